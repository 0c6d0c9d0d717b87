// The plan builder on a worker thread: one message in (an id and the answers), one out (the id and the built
// plan, or the error's text). Keeps no state between messages.
import { parentPort } from "node:worker_threads";
import { buildPlan, type PlanAnswers } from "./plan_builder";

parentPort?.on("message", (m: { readonly id: number; readonly answers: PlanAnswers }) => {
  try {
    parentPort?.postMessage({ id: m.id, built: buildPlan(m.answers) });
  } catch (e) {
    parentPort?.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
