// The Progress tab's writes on a bad network: a reply lost after the backend stored the write (`route.fetch()`
// then `route.abort()`), the phone offline, a slow rebuild, a screen left open across midnight. Each ends with one
// stored effect and a screen true to the database; messages blame the connection, not the numbers or the photo;
// focus stays where the action started and each result is read out.
import { expect, test, type Page, type Route } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expectFocus } from "./screen_checks";
import { adminClient, onboardedUser, signIn, type TestUser } from "./users";

async function openProgress(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Open menu" }).first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: "Progress", exact: true }).click();
  await expect(nav).toBeHidden();
  await expect(page.getByText("WEIGHT TREND  ·  LAST 6 WEEKS")).toBeVisible({ timeout: 15_000 });
}

/** The first `method` request to `url` reaches the backend and is stored, and then its reply is lost. */
async function loseReplyOnce(page: Page, url: string, method: string): Promise<void> {
  let lost = false;
  await page.route(url, async (route: Route) => {
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort("connectionreset");
  });
}

/** Every `method` request to `url` fails as it would offline, until the route is removed. */
async function offline(page: Page, url: string, method: string): Promise<void> {
  await page.route(url, (route) => (route.request().method() === method ? route.abort("internetdisconnected") : route.fallback()));
}

const live = (page: Page) => page.locator("[data-live='message']");

/** A small JPEG the browser draws, as a picked file. */
async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 300;
    c.height = 400;
    const g = c.getContext("2d")!;
    g.fillStyle = "#7a8c6e";
    g.fillRect(0, 0, 300, 400);
    return c.toDataURL("image/jpeg", 0.9);
  });
  return Buffer.from(data.split(",")[1]!, "base64");
}

async function addPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add photo" }).click();
  await (await chooser).setFiles({ name: "front.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
}

async function stored(user: TestUser, baseURL: string) {
  const rows = (await user.client.from("progress_photos").select("path")).data ?? [];
  const listed = (await (await adminClient(baseURL)).storage.from("progress-photos").list(user.id)).data ?? [];
  const files = listed.map((f) => f.name.slice(f.name.lastIndexOf("/") + 1)).filter((n) => n !== "avatar");
  return { rows: rows.map((r) => String(r.path).slice(String(r.path).lastIndexOf("/") + 1)).sort(), files: files.sort() };
}

const photoTiles = (page: Page) => page.getByRole("button", { name: /^Photo of / });

test.describe("a progress photo is stored once however a reply is lost", () => {
  for (const [what, url] of [
    ["the upload's reply", "**/storage/v1/object/progress-photos/**"],
    ["the row's reply", "**/rest/v1/progress_photos*"],
  ] as const) {
    test(`${what} lost: one file, one row, and the photo shows`, async ({ page, baseURL }) => {
      const user = await onboardedUser(baseURL!);
      await signIn(page, user);
      await openProgress(page);
      await loseReplyOnce(page, url, "POST");
      await addPhoto(page);
      await expect(photoTiles(page)).toHaveCount(1, { timeout: 15_000 });
      await expect(live(page)).toHaveText("Photo added.");
      await expectFocus(page.getByRole("button", { name: "Add photo" }), "the upload");
      const s = await stored(user, baseURL!);
      expect(s.rows).toHaveLength(1);
      expect(s.files).toEqual(s.rows);
      // the tile shows the stored file, not a blank
      await expect(photoTiles(page).locator("img")).toHaveJSProperty("complete", true);
      expect(await photoTiles(page).locator("img").evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      await expectAccessible(page, "progress after a lost photo reply");
    });
  }

  test("offline: the message blames the connection and nothing is stored", async ({ page, baseURL }) => {
    const user = await onboardedUser(baseURL!);
    await signIn(page, user);
    await openProgress(page);
    await offline(page, "**/storage/v1/object/progress-photos/**", "POST");
    await addPhoto(page);
    await expect(page.getByText("Could not upload the photo. Check your connection.")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Use a JPG or PNG under 8 MB")).toHaveCount(0);
    expect(await stored(user, baseURL!)).toEqual({ rows: [], files: [] });
  });

  test("a file whose row never arrived gets its row at the next load", async ({ page, baseURL }) => {
    const user = await onboardedUser(baseURL!);
    await signIn(page, user);
    await openProgress(page);
    await offline(page, "**/rest/v1/progress_photos*", "POST");
    await addPhoto(page);
    await expect(page.getByText("Could not upload the photo. Check your connection.")).toBeVisible({ timeout: 15_000 });
    expect((await stored(user, baseURL!)).files).toHaveLength(1);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.reload();
    await openProgress(page);
    await expect(photoTiles(page)).toHaveCount(1, { timeout: 15_000 });
    const s = await stored(user, baseURL!);
    expect(s.rows).toEqual(s.files);
    expect(s.rows).toHaveLength(1);
  });
});

test("a photo delete whose file removal is answered by no reply ends with the photo gone", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openProgress(page);
  await addPhoto(page);
  await expect(photoTiles(page)).toHaveCount(1, { timeout: 15_000 });
  await loseReplyOnce(page, "**/storage/v1/object/progress-photos*", "DELETE");
  await photoTiles(page).click();
  await page.getByRole("button", { name: "Delete photo" }).click();
  await page.getByRole("dialog", { name: "Delete this photo?" }).getByRole("button", { name: "Delete" }).click();
  await expect(live(page)).toHaveText("Photo deleted.", { timeout: 15_000 });
  await expect(photoTiles(page)).toHaveCount(0);
  expect(await stored(user, baseURL!)).toEqual({ rows: [], files: [] });
  await expectAccessible(page, "progress after a photo delete whose reply was lost");
});

async function openWeighIn(page: Page) {
  await page.getByRole("button", { name: "Log weight" }).click();
  const sheet = page.getByRole("dialog", { name: "Log your weight" });
  await expect(sheet.getByText("WEIGH-IN")).toBeVisible();
  return sheet;
}

async function weights(user: TestUser) {
  const { data } = await user.client.from("body_metrics").select("measured_on, weight_kg").order("measured_on");
  return (data ?? []).map((r) => [String(r.measured_on).slice(0, 10), Number(r.weight_kg)]);
}

test("a weigh-in whose reply is lost is read back, said, and still leads to the plan offer, which reads back too", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!); // plan weight 61 kg
  await signIn(page, user);
  await openProgress(page);
  const plans = async () => (await user.client.from("generated_plans").select("id")).data?.length ?? 0;
  const before = await plans();

  await loseReplyOnce(page, "**/rest/v1/body_metrics*", "POST");
  const sheet = await openWeighIn(page);
  // the sheet opens on the weight, not on the date picker
  await expectFocus(sheet.getByLabel("Weight, kg"), "the sheet opens");
  await page.keyboard.type("58.5");
  await page.keyboard.press("Enter"); // Enter in the weight field saves
  await expect(sheet).toBeHidden({ timeout: 15_000 });
  await expect(live(page)).toHaveText("Saved: weight 58.5 kg.");
  await expect(page.getByText(/Check the numbers/)).toHaveCount(0);

  const offer = page.getByRole("dialog", { name: "Update your plan to 58.5 kg?" });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await loseReplyOnce(page, "**/rest/v1/profiles*", "PATCH");
  // the rebuild is slow: the button says it is working and a second tap sends nothing more
  let rebuilds = 0;
  await page.route("**/functions/v1/generate-plan", async (route) => {
    rebuilds++;
    await new Promise((r) => setTimeout(r, 1500));
    await route.fallback();
  });
  const update = offer.getByRole("button", { name: /Update plan|Updating/ });
  await update.click();
  await expect(offer.getByText("Updating…")).toBeVisible();
  await expect(update).toHaveAttribute("aria-disabled", "true");
  await update.click({ force: true }); // Playwright waits out aria-disabled; a person's second tap does not
  await expect(page.getByText("Plan updated for 58.5 kg.")).toBeVisible({ timeout: 20_000 });
  expect(rebuilds).toBe(1);
  expect(await plans()).toBe(before + 1);
  expect(Number((await user.client.from("profiles").select("weight_kg").eq("id", user.id).single()).data?.weight_kg)).toBe(58.5);
  expect(await weights(user)).toHaveLength(1);
  await expectFocus(page.getByRole("button", { name: "Log weight" }), "the plan offer");
});

test("a failed weigh-in keeps its sheet open with what was typed, and a second Save stores it once", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openProgress(page);
  await offline(page, "**/rest/v1/body_metrics*", "POST");
  const sheet = await openWeighIn(page);
  await sheet.getByLabel("Weight, kg").fill("60.4");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("alert")).toHaveText(/^Could not (save|confirm the save)\. Check your connection/, { timeout: 15_000 });
  await expect(sheet.getByLabel("Weight, kg")).toHaveValue("60.4");
  await expectAccessible(page, "weigh-in sheet after a failed save");
  await page.unrouteAll({ behavior: "ignoreErrors" });

  // a slow save shows it is working and cannot be sent twice
  let posts = 0;
  await page.route("**/rest/v1/body_metrics*", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    posts++;
    await new Promise((r) => setTimeout(r, 1200));
    await route.fallback();
  });
  const save = sheet.getByRole("button", { name: /Save/ });
  await save.click();
  await expect(sheet.getByText("Saving…")).toBeVisible();
  await sheet.getByLabel("Weight, kg").press("Enter"); // a second try while the first is on its way
  await expect(sheet).toBeHidden({ timeout: 15_000 });
  expect(posts).toBe(1);
  await expect(live(page)).toHaveText("Saved: weight 60.4 kg.");
  await expectFocus(page.getByRole("button", { name: "Log weight" }), "the weigh-in");
  expect((await weights(user)).map((w) => w[1])).toEqual([60.4]);
});

test("a body fat out of bounds never leaves the phone, one the backend refuses blames the numbers and keeps the sheet; a measurement is said and keeps focus", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await openProgress(page);
  // the phone's bounds sit inside the table's, so the backend's refusal is played by the route
  let posts = 0;
  await page.route("**/rest/v1/body_metrics*", (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    posts++;
    return route.fulfill({ status: 400, json: { code: "23514", message: "new row violates check constraint \"body_metrics_values_in_range\"", details: null, hint: null } });
  });
  const sheet = await openWeighIn(page);
  const fat = sheet.getByLabel("Body fat %, only from a real measurement");
  await fat.fill("150");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("alert")).toHaveText(/^Enter 2 to 70\s%$/);
  await expectFocus(fat, "the refused field");
  await expectAccessible(page, "weigh-in sheet with a refused body fat");
  expect(posts).toBe(0);
  await fat.fill("18.5");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Could not save. Check the numbers and your connection.");
  expect(posts).toBeGreaterThan(0);
  await expect(fat).toHaveValue("18.5");
  await page.unroute("**/rest/v1/body_metrics*");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  await page.getByRole("button", { name: "Log measurements" }).click();
  const girths = page.getByRole("dialog", { name: "Log measurements" });
  await expectFocus(girths.getByLabel("Waist"), "the measurement sheet opens");
  await page.keyboard.type("81");
  await page.keyboard.press("Enter");
  await expect(girths).toBeHidden();
  await expect(live(page)).toHaveText("Saved: waist 81 cm.");
  await expectFocus(page.getByRole("button", { name: "Log measurements" }), "the measurement");
  await expect(page.locator("li").filter({ hasText: "Waist" })).toContainText("81.0 cm");
});

test("the tab's load error offers Try again, which loads it", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Open menu" }).first()).toBeVisible({ timeout: 20_000 });
  await offline(page, "**/rest/v1/body_metrics*", "GET");
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Progress", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Could not load your progress. Check your connection.", { timeout: 15_000 });
  await expectAccessible(page, "progress load error");
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("WEIGHT TREND  ·  LAST 6 WEEKS")).toBeVisible({ timeout: 15_000 });
});

test("a weigh-in sheet left open across midnight saves to the new day", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  const evening = new Date();
  evening.setHours(23, 58, 0, 0);
  await page.clock.install({ time: evening });
  await signIn(page, user);
  await openProgress(page);
  const sheet = await openWeighIn(page);
  await expect(sheet.getByLabel(/^Date/)).toHaveAccessibleName("Date: Today");
  await sheet.getByLabel("Weight, kg").fill("61.2");
  await page.clock.fastForward("03:00");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden({ timeout: 15_000 });
  const next = new Date(evening);
  next.setDate(next.getDate() + 1);
  const iso = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, "0")}-${String(next.getDate()).padStart(2, "0")}`;
  expect(await weights(user)).toEqual([[iso, 61.2]]);
});
