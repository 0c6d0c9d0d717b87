// The home FUEL tile, the fuel sheet it opens, and the sheet's list of details that the Diet tab also shows:
// how the energy target was worked out, protein, the soya cap, exclusions, supplements and the best protein sources.
// Numbers "as written" are the plan's own values (2000, 1.6); only the derived figures are rounded, halves away from zero.
import type { ReactNode } from "react";
import { CaretRight } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _Label, _Tile } from "../kit/page_kit";
import { CountUp, showSheet } from "../kit/design";
import { asList, asMap, asNum, asText, asTextList, roundHalfAway, type JsonMap } from "../kit/pure";
import { energyWorkingOf } from "../kit/plan";
import { _Grow } from "../kit/design/grow";
import { FoodCredit } from "./food_credit";
import { _libraryFoods } from "./food_library";
import css from "./fuel_tile.module.css";

export type EnergyRow = { readonly label: string; readonly note: string; readonly value: string };

export function _kcal(n: number): string {
  return `${roundHalfAway(n)} kcal`;
}

/** A real number with at least one decimal: 1 → "1.0", 0.8 → "0.8". */
function real(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const activityWords: ReadonlyMap<string, string> = new Map([
  ["sedentary", "mostly sitting"],
  ["light", "light"],
  ["active", "on your feet"],
  ["very_active", "very active"],
]);

/** The energy working, or null when the plan's energy section is incomplete. */
export function energyWorking(nutrition: JsonMap): EnergyRow[] | null {
  const working = energyWorkingOf(nutrition);
  if (!working) return null;
  const { activity, maintenanceKcal: maintenance, goalFactor: g, energyKcal: target, floor } = working;
  const p = roundHalfAway(Math.abs(g - 1) * 100);
  const rows: EnergyRow[] = [];
  if (working.bmrKcal !== null) {
    rows.push({ label: "BMR", note: "Mifflin-St Jeor, at rest", value: _kcal(working.bmrKcal) });
  }
  const daily = String(activity.dailyActivity);
  const activityNote =
    activity.from === "daily_activity"
      ? `set by your day: ${activityWords.get(daily) ?? daily}`
      : `set by ${String(activity.trainingDaysPerWeek)} training days a week`;
  rows.push({ label: "Activity factor", note: activityNote, value: `× ${String(activity.factor)}` });
  rows.push({ label: "Maintenance (TDEE)", note: "estimated: BMR × activity factor", value: _kcal(maintenance) });
  const goalNote = g === 1 ? "none: you eat at maintenance" : g < 1 ? `${p} % below maintenance` : `${p} % above maintenance`;
  rows.push({ label: "Goal adjustment", note: goalNote, value: `× ${real(g)}` });
  const floorNote =
    floor === "bmr" ? "raised to your BMR" : floor === "cut_minimum" ? "raised to the minimum for a cut" : "maintenance × goal adjustment";
  rows.push({ label: "Your daily target", note: floorNote, value: _kcal(target) });
  return rows;
}

/** The tile's figures; null when the plan has no usable targets. */
export function fuelFigures(plan: JsonMap): { kcal: string; protein: number; each: number } | null {
  const n = asMap(plan.nutrition);
  const kcal = asNum(n?.energyKcal);
  const protein = asNum(n?.proteinG);
  if (kcal === null || protein === null) return null;
  const rounded = roundHalfAway(protein);
  return { kcal: String(kcal), protein: rounded, each: roundHalfAway(rounded / 4) };
}

function row(label: string, note: string, value: string, key: string): ReactNode {
  return (
    <div key={key} className={css.row}>
      <div className={css.rowText}>
        <span className={css.rowLabel}>{label}</span>
        <span className="bodySmall muted">{note}</span>
      </div>
      <span className={`monoNumber ${css.rowValue}`}>{value}</span>
    </div>
  );
}

// Friendly names for the protein sources the food library does not list; the table's own names are the
// composition table's ("Egg, poultry, omlet").
const extraNames: ReadonlyMap<string, string> = new Map([
  ["B004", "Whole urad"], ["B012", "Horse gram (kulthi)"], ["B024", "Soya beans"], ["M007", "Egg omelette"],
]);
const libraryNames: ReadonlyMap<string, string> = new Map(_libraryFoods.map((f) => [f.code, f.label]));

/** A protein source's name as the food library words it, with its Hindi name when it has one. */
export function proteinLabel(food: JsonMap): string {
  const code = asText(food.code) ?? "";
  const name = libraryNames.get(code) ?? extraNames.get(code) ?? asText(food.name) ?? "";
  const hindi = asText(food.name_hi);
  return hindi && hindi.toLowerCase() !== name.toLowerCase() ? `${name} (${hindi})` : name;
}

/** Grams of protein in 100 kcal of the food: the figure the sources are ordered by. */
export function proteinPer100Kcal(food: JsonMap): number | null {
  const kcal = asNum(food.kcal);
  const protein = asNum(food.protein_g);
  return kcal !== null && kcal > 0 && protein !== null ? (100 * protein) / kcal : null;
}

/** Which weight the per-kg figure uses: the body weight, or the weight at BMI 25 for a heavier body. */
export function proteinNote(n: JsonMap): string {
  const perKg = asNum(n.proteinPerKg);
  if (perKg === null) return "";
  const weight = asNum(n.proteinWeightKg);
  if (weight === null) return `${String(perKg)} g per kg`;
  return n.proteinWeightCapped === true
    ? `${String(perKg)} g per kg of ${String(weight)} kg, the weight at BMI 25 for your height`
    : `${String(perKg)} g per kg of your ${String(weight)} kg`;
}

export function _fuelDetails(plan: JsonMap, proteins: readonly JsonMap[]): ReactNode[] {
  const n = asMap(plan.nutrition);
  if (!n || asNum(n.energyKcal) === null) {
    return [<p key="none" className="bodyMedium muted">Your plan has no calorie and protein targets yet.</p>];
  }
  const out: ReactNode[] = [
    <p key="cap" className="monoLabel">FUEL, DAILY</p>,
    <p key="kcal" className={`headlineMedium ${css.headline}`}>{`${String(n.energyKcal)} kcal`}</p>,
    <p key="why" className="bodySmall muted">
      Your daily target. Maintenance is what keeps your weight steady; the target adds your goal.
    </p>,
  ];
  (energyWorking(n) ?? []).forEach((r, i) => out.push(row(r.label, r.note, r.value, `e${i}`)));
  const protein = asNum(n.proteinG);
  if (protein !== null) out.push(row("Protein", proteinNote(n), `${n.proteinIsCap === true ? "at most " : ""}${String(protein)} g`, "protein"));
  const cap = asNum(n.maxSoyaChunksDryG);
  if (cap !== null) out.push(row("Soya chunks", "dry weight, max", cap === 0 ? "none" : `${String(cap)} g`, "soya"));
  const custom = asTextList(n.customExclusions) ?? [];
  if (custom.length > 0) {
    out.push(<p key="custom" className={`bodySmall muted ${css.spaced}`}>{`Also kept out of your meals: ${custom.join(", ")}.`}</p>);
  }
  (asList(n.supplements) ?? []).forEach((s, i) => {
    const m = asMap(s) ?? {};
    out.push(
      <div key={`s${i}`} className={css.supplement}>
        <p className="titleMedium">{asText(m.name) ?? ""}</p>
        <p className="bodyMedium">{asText(m.how) ?? ""}</p>
        <p className="bodySmall muted">{asText(m.why) ?? ""}</p>
      </div>,
    );
  });
  if (proteins.length > 0) {
    out.push(<p key="pcap" className={`monoLabel ${css.spaced}`}>BEST PROTEIN SOURCES FOR YOU</p>);
    proteins.forEach((f, i) => {
      const grams = asNum(f.protein_g) ?? 0;
      const per = proteinPer100Kcal(f);
      out.push(row(proteinLabel(f), `${roundHalfAway(grams)} g protein in 100 g, ${String(f.kcal)} kcal`, per === null ? "" : `${per.toFixed(1)} g`, `p${i}`));
    });
    out.push(
      <FoodCredit
        key="credit"
        lead="Most protein for the calories first: the figure is grams of protein in 100 kcal of the food. Filtered for your diet and allergies. "
        tail=""
        className={`bodySmall muted ${css.spaced}`}
      />,
    );
  }
  return out;
}

export function _showFuel(plan: JsonMap, proteins: readonly JsonMap[]): Promise<void> {
  return showSheet<void>("Fuel", () => <div className={css.sheet}>{_fuelDetails(plan, proteins)}</div>).then(() => undefined);
}

/** A bar that fills from the bottom as the dashboard's grow-in runs, starting at `delay` of its run. */
function GrowBar({ delay }: { delay: number }) {
  return (
    <_Grow
      delay={delay}
      builder={(t) => (
        <span className={css.track}>
          <span className={css.fill} style={{ height: `${t * 100}%` }} />
        </span>
      )}
    />
  );
}

/** The home tile; a tap opens the fuel sheet, or calls `onOpen` instead when the home board gives one. */
export function FuelTile({ data, onOpen }: { data: DashboardData; onOpen?: () => void }) {
  return <_FuelTile plan={data.plan} proteins={data.proteins} onOpen={onOpen} />;
}

export function _FuelTile({ plan, proteins, onOpen }: { plan: JsonMap; proteins: readonly JsonMap[]; onOpen?: () => void }) {
  const f = fuelFigures(plan);
  const caret = <CaretRight weight="light" size={18} className={css.caret} aria-hidden="true" />;
  if (!f) {
    return (
      <_Tile>
        <div className={css.tile}>
          <_Label text="FUEL" />
          <p className="bodySmall muted">Your plan has no calorie and protein targets yet.</p>
        </div>
      </_Tile>
    );
  }
  const open = onOpen ?? (() => void _showFuel(plan, proteins));
  return (
    <_Tile onTap={open}>
      <div className={css.tile}>
        <_Label text="FUEL" trailing={caret} />
        <CountUp text={f.kcal} className={`monoNumber ${css.kcal}`} />
        <span className="bodySmall muted">kcal a day</span>
        <span className={css.grow} />
        <span className={css.proteinLine}>
          <CountUp text={String(f.protein)} className={`monoNumber ${css.protein}`} />
          <span className={`bodySmall muted ${css.ellipsis}`}>g protein</span>
        </span>
        <span className={css.bars} aria-hidden="true">
          {[0.2, 0.3, 0.4, 0.5].map((d) => <GrowBar key={d} delay={d} />)}
        </span>
        <span className={`monoLabel ${css.each}`}>{`4 MEALS  ·  ~${f.each} G EACH`}</span>
      </div>
    </_Tile>
  );
}
