// The food library tab: 56 curated foods per 100 g, for the diet chosen on its chips, with the plan's allergens
// and custom exclusions hidden unless the user shows them. Diet and allergen changes load again (the last one
// started wins); the group chips and the search only redraw. Foods tagged beef or pork never show.
import { useEffect, useState } from "react";
import { MagnifyingGlass } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { _Page } from "../kit/page_kit";
import { Gap, Spinner, TextButton, showSheet } from "../kit/design";
import { announceResults } from "../kit/live";
import { asNum, asText, type JsonMap } from "../kit/pure";
import { customExclusions, excludedFoodTags, inputDiet } from "../kit/plan";
import { appClient } from "../backend/lazy_client";
import { EmptyFoodsText, FoodCredit } from "./food_credit";
import {
  groupNutrient, libraryDiets, libraryExclusions, libraryRows, shownLibraryRows, type LibraryExclusions, type LibraryGroup,
  type LibraryRow,
} from "./food_library";
import { loadLibraryRows } from "./food_library_data";
import { useLoad } from "../kit/use_load";
import css from "./food_diary.module.css";

const groups: readonly (LibraryGroup | null)[] = [null, "Protein", "Fibre", "Carbs", "Fats"];

/** Reads the curated foods without the excluded tags; tests replace it. */
export const foodsTabDeps = {
  load: async (ex: LibraryExclusions): Promise<JsonMap[]> => loadLibraryRows(await appClient(), ex),
};

const oneDecimal = (v: unknown) => (asNum(v) ?? 0).toFixed(1);
const kcalText = (row: JsonMap) => `${asNum(row.kcal) ?? "-"}`;

function FoodSheet({ row }: { row: LibraryRow }) {
  const macros = [
    ["Protein", asNum(row.protein_g) ?? 0, 4],
    ["Carbs", asNum(row.carb_g) ?? 0, 4],
    ["Fat", asNum(row.fat_g) ?? 0, 9],
  ] as const;
  const energy = macros.reduce((s, [, g, k]) => s + g * k, 0);
  const fibre = asNum(row.fiber_g);
  const hi = asText(row.name_hi);
  return (
    <div className={css.sheetBody}>
      <p className="monoLabel" style={{ margin: 0 }}>{`GOOD FOR ${row.group.toUpperCase()}`}</p>
      <div>
        <p className={`titleLarge ${css.flat}`}>{row.label}</p>
        {hi && <p className={`bodyMedium ${css.flat} ${css.muted}`}>{hi}</p>}
      </div>
      <div className={css.bigKcal}>
        <span className="monoNumber" style={{ fontSize: "2.25rem", lineHeight: 1 }}>{kcalText(row)}</span>
        <span className={css.small}>kcal per 100 g</span>
      </div>
      {macros.map(([name, grams, k]) => {
        const share = energy === 0 ? 0 : (grams * k) / energy;
        return (
          <div key={name} className={css.macro}>
            <span className="bodyMedium">{name}</span>
            <div className={css.bar8} role="img" aria-label={`${name}: ${Math.round(share * 100)}% of the energy from macros`}>
              <span style={{ width: `${share * 100}%` }} />
            </div>
            <span className={css.macroGrams}>{`${grams.toFixed(1)} g`}</span>
          </div>
        );
      })}
      {fibre !== null && <p className={css.small}>{`Fibre ${fibre.toFixed(1)} g`}</p>}
      {row.code === "X001" ? (
        <p className={`${css.small} ${css.muted}`}>Per 100 g dry. Source: USDA FoodData Central, defatted soy flour, which soya chunks are made from.</p>
      ) : (
        <FoodCredit lead="Per 100 g. " tail="" className={`${css.small} ${css.muted}`} />
      )}
    </div>
  );
}

export function _show(row: LibraryRow): Promise<void> {
  return showSheet<void>(row.label, () => <FoodSheet row={row} />).then(() => undefined);
}

function FoodsScreen({ data }: { data: DashboardData }) {
  const ownDiet = inputDiet(data.input);
  const planTags = excludedFoodTags(data.plan);
  const planCustom = customExclusions(data.plan);
  const [search, setSearch] = useState("");
  const [hideAllergens, setHideAllergens] = useState(true);
  const [group, setGroup] = useState<LibraryGroup | null>(null);
  const [diet, setDiet] = useState(ownDiet);

  const load = useLoad(async (shownAs?: { diet: string; hide: boolean }) => {
    const { diet: shownDiet, hide } = shownAs ?? { diet, hide: hideAllergens };
    const ex = libraryExclusions({ ownDiet, shownDiet, hideAllergens: hide, planTags, planCustom });
    return libraryRows(await foodsTabDeps.load(ex), ex.custom);
  });
  const { reload } = load;
  // a failed read is no empty library: it says so and offers Try again; its rows stay gone until a load succeeds
  const failed = load.failed && !load.loading;
  const rows = load.failed ? [] : load.value;

  const list = rows === null ? null : shownLibraryRows(rows, group, search);
  const nutrient = groupNutrient(group);
  const count = list?.length ?? null;

  useEffect(() => {
    // the count of what a search shows is read out once typing pauses, not at every letter
    if (search.trim() === "" || count === null || failed) return;
    const t = window.setTimeout(() => announceResults(count, "food", "foods"), 500);
    return () => window.clearTimeout(t);
  }, [search, count, failed]);

  return (
    <_Page label="FOOD LIBRARY" title="Foods that matter" why="Everyday foods for protein, fibre, good carbs and healthy fats, per 100 g.">
      <div key="search" className={css.search}>
        <MagnifyingGlass size={20} weight="light" className={css.searchIcon} aria-hidden="true" />
        <input
          type="search"
          className={css.searchInput}
          aria-label="Search foods"
          placeholder="Search dal, paneer, ragi..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <Gap key="g1" size={12} />
      <div key="diets" className={css.chips} role="group" aria-label="Diet">
        {libraryDiets.map((d) => (
          <button
            key={d.key}
            type="button"
            className={css.chip}
            aria-pressed={d.key === diet}
            onClick={() => {
              setDiet(d.key);
              void reload({ diet: d.key, hide: hideAllergens });
            }}
          >
            {d.label}
          </button>
        ))}
      </div>
      <Gap key="g2" size={8} />
      <div key="allergens" className={css.chips}>
        <button
          type="button"
          className={css.chip}
          aria-pressed={hideAllergens}
          onClick={() => {
            setHideAllergens(!hideAllergens);
            void reload({ diet, hide: !hideAllergens });
          }}
        >
          Hide my allergens
        </button>
      </div>
      <Gap key="g3" size={8} />
      <div key="groups" className={css.chips} role="group" aria-label="Nutrient group">
        {groups.map((g) => (
          <button key={g ?? "all"} type="button" className={css.chip} aria-pressed={g === group} onClick={() => setGroup(g)}>
            {g ?? "All"}
          </button>
        ))}
      </div>
      {list === null ? (
        <div key="wait" style={{ paddingTop: 40, display: "flex", justifyContent: "center" }}>
          <Spinner label="Loading foods" />
        </div>
      ) : failed ? (
        <div key="failed" style={{ paddingTop: 24 }}>
          <p className={`bodyMedium ${css.error}`} role="alert">Could not load the foods. Check your connection and try again.</p>
          <TextButton onClick={() => void reload({ diet, hide: hideAllergens })}>Try again</TextButton>
        </div>
      ) : list.length === 0 ? (
        <div key="empty" style={{ paddingTop: 24 }}>
          <EmptyFoodsText text="Nothing matches. Try a simpler word." className={`bodyMedium ${css.muted}`} />
        </div>
      ) : (
        <ul key="list" className={css.list} aria-label="Foods" style={{ paddingTop: 12 }}>
          {list.map((r) => {
            const hi = asText(r.name_hi);
            return (
              <li key={r.code as string}>
                <button type="button" className={css.libRow} onClick={() => void _show(r)}>
                  <span className={css.libText}>
                    <span className={`bodyLarge ${css.libLabel}`}>{r.label}</span>
                    <span className={`bodySmall ${css.libSub}`}>{[hi, r.group].filter((p) => p).join("  ·  ")}</span>
                  </span>
                  <span className={css.libValue}>
                    <span className={css.libNutrient}>{`${oneDecimal(r[nutrient.column])} g ${nutrient.word}`}</span>
                    <span className="bodySmall">{`${kcalText(r)} kcal`}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </_Page>
  );
}

// The screen uses hooks, so it carries a capitalised name inside.
export const _FoodsScreen = FoodsScreen;
