// The Progress tab as a person uses it: weigh-ins on past dates and today bring the trend and its verdict, the
// plan-weight offer rebuilds the plan, measurements show their change; a photo is uploaded, viewed and deleted
// (file and row gone from storage); the body check answers a JPEG and a PNG (sent as a JPEG made on the phone) and
// refuses a text file; the step
// card says honestly that this build cannot count steps, and nothing about steps leaves the phone.
import { expect, test, type Page, type Request, type TestInfo } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { expectFocus } from "./screen_checks";
import { adminClient, onboardedUser, signIn, type TestUser } from "./users";

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await keepScreenshot(page, info, name);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png`, fullPage: true });
}

const localDay = (n = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

async function openProgress(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Open menu" }).first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: "Progress", exact: true }).click();
  await expect(nav).toBeHidden();
  await expect(page.getByRole("heading", { name: "Is this working?" })).toBeVisible();
  await expect(page.getByText("WEIGHT TREND  ·  LAST 6 WEEKS")).toBeVisible({ timeout: 15_000 });
}

async function logWeight(page: Page, kg: string, daysAgo: number): Promise<void> {
  await page.getByRole("button", { name: "Log weight" }).click();
  const sheet = page.getByRole("dialog", { name: "Log your weight" });
  await expect(sheet.getByText("WEIGH-IN")).toBeVisible();
  if (daysAgo > 0) await sheet.getByLabel("Date").fill(localDay(daysAgo));
  await sheet.getByLabel("Weight, kg").fill(kg);
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
}

/** A picture the browser draws itself, encoded as `type`: a real file for the picker to decode. */
async function drawn(page: Page, type: "image/jpeg" | "image/png"): Promise<Buffer> {
  const data = await page.evaluate((t) => {
    const c = document.createElement("canvas");
    c.width = 600;
    c.height = 900;
    const g = c.getContext("2d")!;
    g.fillStyle = "#c9b79c";
    g.fillRect(0, 0, 600, 900);
    g.fillStyle = "#3a4a5a";
    g.fillRect(220, 120, 160, 640);
    return c.toDataURL(t, 0.9);
  }, type);
  return Buffer.from(data.split(",")[1]!, "base64");
}

async function choose(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles(file);
}

async function photoRows(user: TestUser) {
  const { data, error } = await user.client.from("progress_photos").select("id, path");
  if (error) throw error;
  return data ?? [];
}

test("weigh-ins bring the trend and verdict, the plan takes the new weight, measurements show their change", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!); // plan weight 61 kg, goal maintain
  await signIn(page, user);
  await openProgress(page);
  await expect(page.getByText("Not enough data yet")).toBeVisible();
  await expectAccessible(page, "progress, empty");

  await logWeight(page, "61", 14);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await logWeight(page, "60.5", 7);
  await expect(page.getByText("-0.5 KG SINCE START")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0); // 0.8 % off the plan: nothing asked
  await logWeight(page, "59.6", 0);

  const offer = page.getByRole("dialog", { name: "Update your plan to 59.6 kg?" });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText("your plan still uses 61 kg");
  await expectAccessible(page, "plan weight offer");
  const plansBefore = (await user.client.from("generated_plans").select("id")).data?.length ?? 0;
  await offer.getByRole("button", { name: "Update plan" }).click();
  await expect(page.getByText("Plan updated for 59.6 kg.")).toBeVisible({ timeout: 20_000 });
  const profile = await user.client.from("profiles").select("weight_kg").eq("id", user.id).single();
  expect(Number(profile.data?.weight_kg)).toBe(59.6);
  expect((await user.client.from("generated_plans").select("id")).data?.length).toBe(plansBefore + 1);

  await expect(page.getByText("Drifting down")).toBeVisible();
  await expect(page.getByText(/^-\d\.\d\d % of body weight a week\. More than expected while holding weight\.$/)).toBeVisible();
  await expect(page.getByText("-1.4 KG SINCE START")).toBeVisible();
  await expect(page.getByRole("img", { name: "Weight from 61.0 to 59.6 kg over 3 weigh-ins" })).toBeVisible();

  await page.getByRole("button", { name: "Log measurements" }).click();
  const sheet = page.getByRole("dialog", { name: "Log measurements" });
  await sheet.getByLabel("Date").fill(localDay(20));
  await sheet.getByLabel("Waist").fill("82");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Log measurements" }).click();
  await sheet.getByLabel("Waist").fill("80.5");
  await sheet.getByLabel("Hips").fill("95");
  await expectAccessible(page, "measurement sheet");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator("li").filter({ hasText: "Waist" })).toContainText("-1.580.5 cm");
  await expect(page.locator("li").filter({ hasText: "Hips" })).toContainText("95.0 cm");

  await expectAccessible(page, "progress, light");
  await shot(page, info, "progress-light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "progress, dark");
  await shot(page, info, "progress-dark");
});

test("a photo is uploaded, viewed and deleted; the body check answers a JPEG and a PNG and refuses a text file", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const sent: string[] = [];
  page.on("request", (r) => {
    const body = r.postData();
    if (body) sent.push(body);
  });
  await signIn(page, user);
  await openProgress(page);

  // steps: this build has no Health Connect side, and says so
  await expect(page.getByText("Step counting is not available in this version of the app.")).toBeVisible();

  const jpeg = await drawn(page, "image/jpeg");
  await choose(page, () => page.getByRole("button", { name: "Add photo" }).click(), { name: "front.jpg", mimeType: "image/jpeg", buffer: jpeg });
  const tile = page.getByRole("button", { name: /^Photo of / });
  await expect(tile).toHaveCount(1, { timeout: 15_000 });
  const rows = await photoRows(user);
  expect(rows).toHaveLength(1);
  // named by the key the phone made for this photo
  expect(rows[0]!.path).toMatch(new RegExp(`^${user.id}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.jpg$`));
  await expect(tile.locator("img")).toHaveJSProperty("complete", true);
  await expectAccessible(page, "progress with a photo");
  await shot(page, info, "progress-photo");

  await tile.click();
  const viewer = page.getByRole("dialog", { name: /\d+ \w{3} \d{4}/ });
  await expect(viewer.getByRole("img", { name: /Progress photo/ })).toBeVisible();
  await expectAccessible(page, "photo viewer");
  await shot(page, info, "photo-viewer");
  await viewer.getByRole("button", { name: "Delete photo" }).click();
  const ask = page.getByRole("dialog", { name: "Delete this photo?" });
  await expectAccessible(page, "delete photo dialog");
  await ask.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Same light, pose, distance and time of day, every few weeks. Private to your account.")).toBeVisible();
  // the photo's tile is gone: focus goes to the tile's Add, and the delete is read out
  await expectFocus(page.getByRole("button", { name: "Add photo" }), "deleting the photo");
  await expect(page.locator("[data-live='message']")).toHaveText("Photo deleted.");
  expect(await photoRows(user)).toHaveLength(0);
  const files = await (await adminClient(baseURL!)).storage.from("progress-photos").list(user.id);
  expect((files.data ?? []).filter((f) => f.name !== "avatar")).toEqual([]);

  const card = page.getByRole("region", { name: "Body check" });
  const run = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await card.getByRole("button", { name: /Check (a|another) photo/ }).click();
    const consent = page.getByRole("dialog", { name: "Before you upload" });
    await expect(consent).toBeVisible();
    // the local backend answers with its own rules: no provider is named
    await expect(consent).toContainText("Dorvanta's server, which reads only its size and shape");
    await expect(consent).not.toContainText("Groq");
    await choose(page, () => consent.getByRole("button", { name: "I agree, choose photo" }).click(), file);
  };
  await run({ name: "front.jpg", mimeType: "image/jpeg", buffer: jpeg });
  await expect(card.getByText("SUGGESTED FOCUS")).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText("Posture and mobility: rows, stretches and the yoga poses in the library.")).toBeVisible();
  await expect(card.getByText("General notes from the photo's size and framing, not a medical or fitness assessment.")).toBeVisible();
  await expectAccessible(page, "body check result");
  await shot(page, info, "body-check");
  const checks: { image: string; mime: string }[] = [];
  const hear = (r: Request) => {
    if (r.url().includes("/functions/v1/body-check")) checks.push(JSON.parse(r.postData() ?? "{}") as { image: string; mime: string });
  };
  page.on("request", hear);
  const answer = page.waitForResponse((r) => r.url().includes("/functions/v1/body-check"));
  await run({ name: "front.png", mimeType: "image/png", buffer: await drawn(page, "image/png") });
  expect((await answer).status()).toBe(200);
  await expectFocus(card.getByRole("button", { name: "Check another photo" }), "the body check");
  await expect(page.locator("[data-live='message']")).toHaveText(/^Body check done: \d+ notes?, \d+ focus areas?\.$/);
  await expect(card.getByRole("alert")).toHaveCount(0);
  page.off("request", hear);
  // the PNG went as a JPEG the phone made: its bytes start as a JPEG's do
  expect(checks).toHaveLength(1);
  expect(checks[0]!.mime).toBe("image/jpeg");
  expect(Buffer.from(checks[0]!.image, "base64").subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await run({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a photo\n") });
  // a file the phone cannot decode goes as it is, and the server's own byte check refuses it
  await expect(card.getByRole("alert")).toHaveText("The body check takes a JPG photo.");
  await expect(card.getByText("SUGGESTED FOCUS")).toBeVisible(); // the earlier result stays
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "body check, dark");
  await shot(page, info, "body-check-dark");

  // nothing about steps was sent anywhere, and sharing was never switched on
  expect(sent.filter((b) => /"activity"|steps/.test(b))).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("steps.shareWithCoach") && localStorage.getItem(k) === "true"))).toEqual([]);
});

test("a user who never shares steps sends none to the coach, even with the share choice left on from before", async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  // sharing counts only while the step counter is connected, and this build never connects
  await page.addInitScript(() => localStorage.setItem("dorvanta.steps.shareWithCoach", "true"));
  const turns: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/functions/v1/coach-chat") && r.method() === "POST") turns.push(JSON.parse(r.postData() ?? "{}") as Record<string, unknown>);
  });
  await signIn(page, user);
  await openProgress(page);
  await expect(page.getByText("Step counting is not available in this version of the app.")).toBeVisible();
  await page.getByRole("button", { name: "Open menu" }).first().click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Dorvanta AI" }).click();
  const box = page.getByRole("dialog", { name: "Dorvanta AI" }).getByRole("textbox", { name: "Message Dorvanta AI" });
  await box.fill("How many steps should I walk a day?");
  await box.press("Enter");
  await expect.poll(() => turns.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expectAccessible(page, "coach after a steps question");
  expect(turns.every((t) => !("activity" in t))).toBe(true);
});
