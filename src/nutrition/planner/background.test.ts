// The worker path in Node, which has no Web Worker: a stand-in worker that copies messages by structured clone
// and answers asynchronously through the real protocol, and the real worker module driven through a fake scope.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_RUNNING, planWeekInBackground, type WeekWorker } from "./background";
import { planWeek, type WeekRequest } from "./diet_plan";
import { answer } from "./week_protocol";
import { testFoods } from "./test_foods";

const request = (o: Partial<WeekRequest> = {}): WeekRequest => ({
  custom: [], excluded: new Set(["meat", "poultry", "fish", "shellfish", "egg"]), foods: testFoods(), kcal: 2200,
  mealCodes: null, protein: 100, proteinPowder: true, region: "south", soyaCapG: 50, tier: 2, topUpScoop: false, ...o,
});

/** A worker in the same process: structured-clone copies both ways, replies on a later turn. */
class StandInWorker implements WeekWorker {
  static started = 0;
  static running = 0;
  static peak = 0;
  onmessage: WeekWorker["onmessage"] = null;
  onerror: WeekWorker["onerror"] = null;
  terminated = false;
  constructor(private readonly respond: (data: unknown) => unknown = answer) {
    StandInWorker.started++;
    StandInWorker.running++;
    StandInWorker.peak = Math.max(StandInWorker.peak, StandInWorker.running);
  }
  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      this.onmessage?.({ data: structuredClone(this.respond(copy)) });
    }, 5);
  }
  terminate(): void {
    if (!this.terminated) StandInWorker.running--;
    this.terminated = true;
  }
}

afterEach(() => {
  StandInWorker.started = 0;
  StandInWorker.running = 0;
  StandInWorker.peak = 0;
});

describe("planning a week in the background", () => {
  it("plans the same week as on the spot, through copies of the request and the week", async () => {
    const r = request();
    const week = await planWeekInBackground(r, () => new StandInWorker());
    expect(week).toEqual(planWeek(r));
    expect(StandInWorker.running).toBe(0); // the worker is ended after its one job
  });

  it("starts one worker per request and never more than the bound at once", async () => {
    const reqs = [1800, 2000, 2200, 2400, 2600].map((kcal) => request({ kcal }));
    const weeks = await Promise.all(reqs.map((r) => planWeekInBackground(r, () => new StandInWorker())));
    expect(StandInWorker.started).toBe(5);
    expect(StandInWorker.peak).toBeLessThanOrEqual(MAX_RUNNING);
    weeks.forEach((w, i) => expect(w).toEqual(planWeek(reqs[i] as WeekRequest)));
  });

  it("completes with the error planning raised, and the next request still runs", async () => {
    const broken = request({ foods: {} as never }); // no food table: planning throws
    await expect(planWeekInBackground(broken, () => new StandInWorker())).rejects.toThrow();
    await expect(planWeekInBackground(request(), () => new StandInWorker())).resolves.toHaveLength(7);
  });

  it("fails when the worker cannot start or breaks", async () => {
    await expect(planWeekInBackground(request(), () => { throw new Error("no workers here"); })).rejects.toThrow("no workers here");
    const failing = (): WeekWorker => {
      const w = new StandInWorker();
      w.postMessage = () => setTimeout(() => w.onerror?.({ message: "worker script failed" }), 1);
      return w;
    };
    await expect(planWeekInBackground(request(), failing)).rejects.toThrow("worker script failed");
    expect(StandInWorker.running).toBe(0);
  });
});

describe("the worker module", () => {
  it("answers a job message posted to it with the planned week", async () => {
    const posted: unknown[] = [];
    const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = {
      onmessage: null,
      postMessage: (m) => posted.push(m),
    };
    vi.stubGlobal("self", scope);
    await import("./week_worker");
    vi.unstubAllGlobals();
    const r = request({ kcal: 1900 });
    scope.onmessage?.({ data: structuredClone({ id: 7, request: r }) });
    expect(posted).toEqual([{ id: 7, ok: true, week: planWeek(r) }]);
  });

  it("refuses a message that is not a job without throwing", () => {
    expect(answer("plan please")).toEqual({ id: -1, ok: false, error: "the week worker got a message that is not a planning job" });
  });
});
