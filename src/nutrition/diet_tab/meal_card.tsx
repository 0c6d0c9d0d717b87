// The Diet tab's cards: one planned meal in household servings, the plate-choices card and the dark day panel.
// Meal sums include the oil lines, which the serving list leaves out and the details list shows.
import { PencilSimple } from "@phosphor-icons/react";
import { _Label, _Tile } from "../../kit/page_kit";
import { roundHalfAway, roundToDigits, type JsonMap } from "../../kit/pure";
import { exactLabel, fatShareText, itemRole, mealTitle, servingLabel, type DayPlan, type PlannedMeal } from "../planner";
import { plateLine, tagNote } from "./diet_rules";
import css from "./diet_tab.module.css";

const oneDecimal = (x: number) => roundToDigits(x, 1).toFixed(1);

export function _MealCard({ messHint, tag, fromMess, prep, meal, uncooked = false }: {
  messHint: string;
  tag: string | null;
  fromMess: boolean;
  prep: string | null;
  meal: PlannedMeal;
  /** Made at home without heat: no food is named as cooked. */
  uncooked?: boolean;
}) {
  const kcal = meal.items.reduce((s, i) => s + i.kcal, 0);
  const protein = meal.items.reduce((s, i) => s + i.protein, 0);
  const caption = [meal.time.toUpperCase(), ...(tag ? [tag] : []), ...(fromMess ? ["FROM THE MESS"] : [])].join("  ·  ");
  const note = tagNote(tag, protein);
  return (
    <section className={css.card} aria-label={meal.name}>
      <div className={css.mealHead}>
        <div className={css.mealName}>
          <p className={`monoLabel ${css.accent}`}>{caption}</p>
          <h2 className="titleLarge">{meal.name}</h2>
        </div>
        <div className={css.mealSums}>
          <span className="monoNumber">{`${roundHalfAway(kcal)} kcal`}</span>
          <span className="bodySmall muted">{`${roundHalfAway(protein)} g protein`}</span>
        </div>
      </div>
      <p className={`titleMedium ${css.mealTitle}`}>{mealTitle(meal, uncooked)}</p>
      {fromMess && (
        <p className="bodySmall">
          {messHint === ""
            ? "From your mess: take the closest items to these amounts."
            : `From your mess: take the closest items to these amounts. Short on protein? Add an extra serving of ${messHint} if served.`}
        </p>
      )}
      {prep && <p className="bodySmall muted">{prep}</p>}
      {note && <p className={`bodySmall ${css.tagNote}`}>{note}</p>}
      <ul className={css.items}>
        {meal.items
          .filter((i) => i.unit !== "oil")
          .map((item, k) => (
            <li key={`${item.code}${k}`} className={css.item}>
              <div className={css.itemText}>
                <span className={`monoLabel ${css.role}`}>{itemRole(item)}</span>
                <span className={css.serving}>{servingLabel(item, uncooked)}</span>
              </div>
              <span className={`bodySmall muted ${css.exact}`}>{exactLabel(item)}</span>
            </li>
          ))}
      </ul>
      <details className={css.details}>
        <summary className="labelLarge">Details</summary>
        <ul className={css.items}>
          {meal.items.map((item, k) => (
            <li key={`${item.code}${k}`} className={css.detail}>
              <span className="bodySmall">{item.name}</span>
              <span className="bodySmall muted">
                {`${roundHalfAway(item.kcal)} kcal  ·  P ${oneDecimal(item.protein)}  ·  C ${oneDecimal(item.carb)}  ·  F ${oneDecimal(item.fat)} g`}
              </span>
            </li>
          ))}
        </ul>
      </details>
    </section>
  );
}

export function _PlateChoices({ diet, onEdit }: { diet: JsonMap; onEdit: () => void }) {
  const line = plateLine(diet);
  return (
    <_Tile onTap={onEdit}>
      <div className={css.plate}>
        <div className={css.plateText}>
          <_Label text="BUILD MY PLATE" />
          <span className={css.plateLine}>{line}</span>
        </div>
        <PencilSimple weight="light" size={20} aria-hidden="true" />
      </div>
    </_Tile>
  );
}

function macro(label: string, value: number, target: number | null, unit: string, cap = false) {
  return (
    <div key={label} className={css.macro}>
      <span className={`monoLabel ${css.panelCaption}`}>{label}</span>
      <span className={`monoNumber ${css.panelNumber}`}>{`${roundHalfAway(value)}${unit}`}</span>
      {target !== null && <span className={`bodySmall ${css.panelMuted}`}>{`${cap ? "of at most" : "of"} ${roundHalfAway(target)}${unit}`}</span>}
    </div>
  );
}

export function _DayPanel({ day, energyKcal, proteinG, proteinIsCap = false }: { day: DayPlan; energyKcal: number; proteinG: number; proteinIsCap?: boolean }) {
  const share = day.check.fatEnergyShare;
  return (
    <section className={css.panel} aria-label="This day adds up to">
      <p className={`monoLabel ${css.panelCaption}`}>THIS DAY ADDS UP TO</p>
      <p className={css.panelTotal}>
        <span className={`monoNumber ${css.panelBig}`}>{roundHalfAway(day.kcal)}</span>{" "}
        <span className={`bodyMedium ${css.panelMuted}`}>{`of ${roundHalfAway(energyKcal)} kcal`}</span>
      </p>
      <div className={css.macros}>
        {macro("PROTEIN", day.protein, proteinG, " g", proteinIsCap)}
        {macro("CARBS", day.carb, null, " g")}
        {macro("FAT", day.fat, null, " g")}
        {macro("FIBRE", day.fiber, null, " g")}
      </div>
      <p className={`monoLabel ${css.panelCaption}`}>
        {share === null ? "FAT SHARE OF ENERGY NOT SHOWN" : `FAT  ·  ${fatShareText(share).toUpperCase()} OF ENERGY`}
      </p>
    </section>
  );
}
