import { describe, expect, it } from "vitest";
import { cooldownFor, doseFor, moveName, nextStep, warmUpFor } from "./dose_texts";
import { moveGuide } from "./exercise_guide";
import { areaName, checkInjury, injuryNotice, injuryRisks, readInjury } from "./injury";

const closing = "Stop any move that hurts, and see a physiotherapist or doctor for pain that persists.";
const allGuideIds = [...moveGuide.keys()];

describe("readInjury", () => {
  it.each(["No.", "n/a", "---", "none", "  No   injuries ", "...", "", null])("reads %j as no injury", (note) => {
    expect(readInjury(note)).toBeNull();
  });

  it.each([
    ["ACL repair", ["knee"], false],
    ["bad knee and upper back pain", ["knee"], true],
    ["neck pain", [], true],
    ["Sore WRIST and knee", ["knee", "wrist"], false],
    ["rotator cuff, lower back disc", ["shoulder", "lowerBack"], false],
    ["upper back tightness", [], true],
    ["achilles and sciatica", ["ankle", "lowerBack"], false],
    ["something vague", [], true],
  ])("reads %j as %j (unmatched %s)", (note, areas, unmatched) => {
    expect(readInjury(note)).toEqual({ areas: new Set(areas), unmatched });
  });
});

describe("the risk table", () => {
  it("has a row for each of the 50 guide moves", () => {
    expect(injuryRisks.size).toBe(50);
    expect(allGuideIds.every((id) => injuryRisks.has(id))).toBe(true);
  });

  it.each([
    ["dK9394r", "Burpee", ["knee", "ankle", "wrist"], ["shoulder"]],
    ["B1EVP9F", "Incline push-up", [], ["wrist", "shoulder"]],
    ["9RT8oQW", "Bench dip on the floor", ["shoulder", "wrist"], []],
    ["I3tsCnC", "Hanging leg raise", ["shoulder"], ["lowerBack"]],
    ["qXTaZnJ", "Squat", [], ["knee", "lowerBack"]],
    ["DeDThfG", "Seated glute stretch", [], []],
  ])("%s is %s, avoid %j, care %j", (id, name, avoid, care) => {
    expect(injuryRisks.get(id)).toEqual({ name, avoid, care });
  });

  it("names the lower back in words", () => {
    expect(areaName("lowerBack")).toBe("lower back");
    expect(areaName("knee")).toBe("knee");
  });
});

describe("checkInjury and its notice", () => {
  it("changes nothing without a usable note", () => {
    const check = checkInjury(["QChZi3x", "abcdefg"], "nil");
    expect(check).toEqual({ care: new Map(), ids: ["QChZi3x", "abcdefg"], notAssessed: [], note: null, setAside: [] });
    expect(injuryNotice(check)).toEqual([]);
  });

  it("sets aside knee-loading moves and marks knee-stressing ones for a bad knee", () => {
    const check = checkInjury(allGuideIds, "bad knee and upper back pain");
    expect(check.setAside).toEqual(["LIlE5Tn", "dK9394r"]);
    const care = [...check.care.keys()];
    expect(care).toEqual(
      expect.arrayContaining(["QChZi3x", "yn8yg1r", "qXTaZnJ", "RRWFUcw", "IZVHb27", "9E25EOx", "aXtJhlg", "oLrKqDH", "ealLwvX", "2Dk4xQV", "DFGXwZr", "f38OEuO"]),
    );
    expect(care).toHaveLength(12);
    expect(check.care.get("qXTaZnJ")).toEqual(new Set(["knee"]));
    expect(injuryNotice(check)).toEqual([
      "You noted an injury (read as: knee). This is a simple screen, not medical advice.",
      "Part of your note names something Dorvanta cannot check, so not every risk is covered.",
      "Set aside today: Jump squat, Burpee.",
      closing,
    ]);
  });

  it("says the note names nothing it can check for neck pain", () => {
    const check = checkInjury(["LIlE5Tn", "abcdefg"], "neck pain");
    expect(check.setAside).toEqual([]);
    expect(check.care.size).toBe(0);
    expect(check.notAssessed).toEqual(["abcdefg"]);
    expect(injuryNotice(check)).toEqual([
      "Your injury note does not name a body part Dorvanta can check (knee, ankle, wrist, shoulder or lower back), so these moves were not checked against it.",
      closing,
    ]);
  });

  it.each([
    [["abcdefg"], "1 move was not checked against your injury."],
    [["abcdefg", "hijklmn"], "2 moves were not checked against your injury."],
  ])("keeps catalogue moves outside the guide and counts them: %j", (ids, line) => {
    const check = checkInjury(["znQUdHY", ...ids], "shoulder");
    expect(check.ids).toEqual(ids);
    expect(check.setAside).toEqual(["znQUdHY"]);
    expect(injuryNotice(check)).toEqual([
      "You noted an injury (read as: shoulder). This is a simple screen, not medical advice.",
      "Set aside today: Shoulder press.",
      line,
      closing,
    ]);
  });
});

describe("warm-up and cooldown", () => {
  it("adapts the warm-up to a sore wrist and knee", () => {
    const items = warmUpFor(false, "sore wrist and knee", "strength", 0, false);
    expect(items.map((i) => i.move)).toEqual([
      "Easy cardio", "Arm circles", "Hip circles", "Hip hinge", "Glute bridge", "Shoulder blade squeezes", "Ramp-up sets",
    ]);
    expect(items[0]?.how).toMatch(/^Brisk walking or marching/);
    expect(items[6]?.dose).toBe("1–2 light sets of 5 reps");
  });

  it.each([
    [true, null, "endurance", 2, false, ["Hip hinge", "Bodyweight squat", "Wall push-up", "Very easy jog"], "10 slow reps"],
    [false, "disc trouble", "mobility", 0, false, ["Cat-cow", "Bodyweight squat", "Wall push-up", "Slow breathing"], "6 slow reps"],
  ])("gym %s, note %j, kind %s", (gym, note, kind, level, light, tail, squatDose) => {
    const items = warmUpFor(gym, note, kind, level, light);
    expect(items).toHaveLength(7);
    expect(items.slice(3).map((i) => i.move)).toEqual(tail);
    expect(items[4]?.dose).toBe(squatDose);
  });

  it("uses gym wording and a single figure for a light session's cardio", () => {
    const items = warmUpFor(true, null, "strength", 1, true);
    expect(items[0]?.how).toMatch(/^Walk briskly, or use a bike/);
    expect(items[0]?.dose).toBe("3 minutes");
    expect(items[6]?.dose).toBe("1 light set of 5 reps");
    expect(warmUpFor(true, null, "strength", 1, false)[0]?.dose).toBe("2–3 minutes");
  });

  it.each([
    ["endurance", "Easy walk"],
    ["strength", "Easy walk or slow marching"],
  ])("cools down a %s session with %s and stretches", (kind, first) => {
    expect(cooldownFor(kind).map((i) => i.move)).toEqual([first, "Gentle stretches"]);
  });
});

describe("doseFor", () => {
  it.each([
    ["oLrKqDH", 0, false, "20 minutes of brisk walking with 1-minute easy jogs"],
    ["yn8yg1r", 0, false, "2 sets × 8–12 reps, 3 or more left in the tank"],
    ["oLrKqDH", 3, false, "30 minutes at an easy pace you can talk at"],
    ["2Dk4xQV", 2, false, "Rock slowly back and forth for 5 slow breaths, within a comfortable stretch"],
    ["DIVyqrU", 2, false, "Hold for 5 slow breaths, each side if one-sided"],
    ["99rWm7w", 2, false, "Hold 30 s or less, each side"],
    ["ealLwvX", 2, false, "Warm-up, until you feel loose"],
    ["qPEzJjA", 2, false, "3 walks, stop before grip or posture fades"],
    ["iny3m5y", 0, true, "1 set, slow and controlled"],
    ["qXTaZnJ", 1, true, "1 set × 8–12 reps, 3 or more left in the tank"],
    ["qXTaZnJ", 2, false, "3 sets × 8–12 reps, 1–3 left in the tank"],
  ])("doseFor(%s, %i, light %s)", (id, level, light, text) => {
    expect(doseFor(id, level, light)).toBe(text);
  });
});

describe("nextStep", () => {
  it("asks for a first weight when there are no sets", () => {
    expect(nextStep([])).toBe("First time: pick a weight you can lift 8 to 12 times with 1 to 3 reps left.");
    expect(nextStep([], "qXTaZnJ", 0)).toBe("First time: pick a weight you can lift 8 to 12 times with 3 or more reps left.");
  });

  it.each([["I4hDWkc"], ["dK9394r"], ["IZVHb27"], ["QChZi3x"]])("asks a bodyweight move %s for reps, not a weight", (id) => {
    expect(nextStep([], id, 1)).toBe("First time: do 8 to 12 controlled reps with 1 to 3 reps left; take an easier version if you cannot.");
  });

  it("moves the weight up when every set hit 12", () => {
    const sets = [12, 12, 13].map((reps) => ({ kg: 40, reps }));
    expect(nextStep(sets)).toBe(
      "Last time 12, 12, 13 at 40 kg. Every set hit 12: add the smallest weight step today and aim for 8 or more.",
    );
  });

  it.each([
    [42.5, "42.5 kg"],
    [0, "bodyweight"],
    [null, "bodyweight"],
  ])("writes a first set of %s as %s", (kg, weight) => {
    expect(nextStep([{ kg, reps: 8 }, { kg, reps: 12 }])).toBe(
      `Last time 8, 12 at ${weight}. Same weight today; beat at least one of those numbers.`,
    );
  });
});

describe("moveName", () => {
  it.each([
    [{ id: "DIVyqrU", name: "x" }, "Sphinx pose (Salamba Bhujangasana)"],
    [{ id: "qXTaZnJ", name: "barbell full squat" }, "Squat (loaded)"],
    [{ id: "zzzzzzz", name: "barbell full squat" }, "Barbell full squat"],
    [{ id: "zzzzzzz", name: "band  pull-apart" }, "Band  pull-apart"],
  ])("names %j as %s", (row, name) => {
    expect(moveName(row)).toBe(name);
  });
});
