// The Progress tab's backend operations, in one object the screen receives (tests hand it a fake), over the
// app's one client unless given another. The first photo and the since-start figures come from the whole
// history: the newest page of photos is joined by the oldest photo, and weigh-ins by the first ever weigh-in.
// Workouts are read only for the weeks the charts show; the all-time totals come from one small call.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, _monday, addDays, asNum, asText, type JsonMap } from "../kit/pure";
import { _uid as uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import { functionErrorBody, isFunctionReply } from "../backend/errors";

export const photoBucket = "progress-photos";

export interface PhotoRow {
  readonly id: string;
  readonly path: string;
  readonly taken_on: string;
  /** A signed address of the image, or null when the storage refused the path. */
  readonly url: string | null;
}

export interface ProgressLoad {
  /** `performed_on` and `duration_min` rows, oldest first, from the Monday twelve weeks back on. */
  readonly logs: readonly JsonMap[];
  /** All-time distinct trained dates and recorded minutes. */
  readonly totals: { readonly days: number; readonly minutes: number };
  /** `body_metrics` rows, oldest first (the newest 730). */
  readonly metrics: readonly JsonMap[];
  /** The user's first weigh-in ever, when it fell out of the newest rows; else null. */
  readonly firstWeighIn: JsonMap | null;
  /** The newest 60 photos, newest first. */
  readonly photos: readonly PhotoRow[];
  /** The user's oldest photo, when it is not among `photos`; else null. */
  readonly firstPhoto: PhotoRow | null;
}

/** Where a delete stopped: the file and the row are both gone, or the named part remains. */
export type DeleteOutcome = "done" | "file remains" | "row remains";

export interface BodyCheckReply {
  readonly ok: boolean;
  /** The reply's data on success; on a function error, the text of its `error` or null. */
  readonly data: unknown;
}

export interface ProgressOps {
  /** The rows; photos come without addresses (see `signPhotos`), so the figures need not wait for the storage. */
  fetch(now?: Date): Promise<ProgressLoad>;
  /** Signed addresses (an hour) for the paths in one batch; a path the storage refuses is left out. */
  signPhotos(paths: readonly string[]): Promise<Map<string, string>>;
  saveBody(day: string, values: Readonly<Record<string, number>>): Promise<void>;
  /** Writes the profile's weight; true once it is written, then rebuilds the plan (throws if that fails). */
  updatePlanWeight(kg: number, written: () => void): Promise<void>;
  /** Uploads then inserts the row; a failed insert removes the uploaded file again. */
  addPhoto(bytes: Uint8Array, type: "image/png" | "image/jpeg", takenOn: string, now: number): Promise<void>;
  deletePhoto(photo: { id: string; path: string }): Promise<DeleteOutcome>;
  /** The "body-check" function; throws only when it could not be reached. */
  bodyCheck(image: string, mime: string): Promise<BodyCheckReply>;
}

const photoCols = "id, path, taken_on";
/** The weeks of workouts read: the twelve-week chart, which also holds the adherence and streak windows. */
const logWeeks = 12;

function photoRow(r: JsonMap): PhotoRow | null {
  const id = asText(r["id"]) ?? (typeof r["id"] === "number" ? String(r["id"]) : null);
  const path = asText(r["path"]);
  const day = asText(r["taken_on"]);
  if (!id || !path || !day) return null;
  return { id, path, taken_on: day.slice(0, 10), url: null };
}

export function supabaseProgress(given?: SupabaseClient): ProgressOps {
  const c = () => (given ? Promise.resolve(given) : appClient());
  return {
    async fetch(now = new Date()) {
      const cl = await c();
      const id = await uid(cl);
      const from = _iso(addDays(_monday(now), -7 * (logWeeks - 1)));
      const [l, m, p, fm, fp, t] = await Promise.all([
        cl.from("workout_logs").select("performed_on, duration_min").eq("user_id", id).gte("performed_on", from).order("performed_on", { ascending: false }).limit(2000),
        cl.from("body_metrics").select("*").eq("user_id", id).order("measured_on", { ascending: false }).limit(730),
        cl.from("progress_photos").select(photoCols).eq("user_id", id).order("taken_on", { ascending: false }).order("created_at", { ascending: false }).limit(60),
        cl.from("body_metrics").select("*").eq("user_id", id).not("weight_kg", "is", null).order("measured_on", { ascending: true }).limit(1),
        cl.from("progress_photos").select(photoCols).eq("user_id", id).order("taken_on", { ascending: true }).order("created_at", { ascending: true }).limit(1),
        cl.rpc("workout_totals"),
      ]);
      for (const r of [l, m, p, fm, fp, t]) if (r.error) throw r.error;
      const tr = ((Array.isArray(t.data) ? t.data[0] : t.data) ?? {}) as JsonMap;
      const totals = { days: asNum(tr["days"]) ?? 0, minutes: asNum(tr["minutes"]) ?? 0 };
      const logs = ((l.data ?? []) as JsonMap[]).reverse();
      const metrics = ((m.data ?? []) as JsonMap[]).reverse();
      const photoRows = (p.data ?? []) as JsonMap[];
      const firstRow = ((fp.data ?? []) as JsonMap[])[0] ?? null;
      const extra = firstRow && !photoRows.some((r) => r["id"] === firstRow["id"]) ? firstRow : null;
      const photos = photoRows.map(photoRow).filter((x): x is PhotoRow => x !== null);
      const fw = ((fm.data ?? []) as JsonMap[])[0] ?? null;
      const firstWeighIn = fw && !metrics.some((r) => r["measured_on"] === fw["measured_on"]) ? fw : null;
      return { logs, totals, metrics, firstWeighIn, photos, firstPhoto: extra ? photoRow(extra) : null };
    },
    async signPhotos(paths) {
      const urls = new Map<string, string>();
      if (paths.length === 0) return urls;
      const s = await (await c()).storage.from(photoBucket).createSignedUrls([...paths], 3600);
      if (s.error) throw s.error;
      for (const e of s.data ?? []) if (!e.error && e.path && e.signedUrl) urls.set(e.path, e.signedUrl);
      return urls;
    },
    async saveBody(day, values) {
      const cl = await c();
      const { error } = await cl.from("body_metrics").upsert({ user_id: await uid(cl), measured_on: day, ...values }, { onConflict: "user_id,measured_on" });
      if (error) throw error;
    },
    async updatePlanWeight(kg, written) {
      const cl = await c();
      const { error } = await cl.from("profiles").update({ weight_kg: kg }).eq("id", await uid(cl));
      if (error) throw error;
      written();
      const r = await cl.functions.invoke("generate-plan");
      if (r.error) throw r.error;
    },
    async addPhoto(bytes, type, takenOn, now) {
      const cl = await c();
      const path = `${await uid(cl)}/${now}.${type === "image/png" ? "png" : "jpg"}`;
      const store = cl.storage.from(photoBucket);
      const up = await store.upload(path, bytes, { cacheControl: "3600", upsert: false, contentType: type });
      if (up.error) throw up.error;
      const { error } = await cl.from("progress_photos").insert({ path, taken_on: takenOn });
      if (error) {
        // a file without its row would never show and never be deleted from the tab
        await store.remove([path]).catch(() => undefined);
        throw error;
      }
    },
    async deletePhoto(photo) {
      const cl = await c();
      const rm = await cl.storage.from(photoBucket).remove([photo.path]);
      // nothing changed yet; a file already gone (an earlier half-finished delete) lets the row go now
      if (rm.error) return "file remains";
      const { error } = await cl.from("progress_photos").delete().eq("id", photo.id);
      return error ? "row remains" : "done";
    },
    async bodyCheck(image, mime) {
      const cl = await c();
      const r = await cl.functions.invoke("body-check", { body: { image, mime } });
      if (!r.error) return { ok: true, data: r.data };
      if (!isFunctionReply(r.error)) throw r.error;
      return { ok: false, data: await functionErrorBody(r.error) };
    },
  };
}
