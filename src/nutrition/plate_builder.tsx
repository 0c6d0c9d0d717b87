// Build my plate, in its least working form: one page of the plate choices (region, diet, budget tier, health
// conditions, protein powder, pace) that saves them to `dietary_profiles`, drops the older phone-kept copies and
// asks for a new plan. The page closes with true only after all of that; the full step-by-step wizard comes later.
import { useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { DashboardData } from "../kit/dashboard_data";
import { _BackScope, _Page } from "../kit/page_kit";
import { ErrorLine, FilledButton, Gap } from "../kit/design";
import { pushPage } from "../kit/page_stack";
import { asNum, asText, asTextList, type JsonMap } from "../kit/pure";
import { haptics } from "../platform/haptics";
import { prefs } from "../platform/prefs";
import { budgetOptions, dietTypes, healthConditions, regionOptions, type Choice } from "./planner";
import { _conditionsKey, _scoopsKey } from "./diet_tab/diet_rules";
import { supabaseDiet, updateDietRow } from "./diet_tab/diet_ops";
import css from "./plate_builder.module.css";
import { appClient } from "../backend/lazy_client";
import { useMounted } from "../kit/hooks";
import { paceChoices as paceAnswers } from "../kit/answers/paces";

export type PlateChoicesRow = {
  readonly cuisine_region: string;
  readonly diet_type: string | null;
  readonly budget_tier: string | null;
  readonly diet_pace: string;
  readonly health_conditions: readonly string[];
  readonly whey_scoops: number;
  readonly supplements: readonly string[];
};

export interface PlateOps {
  userId(): Promise<string | null>;
  /** Fails when no row changed: an update that matched nothing is not a save. */
  save(userId: string, row: PlateChoicesRow): Promise<void>;
  generatePlan(): Promise<void>;
}

export function supabasePlate(client: SupabaseClient): PlateOps {
  const diet = supabaseDiet(client);
  return {
    userId: diet.userId,
    save: (userId, row) => updateDietRow(client, userId, row),
    generatePlan: diet.generatePlan,
  };
}

/** Where the page gets its operations; tests replace `ops`. */
export const plateBuilderDeps = {
  ops: async (): Promise<PlateOps> => supabasePlate(await appClient()),
};

const scoopChoices: readonly Choice[] = [
  { key: "0", label: "No protein powder" },
  { key: "1", label: "1 scoop a day" },
  { key: "2", label: "2 scoops a day" },
  { key: "3", label: "3 scoops a day" },
];

const paceChoices: readonly Choice[] = paceAnswers;

/** The row the page writes; other supplements the row holds are kept, "protein_powder" follows the scoops. */
export function plateRow(o: {
  region: string;
  dietType: string | null;
  budget: string | null;
  pace: string;
  conditions: readonly string[];
  scoops: number;
  supplements: readonly string[];
}): PlateChoicesRow {
  const supplements = o.supplements.filter((s) => s !== "protein_powder");
  if (o.scoops > 0) supplements.push("protein_powder");
  return {
    cuisine_region: o.region,
    diet_type: o.dietType,
    budget_tier: o.budget,
    diet_pace: o.pace,
    health_conditions: o.conditions,
    whey_scoops: o.scoops,
    supplements,
  };
}

function Choices({ title, name, options, value, onPick }: {
  title: string;
  name: string;
  options: readonly Choice[];
  value: string | null;
  onPick: (key: string) => void;
}) {
  return (
    <fieldset className={css.group}>
      <legend className="titleMedium">{title}</legend>
      {options.map((o) => (
        <label key={o.key} className={css.option}>
          <input type="radio" name={name} checked={value === o.key} onChange={() => onPick(o.key)} />
          <span>{o.label}</span>
        </label>
      ))}
    </fieldset>
  );
}

interface BuilderProps {
  readonly data: DashboardData;
  readonly diet: JsonMap;
  readonly onDone: (saved: boolean) => void;
  /** A save was sent: what is stored may have changed, even when this page then said it failed. */
  readonly onSent?: () => void;
}

function BuildMyPlate({ diet, onDone, onSent }: BuilderProps) {
  const [region, setRegion] = useState(asText(diet.cuisine_region) ?? "any");
  const [dietType, setDietType] = useState(asText(diet.diet_type));
  const budgetNow = asText(diet.budget_tier);
  const [budget, setBudget] = useState(budgetNow);
  const [pace, setPace] = useState(asText(diet.diet_pace) ?? "balanced");
  const [conditions, setConditions] = useState<readonly string[]>(asTextList(diet.health_conditions) ?? []);
  const [scoops, setScoops] = useState(Math.min(3, Math.max(0, asNum(diet.whey_scoops) ?? 0)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  const budgets = budgetNow === "custom" ? [...budgetOptions, { key: "custom", label: "My own amount" }] : budgetOptions;

  const toggle = (key: string) =>
    setConditions((cs) => (cs.includes(key) ? cs.filter((c) => c !== key) : [...cs, key]));

  async function _build() {
    setBusy(true);
    setError(null);
    let saved = false;
    try {
      const ops = await plateBuilderDeps.ops();
      const uid = await ops.userId();
      if (!uid) throw new Error("nobody is signed in");
      const supplements = asTextList(diet.supplements) ?? [];
      onSent?.();
      await ops.save(uid, plateRow({ region, dietType, budget, pace, conditions, scoops, supplements }));
      await prefs.remove(_scoopsKey(uid));
      await prefs.remove(_conditionsKey(uid));
      saved = true;
      await ops.generatePlan();
      haptics.heavy();
      if (shown.current) onDone(true);
    } catch {
      if (shown.current) {
        setError(saved ? "Your choices are saved, but your plan could not be rebuilt. Try again." : "Could not save. Check your connection and try again.");
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return (
    <_Page label="BUILD MY PLATE" title="Build my plate">
      <Choices title="Your regional food" name="region" options={regionOptions} value={region} onPick={setRegion} />
      <Choices title="How you eat" name="diet" options={dietTypes} value={dietType} onPick={setDietType} />
      <Choices title="Your food budget" name="budget" options={budgets} value={budget} onPick={setBudget} />
      <fieldset className={css.group}>
        <legend className="titleMedium">Health conditions</legend>
        {healthConditions.map((c) => (
          <label key={c.key} className={css.option}>
            <input type="checkbox" checked={conditions.includes(c.key)} onChange={() => toggle(c.key)} />
            <span>{c.label}</span>
          </label>
        ))}
      </fieldset>
      <Choices title="Protein powder" name="scoops" options={scoopChoices} value={String(scoops)} onPick={(k) => setScoops(Number(k))} />
      <Choices title="Your pace" name="pace" options={paceChoices} value={pace} onPick={setPace} />
      {error && <ErrorLine message={error} />}
      <Gap size={12} />
      <FilledButton block disabled={busy || dietType === null || budget === null} onClick={() => void _build()}>
        {busy ? "Building your plate..." : "Build my 7-day plate"}
      </FilledButton>
    </_Page>
  );
}

// The page uses hooks, so it carries a capitalised name inside.
export const _BuildMyPlate = BuildMyPlate;

/**
 * Pushes the page; true when choices were sent, also when the user went back after a save that failed part way
 * (or whose reply was lost), so the Diet tab reads what is stored instead of keeping the old choices on screen.
 */
export async function openPlateBuilder(data: DashboardData, diet: JsonMap): Promise<boolean> {
  let sent = false;
  const result = await pushPage<boolean>("Build my plate", (close) => (
    <_BackScope onBack={() => close()}>
      <_BuildMyPlate data={data} diet={diet} onDone={(saved) => close(saved)} onSent={() => (sent = true)} />
    </_BackScope>
  ));
  return result === true || sent;
}
