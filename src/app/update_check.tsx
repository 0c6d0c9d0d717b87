// The update check: one manifest fetch a run; a newer build with an https address shows the banner until "Later".
import { useState } from "react";
import { buildNumber, updateHost } from "../kit/build_settings";
import { FilledButton, TextButton } from "../kit/design";
import { prefs } from "../platform/prefs";
import { openExternal } from "../platform/launcher";
import { asInt, asText, isMap } from "../kit/json";
import css from "./update_check.module.css";

export interface UpdateInfo {
  readonly build: number;
  readonly url: string;
  readonly version: string;
}

export function parseUpdate(body: string): UpdateInfo | null {
  try {
    const j: unknown = JSON.parse(body);
    if (!isMap(j)) return null;
    const build = asInt(j.build);
    const url = asText(j.url);
    const version = asText(j.version);
    if (build === null || url === null || version === null || build <= buildNumber) return null;
    if (new URL(url).protocol !== "https:") return null;
    return { build, url, version };
  } catch {
    return null;
  }
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>;

let first: Promise<UpdateInfo | null> | null = null;

async function check(fetcher: Fetch, manifest: string): Promise<UpdateInfo | null> {
  try {
    const res = await fetcher(manifest, { signal: AbortSignal.timeout(8000) });
    if (res.status !== 200) return null;
    const offer = parseUpdate(await res.text());
    if (!offer) return null;
    let dismissed: number | null = null;
    try {
      dismissed = prefs.getInt("update_dismissed_build");
    } catch {
      dismissed = null; // a failed read counts as absent
    }
    return dismissed === offer.build ? null : offer;
  } catch {
    return null;
  }
}

/** Only the first call of a run asks; every later call gets that answer. */
export function checkForUpdate(opts: { client?: Fetch; manifest?: string } = {}): Promise<UpdateInfo | null> {
  if (!first) {
    const manifest = opts.manifest ?? (updateHost ? new URL("/version.json", updateHost).href : "");
    first = manifest ? check(opts.client ?? ((u, i) => fetch(u, i)), manifest) : Promise.resolve(null);
  }
  return first;
}

/** Tests only: forget this run's answer. */
export function _resetUpdateCheck(): void {
  first = null;
}

export function UpdateBanner() {
  const [offer, setOffer] = useState<UpdateInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useState(() => {
    void checkForUpdate().then(setOffer);
    return null;
  });
  if (!offer || dismissed) return null;
  return (
    <div className={css.banner}>
      <div className={css.text}>
        <p className="monoLabel">UPDATE READY</p>
        <p className="bodyMedium">Dorvanta {offer.version} is available.</p>
      </div>
      <TextButton
        onClick={() => {
          setDismissed(true);
          prefs.set("update_dismissed_build", offer.build).catch(() => {});
        }}
      >
        Later
      </TextButton>
      <FilledButton onClick={() => void openExternal(offer.url)}>Update</FilledButton>
    </div>
  );
}
