// The food-data credit line, which names the data sources present in `foods`, and the empty-state text that turns
// into a notice when `foods` holds no rows. Each probe runs once per run and is shared by every caller; a failed
// probe is forgotten (the next showing asks again): the credit then shows only its lead and tail, and the empty
// text assumes the foods are there.
import { useEffect, useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { appClient } from "../backend/lazy_client";
import { fdcHost } from "../kit/build_settings";
import { loadOnce } from "../kit/load_once";
import { useNotifier } from "../kit/use_notifier";

/** Each source key's credit, in the order credits are shown. */
export const foodSourceCredits: readonly (readonly [key: string, credit: string])[] = [
  ["ifct2017", "Food values: IFCT 2017, ICMR-National Institute of Nutrition"],
  ["usda_fdc", `Food values: USDA FoodData Central, U.S. Department of Agriculture, Agricultural Research Service (${fdcHost})`],
  ["dorvanta_recipe", "Recipe values: Dorvanta, summed from the ingredients above"],
];

/** The credit text: trimmed lead, the present sources' credits closed with ".", trimmed tail; blanks between. */
export function foodCreditText(lead: string, tail: string, sources: ReadonlySet<string>): string {
  const credits = foodSourceCredits.filter(([key]) => sources.has(key)).map(([, credit]) => credit);
  const parts = [lead.trim(), credits.length > 0 ? `${credits.join(". ")}.` : "", tail.trim()];
  return parts.filter((p) => p !== "").join(" ");
}

/** The distinct sources of `foods`; only IFCT when the table has no `source` column. Other failures reject. */
export async function foodSourcesProbe(client: SupabaseClient): Promise<ReadonlySet<string>> {
  const { data, error } = await client.from("foods").select("source").limit(2000);
  if (error) {
    if ((error as { code?: string }).code === "42703") return new Set(["ifct2017"]);
    throw error;
  }
  const found = new Set<string>();
  for (const row of (data ?? []) as { source?: unknown }[]) {
    if (typeof row.source !== "string") throw new Error("a foods row without a source text");
    found.add(row.source);
  }
  return found;
}

/** Whether `foods` holds any row. */
export async function foodDataProbe(client: SupabaseClient): Promise<boolean> {
  const { data, error } = await client.from("foods").select("code").limit(1);
  if (error) throw error;
  return (data ?? []).length > 0;
}

/** The probes the credit lines and empty texts share; tests replace them. */
export const foodCreditSource = {
  probe: async (): Promise<ReadonlySet<string>> => foodSourcesProbe(await appClient()),
  present: async (): Promise<boolean> => foodDataProbe(await appClient()),
};

const presence = loadOnce(() => foodCreditSource.present());
const sources = loadOnce(() => foodCreditSource.probe());

/** False only when the `foods` table is known to be empty; a failed probe answers true and is asked again later. */
export function foodDataAvailable(): Promise<boolean> {
  return presence.load().catch(() => true);
}

/** Forgets the shared probes (a test's fresh start). */
export function _forgetFoodSources(): void {
  presence.reset();
  sources.reset();
}

export const noFoodDataText =
  "Food values are not available in this version yet: Dorvanta is moving to openly licensed food data. " +
  "Your calorie and protein targets still apply.";

/** `text`, or the notice that food values are missing when the `foods` table is empty. */
export function EmptyFoodsText({ text, className }: { text: string; className?: string }) {
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    let shown = true;
    void foodDataAvailable().then((present) => shown && setEmpty(!present));
    return () => {
      shown = false;
    };
  }, []);
  return <p className={className}>{empty ? noFoodDataText : text}</p>;
}

const none: ReadonlySet<string> = new Set();

export function FoodCredit({ lead, tail, className }: { lead: string; tail: string; className?: string }) {
  const known = useNotifier(sources.value);
  useEffect(() => {
    // a failed read leaves the line with its lead and tail; the next showing reads again
    if (!sources.value.get()) sources.load().catch(() => {});
  }, []);
  const text = foodCreditText(lead, tail, known ?? none);
  return text === "" ? null : <p className={className}>{text}</p>;
}
