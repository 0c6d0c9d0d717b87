// One process of a client fleet (see `runFleet` in backend_kit.ts): signs its users in, warms up, then on each
// "go" runs its users' work side by side until the deadline and answers every request's time and its own CPU
// time, so the parent can tell the host's limit from the clients'.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { mainLoad } from "./app_in_node";
import { daysAgo, iso, type FleetWork } from "./backend_kit";

interface Setup {
  readonly url: string;
  readonly publishableKey: string;
  readonly users: readonly { email: string; password: string }[];
  readonly work: FleetWork;
}
type Order = { kind: "go"; until: number } | { kind: "stop" };

const setup = JSON.parse(process.env.BENCH_FLEET_SETUP ?? "") as Setup;
const send = (m: unknown) => new Promise<void>((ok) => process.send!(m, () => ok()));

const must = (r: { error: unknown }) => {
  if (r.error) throw new Error(JSON.stringify(r.error));
};

/** The mixed step `k`: reads of own rows and of reference rows, inserts, upserts. */
async function mixed(db: SupabaseClient, id: string, k: number): Promise<void> {
  switch (k % 5) {
    case 0:
      return must(await db.from("water_intake").insert({ ml: 200 + (k % 50) }));
    case 1:
      return must(await db.from("water_intake").select("taken_at, ml").eq("user_id", id).gte("taken_at", daysAgo(1).toISOString()));
    case 2:
      return must(await db.from("habit_logs").upsert({ day: iso(daysAgo(k % 7)), habit: "water" }, { onConflict: "user_id,day,habit" }));
    case 3:
      return must(await db.from("foods").select("name, protein_g").eq("suggestible", true).gte("protein_g", 10 + (k % 10)).limit(20));
    default:
      return must(await db.from("habit_logs").select("day, habit").eq("user_id", id).gte("day", iso(daysAgo(30))));
  }
}

const users = await Promise.all(
  setup.users.map(async ({ email, password }) => {
    const db = createClient(setup.url, setup.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await db.auth.signInWithPassword({ email, password });
    if (error || !data.user) throw error ?? new Error("no user");
    return { db, id: data.user.id };
  }),
);
const step = (u: (typeof users)[number], k: number) => (setup.work === "main-load" ? mainLoad(u.db) : mixed(u.db, u.id, k));
// the first requests pay for connections and the engine's first plans
await Promise.all(users.map(async (u) => {
  for (let k = 0; k < 5; k++) await step(u, k);
}));
await send({ kind: "ready" });

process.on("disconnect", () => process.exit(0)); // the bench stopped without a word
process.on("message", (order: Order) => {
  if (order.kind === "stop") process.exit(0);
  void (async () => {
    const times: number[] = [];
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await Promise.all(users.map(async (u) => {
      for (let k = 0; Date.now() < order.until; k++) {
        const start = performance.now();
        await step(u, k);
        times.push(performance.now() - start);
      }
    }));
    const cpu = process.cpuUsage(cpu0);
    await send({ kind: "done", times, cpuMs: (cpu.user + cpu.system) / 1000, wallMs: performance.now() - t0 });
  })();
});
