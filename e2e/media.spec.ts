// The media screens as a person uses them: the nine animated move figures on their exercise pages (moving,
// switching figure, still under reduced motion), the muscle map by touch and by keyboard on both sides, the
// Handbook tab (list, full-text search, every chapter and its block types, the book pages) and the Glossary.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectAccessible, keepScreenshot } from "./axe";
import { onboardedUser, signIn } from "./users";
import { backRegions, frontRegions } from "../src/media/body_outlines";
import { chapters } from "../scripts/seed_data/handbook";
import { openTab } from "./screen_checks";

// Every test gets its own `user` and starts signed in. Waiting for the Profile button means the
// first `openTab` of a test does not race the sign-in.
test.beforeEach(async ({ page, baseURL }) => {
  const user = await onboardedUser(baseURL!);
  await signIn(page, user);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible({ timeout: 15_000 });
});

// ---- move figures --------------------------------------------------------------------------------------------

const animated: readonly (readonly [id: string, group: string, name: string, version: boolean])[] = [
  ["QChZi3x", "Thighs", "Squat", false],
  ["I4hDWkc", "Chest", "Push-up", false],
  ["EIeI8Vf", "Chest", "Bench press", false],
  ["ila4NZS", "Thighs", "Deadlift", false],
  ["znQUdHY", "Shoulders", "Shoulder press", false],
  ["RVwzP10", "Back", "Pulldown", false],
  ["RRWFUcw", "Thighs", "Lunge", false],
  ["IZVHb27", "Thighs", "Lunge", true],
  ["bJYHBIN", "Calves", "Calf raise", false],
];

/** Fingerprints of the canvas's pixels taken `gap` ms apart (short texts, so a failure prints readably). */
async function frames(canvas: Locator, count: number, gap: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The pause falls between samples and not before the first, so `frames(canvas, 2, 450)` waits
    // once, and a count of 1 never uses `gap`.
    if (i > 0) await canvas.page().waitForTimeout(gap);
    out.push(
      await canvas.evaluate((c: HTMLCanvasElement) => {
        const url = c.toDataURL();
        let h = 2166136261;
        // An xor-and-multiply hash over the PNG data URL. `Math.imul` keeps the product in 32
        // bits, where plain multiplication would lose low bits. The `>>> 0` below makes the result
        // unsigned, so the hex text has no minus sign.
        for (let k = 0; k < url.length; k++) h = Math.imul(h ^ url.charCodeAt(k), 16777619);
        return `${url.length}:${(h >>> 0).toString(16)}`;
      }),
    );
  }
  return out;
}

/** Opens a guide move from the library's group filter; the catalogue read is answered "no such row", so the page is
 * the app's own guide page with its labelled figure and the Man / Woman choice. */
async function openGuideMove(page: Page, id: string, group: string, name: string, version: boolean): Promise<Locator> {
  // The chip is a toggle, so the group must be unpressed on entry. If it were already selected,
  // this click would clear the filter, which is why the loop over the nine moves resets it after
  // each one.
  await page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: group, exact: true }).click();
  await page.getByRole("list", { name: "Matching moves" }).getByRole("button", { name: new RegExp(`^${name}`) }).first().click();
  // The library lists one lunge; the other is a version of it, reached from its page.
  if (version) await page.locator("[data-exercise]").last().getByRole("button", { name, exact: true }).click();
  // Finding the page by id proves that the right move opened. Both lunges share the name "Lunge",
  // so the name alone could not tell RRWFUcw from IZVHb27.
  const exercise = page.locator(`[data-exercise="${id}"]`);
  await expect(exercise.getByRole("img", { name: `${name}, demonstration` })).toBeVisible({ timeout: 15_000 });
  return exercise;
}

async function notInCatalogue(page: Page): Promise<void> {
  // Matches only reads that carry an `id=eq.` filter, so other requests to the exercises table
  // still go through. It has to be registered before a move is opened, because a request already
  // sent is not intercepted.
  await page.route(/\/rest\/v1\/exercises\?.*id=eq\./, (route) =>
    route.fulfill({
      status: 406,
      contentType: "application/json",
      body: JSON.stringify({ code: "PGRST116", details: "The result contains 0 rows", hint: null, message: "Cannot coerce the result to a single JSON object" }),
    }),
  );
}

test("each of the nine animated moves plays, switches figure and pauses off screen", async ({ page }, info) => {
  test.setTimeout(120_000);
  await notInCatalogue(page);
  await openTab(page, "Exercise library");
  for (const [id, group, name, version] of animated) {
    const exercise = await openGuideMove(page, id, group, name, version);
    const canvas = exercise.getByRole("img", { name: `${name}, demonstration` });
    const figure = exercise.getByRole("group", { name: "Demonstration figure" });
    // Choosing Man first gives a known starting figure, whichever one the page opened with, so the
    // later click on Woman is a real change.
    await figure.getByRole("button", { name: "Man", exact: true }).click();
    await expect(canvas).toHaveAttribute("data-figure", "man");
    await expect(canvas).toHaveAttribute("data-playing", "true");
    const [a, b] = await frames(canvas, 2, 450);
    // `data-playing` is only what the page reports about itself. Two differing fingerprints show
    // that the drawn pixels really change.
    expect(a, `${id} moves`).not.toBe(b);
    if (id === "QChZi3x") {
      await expectAccessible(page, "exercise page with a moving figure");
      await keepScreenshot(page, info, "squat figure, man");
    }
    const woman = figure.getByRole("button", { name: "Woman" });
    await woman.click();
    await expect(canvas).toHaveAttribute("data-figure", "woman");
    await expect(woman).toHaveAttribute("aria-pressed", "true");
    await expect(canvas).toHaveAttribute("data-playing", "true"); // the loop goes on in the new style
    if (id === "QChZi3x") await keepScreenshot(page, info, "squat figure, woman");
    await figure.getByRole("button", { name: "Man", exact: true }).click();
    await expect(canvas).toHaveAttribute("data-figure", "man");
    // Closes pages from the top down until none is left, however many the move opened. With a
    // lunge version stacked on the first lunge the count goes 2, 1, 0.
    while ((await page.locator("[data-exercise]").count()) > 0) {
      const n = await page.locator("[data-exercise]").count();
      await page.locator("[data-exercise]").last().getByRole("button", { name: "Back", exact: true }).first().click();
      // Waits for the page to go before the loop counts again. Otherwise the next round could
      // count, and click Back on, a page that is still closing.
      await expect(page.locator("[data-exercise]")).toHaveCount(n - 1);
    }
    // the group chip toggles; clear it so the next move's group starts from nothing
    const chip = page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: group, exact: true });
    // The state is read first because a blind click on an unpressed chip would select the group,
    // and the next move would then start with a filter on.
    if ((await chip.getAttribute("aria-pressed")) === "true") await chip.click();
  }

  // Off screen (a short window scrolled to the steps), the loop stops; back on screen, it carries on.
  const exercise = await openGuideMove(page, "bJYHBIN", "Calves", "Calf raise", false);
  const canvas = exercise.getByRole("img", { name: "Calf raise, demonstration" });
  await page.setViewportSize({ width: 412, height: 320 });
  await exercise.getByText("HOW TO DO IT").scrollIntoViewIfNeeded();
  // The samples are taken only after the attribute has turned false, so a last frame of the
  // stopping loop cannot fall between them and make them differ.
  await expect(canvas).toHaveAttribute("data-playing", "false");
  const [still1, still2] = await frames(canvas, 2, 400);
  expect(still1).toBe(still2);
  await canvas.scrollIntoViewIfNeeded();
  await expect(canvas).toHaveAttribute("data-playing", "true");
  // A hidden page stops it too.
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's getter. No real visibility change takes
    // place, so the event has to be dispatched by hand. The override stays for the life of the
    // page, which is why this step comes last.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // The canvas was on screen and playing just before, so this stop can only come from the hidden
  // state and not from scrolling.
  await expect(canvas).toHaveAttribute("data-playing", "false");
});

test("under reduced motion a figure shows its still keyframe", async ({ page }, info) => {
  // Set before the exercise page opens, so the figure meets the preference from its first drawing
  // and does not have to react to a change midway.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await notInCatalogue(page);
  await openTab(page, "Exercise library");
  const exercise = await openGuideMove(page, "QChZi3x", "Thighs", "Squat", false);
  const canvas = exercise.getByRole("img", { name: "Squat, demonstration" });
  const choice = exercise.getByRole("group", { name: "Demonstration figure" });
  await choice.getByRole("button", { name: "Man", exact: true }).click();
  await expect(canvas).toHaveAttribute("data-figure", "man");
  await expect(canvas).toHaveAttribute("data-playing", "false");
  const [a, b] = await frames(canvas, 2, 500);
  expect(a).toBe(b);
  await choice.getByRole("button", { name: "Woman" }).click();
  await expect(canvas).toHaveAttribute("data-figure", "woman");
  const [c] = await frames(canvas, 1, 0);
  // With the loop stopped, nothing else would repaint the canvas. A new fingerprint shows that
  // changing figure draws the still again and does not just update `data-figure`.
  expect(c, "the still figure is restyled").not.toBe(a);
  await expectAccessible(page, "exercise page, reduced motion");
  await keepScreenshot(page, info, "squat still");
});

test("the figure in a catalogue exercise's picture tile moves too", async ({ page }) => {
  // `notInCatalogue` is not used here, so the catalogue read goes through and the page shows its
  // picture tile. The canvas is therefore found by `data-move-figure` and not by the guide page's
  // labelled image.
  await openTab(page, "Exercise library");
  const search = page.getByRole("searchbox", { name: "Search exercises" });
  await search.fill("calf raise");
  await search.press("Enter");
  await page.getByRole("list", { name: "Exercises" }).getByRole("button", { name: /^Standing calf raise/ }).click();
  const exercise = page.locator('[data-exercise="bJYHBIN"]');
  const canvas = exercise.locator("canvas[data-move-figure]");
  await expect(canvas).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  const [a, b] = await frames(canvas, 2, 450);
  expect(a).not.toBe(b);
  await expectAccessible(page, "catalogue exercise page");
});

// ---- muscle map ----------------------------------------------------------------------------------------------

type Region = (typeof frontRegions)[number];

/**
 * Even-odd test: it counts the edges that a ray going right from the point crosses, and an odd
 * count means inside. `poly` is a flat list of x, y pairs. For the square 0,0, 10,0, 10,10, 0,10,
 * the point (5, 5) crosses only the right edge and is inside; (15, 5) crosses none and is outside.
 */
function inside(poly: readonly number[], x: number, y: number): boolean {
  let hit = false;
  // `j` trails `i` by one vertex and starts at the last one, so the closing edge is tested too.
  // With four vertices `j` runs 6, 0, 2, 4 while `i` runs 0, 2, 4, 6.
  for (let i = 0, j = poly.length - 2; i < poly.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [poly[i]!, poly[i + 1]!, poly[j]!, poly[j + 1]!];
    // The first comparison lets through only edges with ends on different sides of `y`. That skips
    // horizontal edges, so the division never meets a zero, and a vertex exactly at `y` is not
    // counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** A map point well inside one of the region's polygons (a pixel's rounding cannot push it out) that no earlier
 * grouped region's outline covers. */
function tapPoint(regions: readonly Region[], r: Region): [number, number] {
  // `indexOf` compares by identity, so `r` must be an element of this same array. Regions without
  // a group are left out and do not rule a point out.
  const earlier = regions.slice(0, regions.indexOf(r)).filter((e) => e.group !== null);
  const free = (x: number, y: number) => !earlier.some((e) => e.polygons.some((p) => inside(p, x, y)));
  let best: [number, number] | null = null;
  let bestDepth = 0;
  for (const poly of r.polygons) {
    const xs = poly.filter((_, i) => i % 2 === 0);
    const ys = poly.filter((_, i) => i % 2 === 1);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Tries a grid of quarter-unit steps over the polygon's bounding box. The results compete
    // across all polygons of the region, so the roomiest one supplies the point.
    for (let x = x0; x <= x1; x += 0.25) {
      for (let y = y0; y <= y1; y += 0.25) {
        let depth = 0;
        // Depth grows by 0.5 while the points that far left, right, up and down all stay in the
        // polygon and clear of earlier regions. With the nearest edge 2.2 away, the probes at 0.5
        // to 2 pass and 2.5 fails, giving 2. It stops at 6, which is ample margin and bounds the
        // work.
        while (depth < 6 && [[1, 0], [-1, 0], [0, 1], [0, -1]].every(([dx, dy]) => inside(poly, x + dx! * (depth + 0.5), y + dy! * (depth + 0.5)) && free(x + dx! * (depth + 0.5), y + dy! * (depth + 0.5)))) depth += 0.5;
        // The probes never test the point itself, so it is checked here. The strict comparison
        // keeps the first of equally deep points and rejects depth 0, so a sliver with no margin
        // ends in the error below.
        if (depth > bestDepth && inside(poly, x, y) && free(x, y)) [best, bestDepth] = [[x, y], depth];
      }
    }
  }
  if (!best) throw new Error(`no tap point for ${r.label}`);
  return best;
}

/** The first region of each group, in the order its button comes. */
function firstOfEachGroup(regions: readonly Region[]): Region[] {
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so one expression both records the group and
  // keeps the region. Groups Chest, Arms, Arms keep the first two. Null groups are dropped, so
  // callers can rely on `r.group!`.
  return regions.filter((r) => r.group !== null && !seen.has(r.group) && seen.add(r.group));
}

const groupChip = (page: Page, group: string) => page.getByRole("group", { name: "Muscle group" }).getByRole("button", { name: group, exact: true });

test("tapping each muscle group on the front and back selects it and opens its moves", async ({ page }, info) => {
  test.setTimeout(120_000);
  await openTab(page, "Exercise library");
  for (const [side, regions] of [["front", frontRegions], ["back", backRegions]] as const) {
    // The map opens on the front, so only the second pass has to turn it.
    if (side === "back") await page.getByRole("group", { name: "Side of the body" }).getByRole("button", { name: "Back", exact: true }).first().click();
    const map = page.locator(`[data-map-view="${side}"]`);
    await expect(map).toBeVisible();
    for (const r of firstOfEachGroup(regions)) {
      // Clears a group still pressed from an earlier step, such as one that appears on both sides.
      // Otherwise the pressed state checked after the tap could be left over from before it.
      if ((await groupChip(page, r.group!).getAttribute("aria-pressed")) === "true") await groupChip(page, r.group!).click();
      const [x, y] = tapPoint(regions, r);
      const box = (await map.boundingBox())!;
      // Outline coordinates run 0 to 100 across the map's width, and the same scale serves for y.
      // On a map 300 pixels wide a unit is 3 pixels, so point (50, 40) is clicked at (150, 120).
      const unit = box.width / 100;
      await map.click({ position: { x: x * unit, y: y * unit } });
      const muscle = page.locator(`[data-muscle="${r.label}"]`);
      await expect(muscle.getByRole("heading", { name: r.label })).toBeVisible({ timeout: 15_000 });
      await expect(muscle.getByText("DORVANTA MOVES")).toBeVisible();
      if (r.label === "Chest" || r.label === "Hamstrings") await expectAccessible(page, `muscle page ${r.label}`);
      await muscle.getByRole("button", { name: "Back", exact: true }).first().click();
      await expect(muscle).toHaveCount(0);
      // The selection has to survive the return from the muscle page and agree in three places:
      // the chip, the map's button and the drawn region.
      await expect(groupChip(page, r.group!)).toHaveAttribute("aria-pressed", "true");
      await expect(map.getByRole("button", { name: r.group!, exact: true })).toHaveAttribute("aria-pressed", "true");
      await expect(page.locator(`[data-map-view="${side}"] g[data-region="${r.label}"]`)).toHaveAttribute("class", /selected/);
    }
    await expectAccessible(page, `muscle map, ${side}`);
    await keepScreenshot(page, info, `muscle map ${side}`);
  }
});

test("every muscle group is a button reached by keyboard on both sides", async ({ page }) => {
  await openTab(page, "Exercise library");
  const toggle = page.getByRole("group", { name: "Side of the body" });
  for (const [side, groups] of [
    ["Front", ["Chest", "Core", "Arms", "Back", "Shoulders", "Hips and glutes", "Thighs", "Calves"]],
    ["Back", ["Back", "Shoulders", "Arms", "Hips and glutes", "Thighs", "Calves"]],
  ] as const) {
    // Focus and Enter replace the mouse, so the side switch is itself shown to work from the
    // keyboard.
    await toggle.getByRole("button", { name: side }).focus();
    await page.keyboard.press("Enter");
    const map = page.locator(`[data-map-view="${side.toLowerCase()}"]`);
    await expect(map).toBeVisible();
    for (const g of groups) {
      const button = map.getByRole("button", { name: g, exact: true });
      // Enter toggles as well, so a group that is already pressed would be cleared by the key
      // press below. The chip click is only preparation.
      if ((await groupChip(page, g).getAttribute("aria-pressed")) === "true") await groupChip(page, g).click();
      await button.focus();
      await expect(button).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(button).toHaveAttribute("aria-pressed", "true");
      await expect(groupChip(page, g)).toHaveAttribute("aria-pressed", "true");
      await expect(page.getByRole("list", { name: "Matching moves" }).getByRole("listitem").first()).toBeVisible();
    }
    // Tab walks from one group button to the next
    await map.getByRole("button", { name: groups[0], exact: true }).focus();
    await page.keyboard.press("Tab");
    // The order of the lists above matters here, since their first two entries are taken as
    // neighbours in tab order: Chest then Core on the front, Back then Shoulders on the back.
    await expect(map.getByRole("button", { name: groups[1], exact: true })).toBeFocused();
  }
});

// ---- handbook and glossary -----------------------------------------------------------------------------------

const allTypes = ["part", "keypoints", "next", "rule", "evidence", "stats", "steps", "compare", "bars", "scale", "week", "plate", "cycle", "table", "flow", "band", "p"];

test("the Handbook lists its parts, searches by full text and opens every chapter with its blocks", async ({ page }, info) => {
  test.setTimeout(150_000);
  await openTab(page, "Handbook");
  const tiles = page.locator("[data-chapter-tile]");
  // The expected number comes from the seed chapters, so adding a chapter there needs no change
  // here, but the app's data must have been loaded from the same seed.
  await expect(tiles).toHaveCount(chapters.length, { timeout: 15_000 });
  for (const header of ["PART A  ·  START SAFELY", "PART B  ·  TRAIN WELL", "PART C  ·  EAT FOR YOUR GOAL", "PART D  ·  RECOVER AND KEEP GOING"]) {
    await expect(page.getByRole("heading", { name: header })).toBeVisible();
  }
  await expect(page.getByText("START HERE")).toBeVisible();
  await expect(page.getByText("THE END")).toBeVisible();
  await expectAccessible(page, "handbook");
  await keepScreenshot(page, info, "handbook");

  const search = page.getByRole("searchbox", { name: "Search the Handbook" });
  await search.fill("creatine");
  await search.press("Enter");
  await expect(page.locator('[data-chapter-tile="10"]')).toBeVisible();
  // An absent tile is what shows that the search filters; chapter 10 being visible would also hold
  // for the full list.
  await expect(page.locator('[data-chapter-tile="1"]')).toHaveCount(0);
  await expect(page.getByText("START HERE")).toHaveCount(0);
  // quotes, commas and brackets are only words to the search
  await search.fill('paneer, "dal" (protein)');
  await search.press("Enter");
  await expect(page.locator('[data-chapter-tile="6"]')).toBeVisible();
  await search.fill("zzqxv");
  await search.press("Enter");
  await expect(page.getByText('Nothing found for "zzqxv". Try a simpler word.')).toBeVisible();
  await expectAccessible(page, "handbook search without matches");
  await page.getByRole("button", { name: "Clear search" }).click();
  // The full list has to be back before the loop below, which opens every chapter from its tile.
  await expect(tiles).toHaveCount(chapters.length);

  const seen = new Set<string>();
  for (const c of chapters) {
    await page.locator(`[data-chapter-tile="${c.id}"]`).click();
    const reader = page.locator(`[data-chapter="${c.id}"]`);
    await expect(reader.getByRole("heading", { name: c.title })).toBeVisible({ timeout: 15_000 });
    await expect(reader.getByText(`CHAPTER ${String(c.id).padStart(2, "0")}`, { exact: true })).toBeVisible();
    // `evaluateAll` reads once and does not retry, so the waits for the heading and chapter number
    // above must come first, or the list could be read before the blocks exist.
    const types = await reader.locator("[data-block]").evaluateAll((els) => els.map((e) => e.getAttribute("data-block") ?? ""));
    // Every block type in the seed must be on the page, while order, repeats and extra types are
    // ignored. A `lead` in first place is not asked for: blocks lead, p, stats require only p and
    // stats. A `lead` further down would be required.
    expect(types, c.slug).toEqual(expect.arrayContaining(c.blocks.blocks.filter((b, i) => !(b["t"] === "lead" && i === 0)).map((b) => String(b["t"]))));
    for (const t of types) seen.add(t);
    await expect(reader.getByRole("region", { name: "References" }).getByRole("listitem")).toHaveCount(Object.keys(c.blocks.sources).length);
    if (c.id === 6 || c.id === 8 || c.id === 1 || c.id === 3) {
      await expectAccessible(page, `chapter ${c.id}`);
      await keepScreenshot(page, info, `chapter ${c.id}`);
    }
    await reader.getByRole("button", { name: "Back", exact: true }).first().click();
    await expect(reader).toHaveCount(0);
  }
  // Works both ways: a listed type that no chapter shows fails, and so does a shown type missing
  // from `allTypes`. A new block type therefore has to be added to that list. Sorting copies
  // leaves the constant untouched.
  expect([...seen].sort()).toEqual([...allTypes].sort());

  // A next link opens the chapter it names, by slug.
  await page.locator('[data-chapter-tile="1"]').click();
  const first = page.locator('[data-chapter="1"]');
  await first.getByRole("navigation", { name: "Up next" }).getByRole("button", { name: /How much activity you need/ }).click();
  // Opened through a link, the reader carries the slug in `data-chapter`, where one opened from a
  // tile carries the numeric id. The visible number is still 02.
  const second = page.locator('[data-chapter="how-much-activity"]');
  await expect(second.getByRole("heading", { name: "How much activity you need" })).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText("CHAPTER 02", { exact: true })).toBeVisible();
  // reading progress follows the scroll
  const list = second.locator("[data-reading-list]");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(second.getByRole("progressbar", { name: "Reading progress" })).toHaveAttribute("aria-valuenow", "100");
  // The linked chapter lies over the first one, so the two are closed in reverse order to get back
  // to the list.
  await second.getByRole("button", { name: "Back", exact: true }).first().click();
  await first.getByRole("button", { name: "Back", exact: true }).first().click();

  for (const [id, title] of [["introduction", "Welcome to your Handbook"], ["objectives", "What this Handbook will help you do"], ["conclusion", "Putting it all together"]] as const) {
    // `data-book-page` marks the entry in the list and `data-book-page-screen` the page it opens,
    // so the two locators cannot be confused.
    await page.locator(`[data-book-page="${id}"]`).click();
    const bookPage = page.locator(`[data-book-page-screen="${id}"]`);
    await expect(bookPage.getByRole("heading", { name: title })).toBeVisible();
    await expectAccessible(page, `book page ${id}`);
    await bookPage.getByRole("button", { name: "Back", exact: true }).first().click();
    await expect(bookPage).toHaveCount(0);
  }
});

test("the Glossary filters its terms as you type", async ({ page }, info) => {
  await openTab(page, "Glossary");
  await expect(page.getByRole("heading", { name: "Words your plan uses" })).toBeVisible({ timeout: 15_000 });
  // The unfiltered count is the baseline that the two filters are measured against. It has to
  // change whenever a term is added or removed.
  await expect(page.getByRole("term")).toHaveCount(19);
  await expectAccessible(page, "glossary");
  await keepScreenshot(page, info, "glossary");
  await page.getByRole("searchbox", { name: "Search a term" }).fill("REP");
  // An array makes `toHaveText` check the number and order of terms as well as their text.
  // Upper-case REP finds "Rep", so case is ignored, and "Set" and "RIR" do not contain it, so the
  // filter looks beyond the term's name.
  await expect(page.getByRole("term")).toHaveText(["Double progression", "Progressive overload", "Rep", "RIR", "Set", "Warm-up"]);
  // `fill` replaces the earlier text, and no Enter follows because the list filters on input.
  // "BMI" matches although its name lacks "body", so a second word can be met outside the name.
  await page.getByRole("searchbox", { name: "Search a term" }).fill("bmi body");
  await expect(page.getByRole("term")).toHaveText(["BMI"]);
});
