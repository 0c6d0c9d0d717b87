// The Progress tab's backend operations, in one object the screen receives (tests hand it a fake), over the
// app's one client unless given another. The first photo and the since-start figures come from the whole
// history: the newest page of photos is joined by the oldest photo, and weigh-ins by the first ever weigh-in.
// Workouts are read only for the weeks the charts show; the all-time totals come from one small call.
// A photo's file is named by a key the phone makes for that photo, so a retry after a lost reply meets its own
// file and row; a file whose row never arrived (the phone went offline between the two) is given its row by the
// next load, so no photo sits in the bucket where the user can neither see nor delete it.
import type { SupabaseClient } from "@supabase/supabase-js";
import { _iso, _monday, addDays, asNum, asText, type JsonMap } from "../kit/pure";
import { _uid as uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import { functionErrorBody, isBackendReply, isFunctionReply } from "../backend/errors";
import { rebuildPlan } from "../backend/rebuild";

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
  /**
   * Writes the profile's weight (`written` hears when it is stored), then rebuilds the plan; throws if either
   * fails. A lost reply is read back: the weight as stored, a plan newer than the one before the call.
   */
  updatePlanWeight(kg: number, written: () => void): Promise<void>;
  /**
   * Uploads then records one photo under `key` (made on the phone for this photo): a lost reply is retried with
   * the same key, and a retry that meets its own file or row counts as stored.
   */
  addPhoto(bytes: Uint8Array, type: "image/png" | "image/jpeg", takenOn: string, key: string): Promise<void>;
  deletePhoto(photo: { id: string; path: string }): Promise<DeleteOutcome>;
  /** The "body-check" function; throws only when it could not be reached. */
  bodyCheck(image: string, mime: string): Promise<BodyCheckReply>;
}

const photoCols = "id, path, taken_on";
const retryDelaysMs = [400, 1200];
/** Files the phone names (a photo's key, or the older time stamps): the avatar and anything else are left alone. */
const photoFile = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|\d{10,16})\.(?:jpg|png)$/;
/** How many of the newest files a load looks at for a missing row. */
const filesChecked = 100;
/** The weeks of workouts read: the twelve-week chart, which also holds the adherence and streak windows. */
const logWeeks = 12;

/** The storage already holds an object at that path: an earlier try of this same photo was stored. */
function alreadyStored(error: unknown): boolean {
  const e = error as { status?: unknown; statusCode?: unknown; message?: unknown };
  return e.status === 409 || e.statusCode === "409" || (typeof e.message === "string" && /already exists|duplicate/i.test(e.message));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `write` again after a lost reply (never after a refusal), at most as often as there are delays. */
export async function retryLost(write: () => Promise<void>, delays: readonly number[] = retryDelaysMs): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (isBackendReply(error) || attempt >= delays.length) throw error;
      await pause(delays[attempt]!);
    }
  }
}

/** The local date of a time stamp ("2026-12-27T08:58:23Z", or PostgreSQL's "2026-12-27 08:58:23.6+00"), as year-month-day text. */
export function localDayOf(stamp: string): string | null {
  const t = Date.parse(stamp.replace(" ", "T").replace(/([+-]\d\d)$/, "$1:00"));
  return Number.isNaN(t) ? null : _iso(new Date(t));
}

function photoRow(r: JsonMap): PhotoRow | null {
  const id = asText(r["id"]) ?? (typeof r["id"] === "number" ? String(r["id"]) : null);
  const path = asText(r["path"]);
  const day = asText(r["taken_on"]);
  if (!id || !path || !day) return null;
  return { id, path, taken_on: day.slice(0, 10), url: null };
}

export function supabaseProgress(given?: SupabaseClient): ProgressOps {
  const c = () => (given ? Promise.resolve(given) : appClient());
  /** One load; a file found without its row is given one, and the photos read again once. */
  async function read(now: Date, adopt: boolean): Promise<ProgressLoad> {
    const cl = await c();
    const id = await uid(cl);
    const from = _iso(addDays(_monday(now), -7 * (logWeeks - 1)));
    const [l, m, p, fm, fp, t] = await Promise.all([
      cl.from("workout_logs").select("performed_on, duration_min").eq("user_id", id).gte("performed_on", from).order("performed_on", { ascending: false }).limit(2000).retry(false),
      cl.from("body_metrics").select("*").eq("user_id", id).order("measured_on", { ascending: false }).limit(730).retry(false),
      cl.from("progress_photos").select(photoCols).eq("user_id", id).order("taken_on", { ascending: false }).order("created_at", { ascending: false }).limit(60).retry(false),
      cl.from("body_metrics").select("*").eq("user_id", id).not("weight_kg", "is", null).order("measured_on", { ascending: true }).limit(1).retry(false),
      cl.from("progress_photos").select(photoCols).eq("user_id", id).order("taken_on", { ascending: true }).order("created_at", { ascending: true }).limit(1).retry(false),
      cl.rpc("workout_totals").retry(false),
    ]);
    for (const r of [l, m, p, fm, fp, t]) if (r.error) throw r.error;
    const tr = ((Array.isArray(t.data) ? t.data[0] : t.data) ?? {}) as JsonMap;
    const totals = { days: asNum(tr["days"]) ?? 0, minutes: asNum(tr["minutes"]) ?? 0 };
    const logs = ((l.data ?? []) as JsonMap[]).reverse();
    const metrics = ((m.data ?? []) as JsonMap[]).reverse();
    const photoRows = (p.data ?? []) as JsonMap[];
    if (adopt && (await adoptLoneFiles(cl, id, photoRows))) return read(now, false);
    const firstRow = ((fp.data ?? []) as JsonMap[])[0] ?? null;
    const extra = firstRow && !photoRows.some((r) => r["id"] === firstRow["id"]) ? firstRow : null;
    const photos = photoRows.map(photoRow).filter((x): x is PhotoRow => x !== null);
    const fw = ((fm.data ?? []) as JsonMap[])[0] ?? null;
    const firstWeighIn = fw && !metrics.some((r) => r["measured_on"] === fw["measured_on"]) ? fw : null;
    return { logs, totals, metrics, firstWeighIn, photos, firstPhoto: extra ? photoRow(extra) : null };
  }
  return {
    fetch: (now = new Date()) => read(now, true),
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
      const id = await uid(cl);
      const update = await cl.from("profiles").update({ weight_kg: kg }).eq("id", id).select("weight_kg");
      if (update.error) {
        if (isBackendReply(update.error)) throw update.error;
        // the reply was lost: the weight as stored says whether the update landed
        const stored = await cl.from("profiles").select("weight_kg").eq("id", id).retry(false).maybeSingle();
        if (stored.error || asNum((stored.data as JsonMap | null)?.["weight_kg"]) !== kg) throw update.error;
      } else if ((update.data ?? []).length === 0) {
        throw new Error("no profile row to update");
      }
      written();
      await rebuildPlan(cl);
    },
    async addPhoto(bytes, type, takenOn, key) {
      const cl = await c();
      const id = await uid(cl);
      const path = `${id}/${key}.${type === "image/png" ? "png" : "jpg"}`;
      const store = cl.storage.from(photoBucket);
      await retryLost(async () => {
        const up = await store.upload(path, bytes, { cacheControl: "3600", upsert: false, contentType: type });
        if (up.error && !alreadyStored(up.error)) throw up.error;
      });
      await retryLost(async () => {
        const { error } = await cl.from("progress_photos").upsert({ user_id: id, path, taken_on: takenOn }, { onConflict: "user_id,path", ignoreDuplicates: true });
        if (error) throw error;
      });
    },
    async deletePhoto(photo) {
      // the row goes last: a half-finished delete leaves a row the user can see and delete again
      const cl = await c();
      // both steps may be sent again after a lost reply: removing a file or row already gone changes nothing
      const step = (write: () => PromiseLike<{ error: unknown }>) =>
        retryLost(async () => {
          const { error } = await write();
          if (error) throw error;
        }).then(
          () => true,
          () => false,
        );
      // nothing changed yet; a file already gone (an earlier half-finished delete) lets the row go now
      if (!(await step(() => cl.storage.from(photoBucket).remove([photo.path])))) return "file remains";
      return (await step(() => cl.from("progress_photos").delete().eq("id", photo.id))) ? "done" : "row remains";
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

/**
 * Gives each of the user's newest photo files that has no row (its upload landed, its row never did) the row it
 * was meant to get, dated the day the file was stored. True when a row was added. Any failure here is left to the
 * next load: the photos already read still show.
 */
async function adoptLoneFiles(cl: SupabaseClient, id: string, rows: readonly JsonMap[]): Promise<boolean> {
  try {
    const listed = await cl.storage.from(photoBucket).list(id, { limit: filesChecked, sortBy: { column: "created_at", order: "desc" } });
    if (listed.error) return false;
    const known = new Set(rows.map((r) => asText(r["path"])));
    // hosted storage names a listed file inside the folder; the local engine gives its whole path
    const files = (listed.data ?? []).flatMap((f) => {
      const name = f.name.slice(f.name.lastIndexOf("/") + 1);
      const path = `${id}/${name}`;
      return photoFile.test(name) && !known.has(path) ? [{ path, stored: f.created_at ?? "" }] : [];
    });
    if (files.length === 0) return false;
    const held = await cl.from("progress_photos").select("path").eq("user_id", id).in("path", files.map((f) => f.path)).retry(false);
    if (held.error) return false;
    const have = new Set(((held.data ?? []) as JsonMap[]).map((r) => asText(r["path"])));
    const add = files.flatMap((f) => {
      const day = have.has(f.path) ? null : localDayOf(f.stored);
      return day ? [{ user_id: id, path: f.path, taken_on: day }] : [];
    });
    if (add.length === 0) return false;
    const { error } = await cl.from("progress_photos").upsert(add, { onConflict: "user_id,path", ignoreDuplicates: true });
    return !error;
  } catch {
    return false; // a photo without its row waits for the next load
  }
}
