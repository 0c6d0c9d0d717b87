// "generate-plan" for hard users. Part one builds the plan of each of the 1,296 users of the hard-user matrix
// (plan_users.ts) from the seeded foods, as the function does, meal check included: target ≤ 300 ms for every
// user, each user over it in a first run timed twice more and judged by the least of three. Part two runs the
// local host: the slowest user's whole request alone (least of three, ≤ 300 ms), then another user's main load
// alone and while that user's plan is built over and over: the build runs off the host's event loop, so the main
// load must not wait for it (p95 within 1.5× of alone).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { readFileSync } from "node:fs";
import { foodRows, loadCompositions } from "../scripts/seed_foods";
import { plannerCodes, plannerFoods } from "../src/nutrition/planner";
import { buildPlan, type PlanAnswers } from "../server/functions/plan_builder";
import { freePort } from "../server/free_port";
import { percentile, seedUser, startHost, stopHost } from "./backend_kit";
import { mainLoad, timedMainLoads } from "./app_in_node";
import { hardUsers, type HardUser } from "./plan_users";

const TARGET_MS = 300;
const rows = foodRows(await loadCompositions()).filter((r) => plannerCodes().includes(r.code));
const foods = plannerFoods(rows);
const goals = [{ goal: "strength", experience: "beginner", priority: 1 }];
const answersOf = (u: HardUser): PlanAnswers => ({ profile: u.profile, diet: u.diet, goals, levels: [], year: 2026, foods });
const time = (f: () => unknown) => {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
};

// Part one: every user of the matrix.
const users = hardUsers();
for (const u of users.slice(0, 12)) buildPlan(answersOf(u)); // the JIT's first compiles
const built = users.map((u) => {
  let lowered = false;
  const ms = time(() => {
    lowered = buildPlan(answersOf(u)).plan.review.some((r) => String(r["title"]).startsWith("Protein set to"));
  });
  return { label: u.label, user: u, ms, lowered };
});
for (const b of built) if (b.ms > TARGET_MS) b.ms = Math.min(b.ms, time(() => buildPlan(answersOf(b.user))), time(() => buildPlan(answersOf(b.user))));
const sorted = [...built].sort((a, b) => a.ms - b.ms);
const worst = sorted[sorted.length - 1] as (typeof built)[number];
const over = built.filter((b) => b.ms > TARGET_MS).length;
const lowered = built.filter((b) => b.lowered).length;
console.log(`hard users built         ${users.length} (${lowered} with protein lowered to what their week carries)`);
console.log(`median user              ${percentile(sorted.map((b) => b.ms), 50).toFixed(1)} ms`);
console.log(`p95 user                 ${percentile(sorted.map((b) => b.ms), 95).toFixed(1)} ms`);
console.log(`worst user               ${worst.ms.toFixed(1)} ms   (target ≤ ${TARGET_MS} ms for every user)${over === 0 ? "  met" : "  MISSED"}  ${worst.label}`);
console.log(`users over the target    ${over} of ${users.length}`);

// Part two: another user's main load while the hardest user's plan is built.
const dataDir = await mkdtemp(join(tmpdir(), "dorvanta-plan-bench-"));
const port = await freePort();
const { proc } = await startHost(dataDir, port);
let loadOk = false;
let requestOk = false;
try {
  const url = `http://127.0.0.1:${port}`;
  const keys = JSON.parse(readFileSync(join(dataDir, "secrets.json"), "utf8")) as { publishableKey: string; secretKey: string };
  const other = await seedUser(url, keys.secretKey);
  const hard = await seedUser(url, keys.secretKey);
  const w = worst.user;
  const must = (r: { error: unknown }) => {
    if (r.error) throw r.error as Error;
  };
  must(await hard.db.from("profiles").update(w.profile).eq("id", hard.id));
  must(await hard.db.from("dietary_profiles").upsert({ user_id: hard.id, ...w.diet }));
  must(await hard.db.from("user_goals").delete().eq("user_id", hard.id));
  must(await hard.db.from("user_goals").insert(goals));
  const generate = async () => {
    const { error } = await hard.db.functions.invoke("generate-plan");
    if (error) throw error;
  };
  await generate();
  // The whole request alone, as the phone waits for it: reads, the foods, the build on its thread, the writes.
  const requestTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await generate();
    requestTimes.push(performance.now() - t0);
  }
  const request = Math.min(...requestTimes);
  requestOk = request <= TARGET_MS;
  console.log(`hardest user's request   ${request.toFixed(0)} ms alone, least of 3   (target ≤ ${TARGET_MS} ms)${requestOk ? "  met" : "  MISSED"}`);
  const alone = await timedMainLoads(other.db);
  let building = true;
  let builds = 0;
  const buildTimes: number[] = [];
  const loop = (async () => {
    while (building) {
      const t0 = performance.now();
      await generate();
      buildTimes.push(performance.now() - t0);
      builds++;
    }
  })();
  const during = await timedMainLoads(other.db);
  building = false;
  await loop;
  await mainLoad(other.db);
  const [a50, a95, d50, d95] = [percentile(alone, 50), percentile(alone, 95), percentile(during, 50), percentile(during, 95)];
  loadOk = d95 <= 1.5 * a95;
  console.log(`hard generate-plan       ${builds} built during the loads, median ${percentile(buildTimes.sort((x, y) => x - y), 50).toFixed(0)} ms a request`);
  console.log(`other user's main load   alone p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms`);
  console.log(`  while plans are built  p50 ${d50.toFixed(1)} ms, p95 ${d95.toFixed(1)} ms   (target p95 ≤ 1.5 × alone, ${(1.5 * a95).toFixed(1)} ms)${loadOk ? "  met" : "  MISSED"}`);
} finally {
  await stopHost(proc);
  await rm(dataDir, { recursive: true, force: true });
}
const ok = over === 0 && loadOk && requestOk;
console.log(ok ? "verdict: every target met" : "verdict: TARGET MISSED");
if (!ok) process.exitCode = 1;
