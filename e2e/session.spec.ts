// The guided session as a person runs it: start today's session from the Workout tab, log two sets of a lift
// with a weight, rest with the countdown (adjusted and skipped), finish and say how it went, then reopen the
// session and carry on without writing a set twice; with reduced motion, a rest that runs out plays the chime.
// The browser runs on a fake clock set to this week's Monday.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn } from "./users";

function thisMonday(): Date {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  d.setHours(10, 0, 0, 0);
  return d;
}

function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

async function seconds(clock: Locator): Promise<number> {
  const text = (await clock.textContent()) ?? "";
  const m = /^(\d+):(\d\d)$/.exec(text.trim());
  if (!m) throw new Error(`not a clock: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

async function openToday(page: Page, day: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).first().click();
  const nav = page.getByRole("dialog", { name: "Menu" });
  await nav.getByRole("button", { name: "Workout", exact: true }).click();
  await expect(nav).toBeHidden();
  await page.locator(`[data-day="${day}"]`).getByRole("button", { name: /^Start / }).click();
  await expect(page.getByText("MAIN SESSION")).toBeVisible({ timeout: 15_000 });
}

async function logSet(page: Page, circle: Locator, weight: string | null): Promise<void> {
  await circle.click();
  const field = page.getByLabel("Weight in kg, leave empty for bodyweight");
  await expect(field).toBeVisible();
  if (weight !== null) await field.fill(weight);
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(page.getByRole("button", { name: "Log set" })).toHaveCount(0);
}

test("a session from the Workout tab logs sets, rests, finishes with a rating and resumes without duplicates", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const monday = thisMonday();
  const day = iso(monday);
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });

  await openToday(page, day);
  await expectAccessible(page, "session");
  await keepScreenshot(page, info, "session");

  const lift = page.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
  const liftName = (await lift.getAttribute("aria-label")) ?? "";
  const liftId = (await lift.getAttribute("data-move")) ?? "";
  await logSet(page, lift.getByRole("button", { name: "Set 1 not done" }), "40");
  await expect(lift.getByRole("button", { name: "Set 1 done" })).toBeVisible();

  // the rest countdown starts just under the move's rest and follows the clock
  const rest = page.getByRole("region", { name: "Rest" });
  const clock = rest.getByTestId("rest-clock");
  await expect(rest).toBeVisible();
  const first = await seconds(clock);
  expect([89, 119]).toContain(first);
  await page.clock.fastForward(30_000);
  await expect.poll(() => seconds(clock)).toBeLessThanOrEqual(first - 29);
  await expectAccessible(page, "session resting");
  await keepScreenshot(page, info, "resting");

  const before = await seconds(clock);
  await rest.getByRole("button", { name: "+15s" }).click();
  await expect.poll(() => seconds(clock)).toBeGreaterThanOrEqual(before + 13);
  const raised = await seconds(clock);
  await rest.getByRole("button", { name: "-15s" }).click();
  await expect.poll(() => seconds(clock)).toBeLessThanOrEqual(raised - 13);
  await rest.getByRole("button", { name: "Skip" }).click();
  await expect(rest).toBeHidden();

  // the second set starts from the first one's weight
  await lift.getByRole("button", { name: "Set 2 not done" }).click();
  await expect(page.getByLabel("Weight in kg, leave empty for bodyweight")).toHaveValue("40");
  await expectAccessible(page, "set sheet");
  await page.getByRole("button", { name: "Log set" }).click();
  await expect(lift.getByRole("button", { name: "Set 2 done" })).toBeVisible();

  await page.getByRole("button", { name: "Finish and log session" }).click();
  await expect(page.getByRole("heading", { name: "How did it go?" })).toBeVisible();
  await expectAccessible(page, "how it went");
  await page.getByRole("button", { name: "7", exact: true }).click();
  await page.getByRole("button", { name: "Some soreness" }).click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Session logged")).toBeVisible();
  await keepScreenshot(page, info, "logged");

  await expect
    .poll(async () => (await user.client.from("workout_logs").select("performed_on, rpe, notes").eq("performed_on", day)).data)
    .toEqual([{ performed_on: day, rpe: 7, notes: "pain: mild" }]);
  const sets = async () =>
    (await user.client.from("set_logs").select("exercise_id, set_no, reps, kg").eq("performed_on", day).order("id")).data ?? [];
  expect(await sets()).toEqual([
    { exercise_id: liftId, set_no: 1, reps: expect.any(Number), kg: 40 },
    { exercise_id: liftId, set_no: 2, reps: expect.any(Number), kg: 40 },
  ]);

  // back to the tab, which now shows today done, and into the same session again
  await page.getByRole("button", { name: "Back", exact: true }).first().click();
  await expect(page.getByText("MAIN SESSION")).toBeHidden();
  await page.locator(`[data-day="${day}"]`).getByRole("button", { name: /^Start / }).click();
  const again = page.getByRole("article", { name: liftName });
  await expect(again.getByRole("button", { name: "Set 2 done" })).toBeVisible({ timeout: 15_000 });
  await expect(again.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  await expectAccessible(page, "session resumed");

  const next = again.getByRole("button", { name: "Set 3 not done" });
  if ((await next.count()) > 0) {
    await logSet(page, next, null);
    await expect(again.getByRole("button", { name: "Set 3 done" })).toBeVisible();
  } else {
    const other = page.getByRole("article").filter({ has: page.getByRole("button", { name: "Set 1 not done" }) }).first();
    await logSet(page, other.getByRole("button", { name: "Set 1 not done" }), "20");
  }
  await expect.poll(async () => (await sets()).length).toBe(3);
  const stored = await sets();
  const keys = stored.map((r) => `${r.exercise_id}:${r.set_no}`);
  expect(new Set(keys).size).toBe(keys.length);
});

test("the session works with reduced motion on", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const monday = thisMonday();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    HTMLMediaElement.prototype.play = function () {
      played.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await openToday(page, iso(monday));
  const lift = page.getByRole("article").filter({ has: page.getByRole("button", { name: /^Set 1 / }) }).first();
  await logSet(page, lift.getByRole("button", { name: "Set 1 not done" }), "25");
  await expect(lift.getByRole("button", { name: "Set 1 done" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Rest" })).toBeVisible();
  expect(await page.evaluate(() => document.querySelectorAll("[data-reveal]").length)).toBe(0);
  await expectAccessible(page, "session, reduced motion");
  await keepScreenshot(page, info, "reduced motion");

  await page.getByRole("button", { name: "Timer" }).click();
  await expect(page.getByRole("timer", { name: "Timer" })).toHaveText("1:30");
  await expectAccessible(page, "timer sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("timer")).toHaveCount(0);

  // the rest runs out on its own and plays the packaged chime
  await page.clock.fastForward(125_000);
  await expect(page.getByRole("region", { name: "Rest" })).toBeHidden();
  // a cue to see, where the bar was
  await expect(page.getByTestId("rest-over")).toHaveText("Rest over");
  await expectAccessible(page, "rest over");
  await keepScreenshot(page, info, "rest over", false);
  const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
  expect(played).toHaveLength(1);
  const sound = await page.request.get(played[0]!);
  expect(sound.ok()).toBe(true);
  expect((await sound.body()).subarray(0, 4).toString()).toBe("RIFF");
});

test("a failed set's message floats above the finish button, never over it", async ({ page, baseURL }, info) => {
  const user = await onboardedUser(baseURL!);
  const monday = thisMonday();
  await page.clock.install({ time: monday });
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
  await openToday(page, iso(monday));
  await page.route("**/rest/v1/set_logs*", (route) => (route.request().method() === "POST" ? route.abort() : route.fallback()));
  const oneTap = page.locator('[data-move="iny3m5y"], [data-move="qPEzJjA"]').first();
  await oneTap.getByRole("button", { name: "Set 1 not done" }).click();
  const message = page.getByText("Could not save the set. Check your connection.");
  await expect(message).toBeVisible();
  const finish = page.getByRole("button", { name: /^(Finish and log session|Mark session done)$/ });
  // measured once the message has slid in (its transition takes 400 ms)
  await page.waitForTimeout(500);
  const [toast, button] = await Promise.all([message.locator("xpath=ancestor::li[1]").boundingBox(), finish.boundingBox()]);
  expect(toast && button && toast.y + toast.height <= button.y, `message ${JSON.stringify(toast)} over ${JSON.stringify(button)}`).toBe(true);
  await keepScreenshot(page, info, "message above finish", false);
});
