// The Progress tab looked at as a person does: the photo viewer zoomed by a double tap and by a two-finger pinch
// (without zooming the page) and panned to every corner; the tab and its sheets at 200 % browser text on a 320 px
// phone and at 100 % on a Pixel 7, in both themes, with words kept whole and nothing scrolling sideways.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { Keys, bigTextPhone, expectFocus, expectReflowed, keepBigScreenshot, noSidewaysScroll, openTab, type PhoneSize } from "./screen_checks";
import { onboardedUser, signIn, type TestUser } from "./users";

const localDay = (n = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/** A picture of four coloured quarters, so a screenshot shows which part is in view. */
async function quarters(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 600;
    c.height = 900;
    const g = c.getContext("2d")!;
    for (const [x, y, colour] of [[0, 0, "#d33"], [300, 0, "#3a3"], [0, 450, "#33d"], [300, 450, "#dd3"]] as const) {
      g.fillStyle = colour;
      g.fillRect(x, y, 300, 450);
    }
    return c.toDataURL("image/jpeg", 0.92);
  });
  return Buffer.from(data.split(",")[1]!, "base64");
}

async function openProgress(page: Page): Promise<void> {
  await openTab(page, "Progress");
  await expect(page.getByText("WEIGHT TREND  ·  LAST 6 WEEKS")).toBeVisible({ timeout: 15_000 });
}

/** The colour drawn at the centre of the viewer's box (read back from a screenshot of it). */
async function colourAtCentre(box: Locator): Promise<string> {
  const shot = await box.screenshot();
  return box.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(Math.floor(img.width / 2), Math.floor(img.height / 2), 1, 1).data;
    const pick = (v: number) => (v > 150 ? "hi" : "lo");
    return `${pick(r!)}-${pick(gr!)}-${pick(b!)}`;
  }, shot.toString("base64"));
}

const quarter = { "hi-lo-lo": "top-left", "lo-hi-lo": "top-right", "lo-lo-hi": "bottom-left", "hi-hi-lo": "bottom-right" } as Record<string, string>;

test("the photo viewer zooms by double tap and by pinch, without zooming the page, and pans to every corner", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openProgress(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add photo" }).click();
  await (await chooser).setFiles({ name: "quarters.jpg", mimeType: "image/jpeg", buffer: await quarters(page) });
  const tile = page.getByRole("button", { name: /^Photo of / });
  await expect(tile).toHaveCount(1, { timeout: 15_000 });
  await expect(tile.locator("img")).toHaveJSProperty("complete", true);
  await tile.click();
  const viewer = page.getByRole("dialog", { name: /\d+ \w{3} \d{4}/ });
  const box = viewer.getByRole("group", { name: /^Photo, zoom/ });
  await expect(viewer.getByRole("img", { name: /Progress photo/ })).toBeVisible();
  await expect(box).toHaveAttribute("data-zoom", "1");

  // a double tap near the top-left corner zooms in there: the top-left quarter fills the view
  const b = (await box.boundingBox())!;
  const img = (await viewer.getByRole("img").boundingBox())!;
  await page.mouse.dblclick(img.x + 10, img.y + 10);
  await expect(box).toHaveAttribute("data-zoom", "2");
  const scroll = () => box.evaluate((el) => ({ x: el.scrollLeft, y: el.scrollTop, maxX: el.scrollWidth - el.clientWidth, maxY: el.scrollHeight - el.clientHeight }));
  const first = await scroll();
  expect(first.x).toBeLessThanOrEqual(10); // the tapped point stays under the finger
  expect(first.y).toBeLessThanOrEqual(10);
  expect(quarter[await colourAtCentre(box)]).toBe("top-left");
  await expectAccessible(page, "photo viewer, zoomed");

  // a drag moves the picture: to each corner in turn, and each corner's quarter shows
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2 + dx, b.y + b.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  const s = await scroll();
  expect(s.maxX).toBeGreaterThan(0);
  expect(s.maxY).toBeGreaterThan(0);
  for (const [dx, dy, corner] of [[-2000, 0, "top-right"], [0, -3000, "bottom-right"], [2000, 0, "bottom-left"], [0, 3000, "top-left"]] as const) {
    await drag(dx, dy);
    const at = await scroll();
    const want = { x: corner.endsWith("right") ? at.maxX : 0, y: corner.startsWith("bottom") ? at.maxY : 0 };
    expect({ x: at.x, y: at.y }, corner).toEqual(want);
    expect(quarter[await colourAtCentre(box)], corner).toBe(corner);
  }

  // a second double tap goes back to the whole photo
  await page.mouse.dblclick(b.x + b.width / 2, b.y + b.height / 2);
  await expect(box).toHaveAttribute("data-zoom", "1");

  // two fingers spreading apart zoom the photo, not the page (the Android app turns page zoom off)
  const cdp = await page.context().newCDPSession(page);
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  const fingers = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(30) });
  for (let d = 40; d <= 120; d += 10) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(d) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const zoom = Number(await box.getAttribute("data-zoom"));
  expect(zoom).toBeGreaterThan(2.5);
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

  // by keyboard: the box takes focus, minus zooms out, arrow keys scroll
  await box.focus();
  await page.keyboard.press("0");
  await expect(box).toHaveAttribute("data-zoom", "1");
  await page.keyboard.press("+");
  await expect(box).not.toHaveAttribute("data-zoom", "1");
});

test("by keyboard alone: a weigh-in, a measurement and a photo, with focus where each started and each result read out", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openProgress(page);
  const keys = new Keys(page);
  const said = page.locator("[data-live='message']");

  const logWeight = page.getByRole("button", { name: "Log weight" });
  await keys.activate(logWeight);
  const sheet = page.getByRole("dialog", { name: "Log your weight" });
  await expectFocus(sheet.getByLabel("Weight, kg"), "opening the weigh-in");
  await keys.type("61.4");
  await keys.press("Enter");
  await expect(sheet).toBeHidden();
  await expectFocus(logWeight, "the weigh-in");
  await expect(said).toHaveText("Saved: weight 61.4 kg.");

  const logGirths = page.getByRole("button", { name: "Log measurements" });
  await keys.activate(logGirths);
  const girths = page.getByRole("dialog", { name: "Log measurements" });
  await expectFocus(girths.getByLabel("Waist"), "opening the measurements");
  await keys.type("80");
  await keys.press("Tab");
  await keys.type("101");
  await keys.press("Enter");
  await expect(girths).toBeHidden();
  await expectFocus(logGirths, "the measurements");
  await expect(said).toHaveText("Saved: waist 80 cm, chest 101 cm.");

  const add = page.getByRole("button", { name: "Add photo" });
  await keys.tabTo(add);
  const chooser = page.waitForEvent("filechooser");
  await keys.press("Enter");
  await (await chooser).setFiles({ name: "q.jpg", mimeType: "image/jpeg", buffer: await quarters(page) });
  await expect(said).toHaveText("Photo added.", { timeout: 15_000 });
  await expectFocus(add, "the upload");

  // the viewer opens on Enter, zooms with +, and Escape gives focus back to the tile
  const tile = page.getByRole("button", { name: /^Photo of / });
  await keys.tabTo(tile);
  await keys.press("Enter");
  const viewer = page.getByRole("dialog", { name: /\d+ \w{3} \d{4}/ });
  const box = viewer.getByRole("group", { name: /^Photo, zoom/ });
  await expect(viewer.getByRole("img")).toBeVisible();
  await keys.tabTo(box);
  await keys.press("+");
  await expect(box).toHaveAttribute("data-zoom", "1.5");
  await keys.press("Escape");
  await expect(viewer).toBeHidden();
  await expectFocus(tile, "closing the viewer");
});

/** A user with weigh-ins, girths and two photos, so every block of the tab shows. */
async function fullHistory(user: TestUser): Promise<void> {
  const rows = [21, 14, 7, 0].map((n, i) => ({ user_id: user.id, measured_on: localDay(n), weight_kg: 61 - i * 0.4, waist_cm: 84 - i, hips_cm: 97, body_fat_pct: i === 3 ? 24.5 : null }));
  const { error } = await user.client.from("body_metrics").insert(rows);
  if (error) throw error;
  // two photos bring the FIRST and LATEST captions (their files are never uploaded: plain tiles)
  const photos = await user.client.from("progress_photos").insert([30, 0].map((n) => ({ path: `${user.id}/${n}.jpg`, taken_on: localDay(n) })));
  if (photos.error) throw photos.error;
  const log = await user.client.from("workout_logs").insert([3, 5, 10].map((n) => ({ user_id: user.id, performed_on: localDay(n), goal: "strength", duration_min: 45 })));
  if (log.error) throw log.error;
}

const phones: readonly (PhoneSize & { readonly name: string })[] = [
  { name: "200 % text, 320 px", percent: 200, width: 320, height: 640 },
  { name: "Pixel 7", percent: 100, width: 412, height: 915 },
];

for (const theme of ["light", "dark"] as const) {
  for (const phone of phones) {
    const where = `${phone.name}, ${theme}`;
    test(`the Progress tab and its sheets keep words whole and nothing scrolls sideways (${where})`, async ({ page, baseURL }, info) => {
      test.setTimeout(120_000);
      const user = await onboardedUser(baseURL!, undefined, "bigprogress");
      await fullHistory(user);
      await bigTextPhone(page, user, theme, phone);
      await openProgress(page);
      await expect(page.getByText(/KG SINCE START/)).toBeVisible();
      await expect(page.getByText(/^LATEST {2}· /)).toBeVisible();
      const large = (phone.percent ?? 100) > 100;
      const layer = page.locator("main");
      await page.evaluate(() => window.scrollTo(0, 0));
      await noSidewaysScroll(page, "progress", large);
      await expectReflowed(layer, "progress", large);
      await expectAccessible(page, `progress (${where})`);
      await keepBigScreenshot(page, info, `progress ${where}`, 8);

      // the verdict card is the light secondary container in dark theme, the dark one in light theme
      const verdict = page.getByRole("status").filter({ hasText: "WEIGHT TREND" });
      const bg = await verdict.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(bg).toBe(theme === "dark" ? "rgb(240, 238, 233)" : "rgb(14, 14, 16)");
      // the end dot of the weight line is round
      const dot = await page.locator("[class*='chartDot']").boundingBox();
      expect(dot && Math.abs(dot.width - dot.height)).toBeLessThan(0.5);

      for (const [button, title] of [["Log weight", "Log your weight"], ["Log measurements", "Log measurements"]] as const) {
        await page.getByRole("button", { name: button }).click();
        const sheet = page.getByRole("dialog", { name: title });
        await expect(sheet).toBeVisible();
        await page.waitForTimeout(500); // the sheet's slide-in
        // the date is shown once, in the app's own day-first form
        await expect(sheet.getByText("Today", { exact: true })).toHaveCount(1);
        await noSidewaysScroll(page, `${title} sheet`);
        await expectReflowed(sheet, `${title} sheet`);
        await sheet.getByLabel(/^Date/).fill(localDay(3));
        const d = new Date();
        d.setDate(d.getDate() - 3);
        const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
        await expect(sheet.getByText(`${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`, { exact: true })).toBeVisible();
        await noSidewaysScroll(page, `${title} sheet with a date`);
        await expectReflowed(sheet, `${title} sheet with a date`);
        await expectAccessible(page, `${title} sheet (${where})`);
        await keepBigScreenshot(page, info, `${title} ${where}`);
        await page.keyboard.press("Escape");
        await expect(sheet).toBeHidden();
        await expect(page.getByRole("button", { name: button })).toBeFocused();
      }
    });
  }
}
