// The message protocol between the UI side and the week worker: one job in, one reply out, both plain
// structured-clone data. Pure, so the worker file is only a wrapper and the protocol runs anywhere.
import { planWeek, type Week, type WeekRequest } from "./diet_plan";

export type WeekJob = { readonly id: number; readonly request: WeekRequest };

export type WeekReply =
  | { readonly id: number; readonly ok: true; readonly week: Week }
  | { readonly id: number; readonly ok: false; readonly error: string };

function isJob(m: unknown): m is WeekJob {
  if (typeof m !== "object" || m === null) return false;
  const { id, request } = m as { id?: unknown; request?: unknown };
  return typeof id === "number" && typeof request === "object" && request !== null;
}

/** Plans the job's week; an error while planning becomes a failed reply, never a thrown one. */
export function answer(message: unknown): WeekReply {
  if (!isJob(message)) return { id: -1, ok: false, error: "the week worker got a message that is not a planning job" };
  try {
    return { id: message.id, ok: true, week: planWeek(message.request) };
  } catch (e) {
    return { id: message.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
