import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRecord, pickProteinSources, planGoalIds } from "./load";
import type { JsonMap } from "../../kit/json";

const planRow = (plan: unknown, input: unknown = null): JsonMap => ({ plan, input });
const plan = { goals: [{ goal: "strength", startLevel: 2 }, { goal: "mobility", startLevel: 0 }], nutrition: { excludedFoodTags: [] } };

function rows(over: Partial<Parameters<typeof buildRecord>[0]> = {}): Parameters<typeof buildRecord>[0] {
  return {
    profile: { display_name: "Asha Rao", sex: "female", equipment: "gym", equipment_items: [], avatar: null },
    planRow: planRow(plan),
    avatarUrl: undefined,
    curriculum: [],
    proteins: [],
    workouts: [],
    goalLevels: [],
    water: [],
    habits: [],
    swaps: new Map(),
    lighter: false,
    moves: [],
    ...over,
  };
}

describe("the dashboard record", () => {
  let tz: string | undefined;
  beforeAll(() => {
    tz = process.env.TZ;
    process.env.TZ = "Asia/Kolkata";
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it("gives a plan row with a null input an empty input map", () => {
    expect(buildRecord(rows()).record.input).toEqual({});
  });

  it("sums water by the local day, a late evening drink included", () => {
    const water = [
      { taken_at: "2025-03-07T18:00:00.000Z", ml: 250 }, // 23:30 in Kolkata, 7 March
      { taken_at: "2025-03-07T04:00:00.000Z", ml: 250 },
      { taken_at: "2025-03-07T18:31:00.000Z", ml: 500 }, // 00:01 on 8 March
    ];
    const r = buildRecord(rows({ water })).record;
    expect(Object.fromEntries(r.water)).toEqual({ "2025-03-07": 500, "2025-03-08": 500 });
  });

  it("makes one trained day of two rows and keeps the later row's minutes", () => {
    const workouts = [
      { performed_on: "2025-03-07", duration_min: 30 },
      { performed_on: "2025-03-07", duration_min: 45 },
      { performed_on: "2025-03-06", duration_min: null },
    ];
    const r = buildRecord(rows({ workouts }));
    expect([...r.trainedDays].sort()).toEqual(["2025-03-06", "2025-03-07"]);
    expect(Object.fromEntries(r.minutesByDay)).toEqual({ "2025-03-07": 45 });
  });

  it("takes the curriculum row of each goal's start level, and none when that level is missing", () => {
    const curriculum = [1, 2, 3].map((level) => ({ goal: "strength", level, title: `S${level}` })).concat([{ goal: "mobility", level: 1, title: "M1" }]);
    const r = buildRecord(rows({ curriculum })).record;
    expect(r.levels.get("strength")?.title).toBe("S2");
    expect(r.levels.has("mobility")).toBe(false);
  });

  it.each([
    ["photo", "https://signed", { avatar_url: "https://signed" }],
    ["photo", null, { avatar_url: null }],
    ["flame", undefined, {}],
  ])("avatar %s with address %s", (avatar, avatarUrl, extra) => {
    const r = buildRecord(rows({ profile: { avatar }, avatarUrl })).record;
    expect(r.profile).toEqual({ avatar, ...extra });
  });

  it.each([
    ["a plan that is not an object", rows({ planRow: planRow([1, 2]) })],
    ["a plan without goals", rows({ planRow: planRow({}) })],
    ["a workout day that is not a date", rows({ workouts: [{ performed_on: 7, duration_min: null }] })],
    ["minutes that are not whole", rows({ workouts: [{ performed_on: "2025-03-07", duration_min: 30.5 }] })],
    ["millilitres as text", rows({ water: [{ taken_at: "2025-03-07T04:00:00Z", ml: "250" }] })],
    ["a habit that is not text", rows({ habits: [{ day: "2025-03-07", habit: 3 }] })],
  ])("fails the load on %s", (_, r) => {
    expect(() => buildRecord(r)).toThrow();
  });

  it("reads the goal ids in the plan's order and refuses a goals value that is not a list", () => {
    expect(planGoalIds(plan)).toEqual(["strength", "mobility"]);
    expect(() => planGoalIds({ goals: "strength" })).toThrow();
  });
});

describe("protein sources", () => {
  const food = (name: string, kcal: number, protein_g: number, extra: JsonMap = {}): JsonMap => ({ name, kcal, protein_g, tags: [], ...extra });

  it("keeps the densest row of each name stem, six at most", () => {
    const list = [
      food("Soya chunks, dry", 345, 52),
      food("Soya chunks, cooked", 120, 12),
      food("Paneer", 265, 18),
      ...["A", "B", "C", "D", "E", "F"].map((n, i) => food(`Dal ${n}`, 350, 20 + i)),
    ];
    const picked = pickProteinSources(list, []).map((r) => r.name);
    expect(picked).toHaveLength(6);
    expect(picked[0]).toBe("Soya chunks, dry");
    expect(picked).not.toContain("Soya chunks, cooked");
  });

  it("drops rows that mention a custom word in any case, in name, Hindi name or tags", () => {
    const list = [food("Paneer", 265, 18), food("Chana", 360, 20, { name_hi: "Chana DAL" }), food("Tofu", 76, 8, { tags: ["soy"] })];
    expect(pickProteinSources(list, ["dal", "SOY"]).map((r) => r.name)).toEqual(["Paneer"]);
  });
});
