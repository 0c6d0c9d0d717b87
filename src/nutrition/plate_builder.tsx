// Build my plate: a seven-step wizard for the plate choices the meal planner and the plan generator work from
// (region, diet, budget, restrictions and conditions, protein powder, pace). The last step writes them to the
// user's `dietary_profiles` row (an upsert, so a user without a row gets one and no save can silently miss),
// drops the older phone-kept copies, asks for a new plan and closes with true. Budgets are typed a month and
// stored a day. A save whose reply is lost is settled by reading the row back, so the page never calls stored
// choices unsaved (nor unconfirmed ones saved). Each step's heading takes focus as the step changes.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { DashboardData } from "../kit/dashboard_data";
import { ErrorLine, FilledButton, Gap, OutlinedButton, TextField } from "../kit/design";
import { pushPage } from "../kit/page_stack";
import { asNum, asText, asTextList, roundHalfAway, type JsonMap } from "../kit/pure";
import { energyKcal, maintenanceKcal, proteinG } from "../kit/plan";
import { budgetOptions } from "../kit/answers/budgets";
import { defaultPace, paceChoices } from "../kit/answers/paces";
import { haptics } from "../platform/haptics";
import { prefs } from "../platform/prefs";
import { ChoiceTile } from "../kit/design/answer_tiles";
import { dailyFromMonthly, dietTypes, healthConditions, regionOptions } from "./planner";
import { _conditionsKey, _scoopsKey } from "./diet_tab/diet_rules";
import { supabaseDiet } from "./diet_tab/diet_ops";
import { Column640, PageBar } from "./page_bar";
import { appClient } from "../backend/lazy_client";
import { isBackendReply, isFunctionReply } from "../backend/errors";
import { useMounted } from "../kit/hooks";
import { announce } from "../kit/live";
import css from "./plate_builder.module.css";

export type PlateChoicesRow = {
  readonly cuisine_region: string;
  readonly diet_type: string | null;
  readonly budget_tier: string | null;
  readonly diet_pace: string;
  readonly budget_min_inr: null;
  readonly budget_max_inr: number | null;
  readonly restrictions: readonly string[];
  readonly supplements: readonly string[];
  readonly health_conditions: readonly string[];
  readonly whey_scoops: number;
};

export interface PlateOps {
  userId(): Promise<string | null>;
  /** Writes the row; fails unless the backend answers with the stored row. */
  save(userId: string, row: PlateChoicesRow): Promise<void>;
  /** The stored row's plate columns, or null when the user has none; read when a save's reply was lost. */
  stored(userId: string): Promise<JsonMap | null>;
  generatePlan(): Promise<void>;
}

const plateColumns = "cuisine_region, diet_type, budget_tier, diet_pace, budget_min_inr, budget_max_inr, restrictions, supplements, health_conditions, whey_scoops";

/** Whether the stored row holds exactly the choices sent (lists in any order, numbers by value). */
export function sameChoices(row: PlateChoicesRow, stored: JsonMap): boolean {
  const norm = (v: unknown): string => {
    if (Array.isArray(v)) return JSON.stringify([...v].map(String).sort());
    if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return String(Number(v));
    return JSON.stringify(v ?? null);
  };
  return (Object.keys(row) as (keyof PlateChoicesRow)[]).every((k) => norm(row[k]) === norm(stored[k]));
}

export function supabasePlate(client: SupabaseClient): PlateOps {
  const diet = supabaseDiet(client);
  return {
    userId: diet.userId,
    async save(userId, row) {
      const { data, error } = await client
        .from("dietary_profiles")
        .upsert({ user_id: userId, ...row }, { onConflict: "user_id" })
        .select("user_id");
      if (error) throw error;
      if (!data || data.length === 0) throw new Error("the dietary profile was not stored");
    },
    async stored(userId) {
      // the page waits on this read: fail at once offline instead of after the client's quiet retries
      const { data, error } = await client.from("dietary_profiles").select(plateColumns).eq("user_id", userId).maybeSingle().retry(false);
      if (error) throw error;
      return (data as JsonMap | null) ?? null;
    },
    generatePlan: diet.generatePlan,
  };
}

/** Where the page gets its operations; tests replace `ops`. */
export const plateBuilderDeps = {
  ops: async (): Promise<PlateOps> => supabasePlate(await appClient()),
};

type Option<K> = { readonly key: K; readonly title: string; readonly subtitle: string };

const dietSubtitles: Readonly<Record<string, string>> = {
  vegetarian: "Dairy, no egg, meat or fish",
  eggitarian: "Vegetarian plus eggs",
  non_vegetarian: "Chicken, fish and eggs",
  vegan: "No animal products",
};

const regions: readonly Option<string>[] = regionOptions.map((o) => ({ key: o.key, title: o.label, subtitle: o.subtitle ?? "" }));
const diets: readonly Option<string>[] = dietTypes.map((o) => ({ key: o.key, title: o.label, subtitle: dietSubtitles[o.key] ?? "" }));
const budgets: readonly Option<string>[] = [
  ...budgetOptions.map((o) => ({ key: o.key, title: o.label, subtitle: o.subtitle ?? "" })),
  { key: "custom", title: "My own amount", subtitle: "Enter what you spend on food in a month" },
];
const restrictionOptions: readonly Option<string>[] = [
  { key: "lactose", title: "Milk allergy or lactose intolerance", subtitle: "No milk, paneer, curd, ghee or whey; a protein shake becomes plant protein" },
  { key: "gluten", title: "Gluten intolerance", subtitle: "Wheat is left out: rice, millets, idli and dosa instead" },
];
const conditionOptions: readonly Option<string>[] = healthConditions.map((o) => ({
  key: o.key, title: o.label, subtitle: "Your plan will ask you to check it with your doctor",
}));
const scoopOptions: readonly Option<number>[] = [
  { key: 0, title: "No protein powder", subtitle: "Protein from food only" },
  { key: 1, title: "1 scoop a day", subtitle: "About 24 g protein, 120 kcal" },
  { key: 2, title: "2 scoops a day", subtitle: "About 48 g protein, 240 kcal" },
  { key: 3, title: "3 scoops a day", subtitle: "About 72 g protein, 360 kcal" },
];
const paceSubtitles: Readonly<Record<string, string>> = {
  easy: "A small daily gap or surplus. Slowest, and the easiest to keep up.",
  balanced: "The usual pace for most people.",
  hard: "A bigger gap or surplus. Faster, harder to sustain; for short phases.",
};
const paceOptions: readonly Option<string>[] = paceChoices.map((o) => ({ key: o.key, title: o.label, subtitle: paceSubtitles[o.key] ?? "" }));

export const stepTitles = ["Your numbers", "Your regional food", "How you eat", "Your food budget", "Health conditions", "Protein powder", "Your pace"];

/** The least monthly budget the planner can work with, in rupees. */
export const minMonthly = 900;

/** The typed monthly amount as a whole number of rupees, or null when it is not one. */
export function ownMonthly(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export type PlateChoices = {
  readonly cuisine_region: string;
  readonly diet_type: string | null;
  readonly budget_tier: string | null;
  readonly diet_pace: string;
};

/** Whether a step may be left forward. */
export function stepReady(step: number, d: PlateChoices, monthly: string): boolean {
  if (step === 2) return d.diet_type !== null;
  if (step === 3) {
    if (d.budget_tier === null) return false;
    if (d.budget_tier !== "custom") return true;
    const m = ownMonthly(monthly);
    return m !== null && m >= minMonthly;
  }
  return true;
}

/** The row the wizard writes; supplements other than protein powder, and restrictions it does not show, are kept. */
export function plateRow(o: {
  d: PlateChoices;
  monthly: string;
  restrictions: ReadonlySet<string>;
  conditions: ReadonlySet<string>;
  scoops: number;
  supplements: readonly string[];
}): PlateChoicesRow {
  const supplements = new Set(o.supplements);
  if (o.scoops > 0) supplements.add("protein_powder");
  else supplements.delete("protein_powder");
  const m = ownMonthly(o.monthly);
  return {
    cuisine_region: o.d.cuisine_region,
    diet_type: o.d.diet_type,
    budget_tier: o.d.budget_tier,
    diet_pace: o.d.diet_pace,
    budget_min_inr: null,
    budget_max_inr: o.d.budget_tier === "custom" && m !== null ? dailyFromMonthly(m) : null,
    restrictions: [...o.restrictions],
    supplements: [...supplements],
    health_conditions: [...o.conditions],
    whey_scoops: o.scoops,
  };
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.figure}>
      <span className="bodyLarge">{label}</span>
      <span className={css.figureValue}>{value}</span>
    </div>
  );
}

function Numbers({ data }: { data: DashboardData }) {
  const p = data.profile;
  const year = asNum(p.birth_year);
  const maintenance = maintenanceKcal(data.plan);
  const stored = (v: unknown) => (v === null || v === undefined ? "-" : String(v));
  const energy = energyKcal(data.plan);
  const protein = proteinG(data.plan);
  return (
    <>
      <p className={`bodyMedium ${css.muted}`}>
        Your daily targets come from your profile: Mifflin-St Jeor energy for your age, sex, height and weight, your activity, and your goal.
      </p>
      <Figure label="Sex" value={asText(p.sex) === "female" ? "Female" : "Male"} />
      {year !== null && <Figure label="Age" value={`${new Date().getFullYear() - year} years`} />}
      <Figure label="Height" value={`${stored(p.height_cm)} cm`} />
      <Figure label="Weight" value={`${stored(p.weight_kg)} kg`} />
      {maintenance !== null && <Figure label="Maintenance (TDEE)" value={`${roundHalfAway(maintenance)} kcal`} />}
      <Figure label="Target a day" value={`${energy === null ? "-" : roundHalfAway(energy)} kcal`} />
      <Figure label="Protein a day" value={`${protein === null ? "-" : roundHalfAway(protein)} g`} />
      <Gap size={10} />
      <p className="bodySmall">Change these in Protocol or your profile.</p>
    </>
  );
}

function Tiles<K>({ options, selected, onTap }: { options: readonly Option<K>[]; selected: (k: K) => boolean; onTap: (k: K) => void }) {
  return (
    <div className={css.tiles}>
      {options.map((o) => (
        <ChoiceTile key={String(o.key)} title={o.title} subtitle={o.subtitle} selected={selected(o.key)} onTap={() => onTap(o.key)} />
      ))}
    </div>
  );
}

interface BuilderProps {
  readonly data: DashboardData;
  readonly diet: JsonMap;
  readonly onDone: (saved: boolean) => void;
  /** A save was sent: what is stored may have changed, even when this page then said it failed. */
  readonly onSent?: () => void;
}

const saveFailed = "Could not save. Check your connection and try again.";
const saveUnconfirmed = "Could not confirm your choices were saved. Check your connection and try again.";
const planFailed = "Your choices are saved, but your plan could not be rebuilt. Try again.";
const planUnconfirmed = "Your choices are saved, but the new plan could not be confirmed. Check your connection and try again.";

function BuildMyPlate({ data, diet, onDone, onSent }: BuilderProps) {
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const moved = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [d, setD] = useState<PlateChoices>(() => ({
    cuisine_region: asText(diet.cuisine_region) ?? "any",
    diet_type: asText(diet.diet_type),
    budget_tier: asText(diet.budget_tier),
    diet_pace: asText(diet.diet_pace) ?? defaultPace,
  }));
  const [restrictions, setRestrictions] = useState<ReadonlySet<string>>(() => new Set(asTextList(diet.restrictions) ?? []));
  const [conditions, setConditions] = useState<ReadonlySet<string>>(() => new Set(asTextList(diet.health_conditions) ?? []));
  const [scoops, setScoops] = useState(() => Math.min(3, Math.max(0, asNum(diet.whey_scoops) ?? 0)));
  const [monthly, setMonthly] = useState(() => {
    const max = asNum(diet.budget_max_inr);
    return max === null ? "" : String(max * 30);
  });
  const shown = useMounted();

  useEffect(() => {
    // a new step: focus goes to its heading, which a screen reader reads with the step it is
    if (!moved.current) {
      moved.current = true;
      return;
    }
    heading.current?.focus();
  }, [step]);

  const pick = (key: keyof PlateChoices) => (value: string) => setD((old) => ({ ...old, [key]: value }));
  const toggle = (set: ReadonlySet<string>, key: string): ReadonlySet<string> => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };

  /** Saves the row; on a lost reply the stored row says whether it landed. Answers the failure text, or null. */
  async function _save(ops: PlateOps, uid: string, row: PlateChoicesRow): Promise<string | null> {
    try {
      await ops.save(uid, row);
      return null;
    } catch (e) {
      if (isBackendReply(e)) return saveFailed;
      try {
        const stored = await ops.stored(uid);
        return stored !== null && sameChoices(row, stored) ? null : saveFailed;
      } catch {
        return saveUnconfirmed;
      }
    }
  }

  async function _build() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    let saved = false;
    try {
      const ops = await plateBuilderDeps.ops();
      const uid = await ops.userId();
      if (!uid) throw new Error("nobody is signed in");
      const supplements = asTextList(diet.supplements) ?? [];
      onSent?.();
      const failed = await _save(ops, uid, plateRow({ d, monthly, restrictions, conditions, scoops, supplements }));
      if (failed !== null) {
        if (shown.current) setError(failed);
        return;
      }
      // The account holds the choices from here on; a failure below is a failed rebuild, retried from this step.
      saved = true;
      await prefs.remove(_scoopsKey(uid));
      await prefs.remove(_conditionsKey(uid));
      await ops.generatePlan();
      haptics.heavy();
      announce("Your choices are saved and your 7-day plate is rebuilt.");
      if (shown.current) onDone(true);
    } catch (e) {
      // a plan request with no answer may still have rebuilt the plan: say it could not be confirmed
      const noReply = !isFunctionReply(e) && (e instanceof TypeError || (e as { name?: unknown } | null)?.name === "FunctionsFetchError");
      const planText = noReply ? planUnconfirmed : planFailed;
      if (shown.current) setError(saved ? planText : saveFailed);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  let content: ReactNode;
  switch (step) {
    case 0:
      content = <Numbers data={data} />;
      break;
    case 1:
      content = <Tiles options={regions} selected={(k) => d.cuisine_region === k} onTap={pick("cuisine_region")} />;
      break;
    case 2:
      content = <Tiles options={diets} selected={(k) => d.diet_type === k} onTap={pick("diet_type")} />;
      break;
    case 3:
      content = (
        <>
          <Tiles options={budgets} selected={(k) => d.budget_tier === k} onTap={pick("budget_tier")} />
          {d.budget_tier === "custom" && (
            <>
              <Gap size={14} />
              <div className={css.money}>
                <span className={css.affix} aria-hidden="true">Rs</span>
                <TextField
                  label="Food budget for a month"
                  inputMode="numeric"
                  value={monthly}
                  help="At least Rs 900"
                  onChange={(e) => setMonthly(e.target.value.replace(/[^\d ]/g, ""))}
                />
                <span className={css.affix} aria-hidden="true">a month</span>
              </div>
            </>
          )}
        </>
      );
      break;
    case 4:
      content = (
        <>
          <p className={`bodyMedium ${css.muted}`}>Optional. Pick any that apply.</p>
          <Tiles options={restrictionOptions} selected={(k) => restrictions.has(k)} onTap={(k) => setRestrictions((s) => toggle(s, k))} />
          <Gap size={10} />
          <Tiles options={conditionOptions} selected={(k) => conditions.has(k)} onTap={(k) => setConditions((s) => toggle(s, k))} />
        </>
      );
      break;
    case 5:
      content = (
        <>
          <p className={`bodyMedium ${css.muted}`}>
            A shake is added to your evening snack and your meals are planned around it. Counted as a typical 30 g scoop: 120 kcal and 24 g protein; check your tub&apos;s label.
          </p>
          <Tiles options={scoopOptions} selected={(k) => scoops === k} onTap={setScoops} />
        </>
      );
      break;
    default:
      content = <Tiles options={paceOptions} selected={(k) => d.diet_pace === k} onTap={pick("diet_pace")} />;
  }

  const last = step === stepTitles.length - 1;
  const stepLabelId = "plate-step-label";
  const ready = stepReady(step, d, monthly);
  return (
    <>
      <p id={stepLabelId} className={`monoLabel ${css.stepLabel}`}>{`STEP ${step + 1} OF ${stepTitles.length}`}</p>
      <div
        className={css.progress}
        role="progressbar"
        aria-label="Steps done"
        aria-valuemin={1}
        aria-valuemax={7}
        aria-valuenow={step + 1}
        aria-valuetext={`Step ${step + 1} of ${stepTitles.length}`}
      >
        <span style={{ width: `${((step + 1) / stepTitles.length) * 100}%` }} />
      </div>
      <h2 ref={heading} tabIndex={-1} className={`${css.title}`} aria-describedby={stepLabelId}>{stepTitles[step]}</h2>
      {content}
      {error && (
        <>
          <Gap size={12} />
          <ErrorLine message={error} />
        </>
      )}
      <Gap size={20} />
      <div className={css.buttons}>
        {step > 0 && (
          <OutlinedButton aria-disabled={busy || undefined} onClick={() => !running.current && setStep(step - 1)}>
            Back
          </OutlinedButton>
        )}
        {/* aria-disabled, not disabled: a disabled button drops keyboard focus */}
        <FilledButton
          className={css.primary}
          aria-disabled={!ready || busy || undefined}
          onClick={() => {
            if (!ready || running.current) return;
            if (last) void _build();
            else setStep(step + 1);
          }}
        >
          {busy ? "Building your plate…" : last ? "Build my 7-day plate" : "Next"}
        </FilledButton>
      </div>
    </>
  );
}

// The page uses hooks, so it carries a capitalised name inside.
export const _BuildMyPlate = BuildMyPlate;

/**
 * Pushes the wizard; true when choices were sent, also when the user went back after a save that failed part way
 * (or whose reply was lost), so the Diet tab reads what is stored instead of keeping the old choices on screen.
 */
export async function openPlateBuilder(data: DashboardData, diet: JsonMap): Promise<boolean> {
  let sent = false;
  const result = await pushPage<boolean>("Build my plate", (close) => (
    <div className={css.page}>
      <PageBar title="Build my plate" onBack={() => close()} />
      <Column640>
        <_BuildMyPlate data={data} diet={diet} onDone={(saved) => close(saved)} onSent={() => (sent = true)} />
      </Column640>
    </div>
  ));
  return result === true || sent;
}
