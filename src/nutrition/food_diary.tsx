// The food diary tab: one local day of logged foods by meal, the day's totals against the plan's targets with eight
// micronutrients, and the add, edit and remove of entries. Loads keep a request counter, so fast day changes show
// only the newest answer. "Today" is read from the clock at each use, so the tab follows midnight while open.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { BookOpen, CaretLeft, CaretRight, Plus, Trash } from "@phosphor-icons/react";
import { FilledButton, Gap, IconButton, LinearProgress, TextButton, TextField, showDialog, showMessage, confirmDialog } from "../kit/design";
import { _day, _iso, roundHalfAway } from "../kit/pure";
import { FoodCredit } from "./food_credit";
import { MealChips, gramsFilter, openAddFoodSheet } from "./add_food_sheet";
import {
  diaryDayInRange, diaryMeals, diaryMicros, diarySaveError, diaryTotals, gramsText, mealLabel, oldestDiaryDay, parseGrams,
  supabaseDiary, type DayTotals, type DiaryApi, type DiaryEntry, type DiaryFood, type FoodLookup,
} from "./diary_data";
import { useMounted } from "../kit/hooks";
import css from "./food_diary.module.css";

/** What the diary reaches outside itself; tests replace these. */
export const diaryDeps = {
  openRecipes: async (api: DiaryApi, day: Date): Promise<boolean> => (await import("./recipes")).openRecipes(api, day),
};

const loadError = "Could not load your diary. Check your connection and try again.";

/** One decimal below 10, the whole number from 10 up. */
export function microAmountText(amount: number): string {
  return amount < 10 ? amount.toFixed(1) : String(roundHalfAway(amount));
}

export function unknownFoodsLine(n: number): string {
  return `${n} entr${n === 1 ? "y uses a food" : "ies use foods"} no longer in the food table; not counted in the totals.`;
}

/** For entries whose food is in the table but whose row could not be read. */
export function unreadableFoodsLine(n: number): string {
  return `${n} entr${n === 1 ? "y uses a food" : "ies use foods"} whose values could not be read; not counted in the totals.`;
}

/** An entry's title: its food's name, or what is wrong with the food. */
export function entryTitle(entry: DiaryEntry, foods: FoodLookup): string {
  const food = foods.found.get(entry.foodCode);
  if (food) return food.name;
  return foods.unreadable.has(entry.foodCode) ? `Unreadable food (${entry.foodCode})` : `Unknown food (${entry.foodCode})`;
}

export function entrySubtitle(entry: DiaryEntry, food: DiaryFood | undefined): string {
  if (!food) return `${gramsText(entry.grams)} g`;
  const f = entry.grams / 100;
  return `${gramsText(entry.grams)} g  ·  ${roundHalfAway(food.kcal * f)} kcal  ·  ${(food.protein * f).toFixed(1)} g protein`;
}

function TotalsCard({ totals, energyKcal, proteinG }: { totals: DayTotals; energyKcal: number | null; proteinG: number | null }) {
  const of = (target: number | null) => (target === null ? "" : ` of ${roundHalfAway(target)}`);
  return (
    <section className={css.totals} aria-label="Day totals">
      <p className={css.totalsKcal}>{`${roundHalfAway(totals.kcal)}${of(energyKcal)} kcal`}</p>
      <p className={css.totalsProtein}>{`${totals.protein.toFixed(1)}${of(proteinG)} g protein`}</p>
      <p className={`${css.small} ${css.muted}`}>
        {[["Carbohydrate", totals.carb], ["Fat", totals.fat], ["Fibre", totals.fiber]].map(([l, v]) => `${l} ${(v as number).toFixed(1)} g`).join("  ·  ")}
      </p>
    </section>
  );
}

function MicrosTile({ totals }: { totals: DayTotals }) {
  return (
    <details className={css.micros}>
      <summary>Vitamins and minerals</summary>
      {diaryMicros.map((m) => {
        const t = totals.micros.get(m.key) ?? { amount: 0, missing: 0 };
        return (
          <div key={m.key} className={css.microRow}>
            <div>
              <p className={`bodyMedium ${css.flat}`}>{m.label}</p>
              {t.missing > 0 && (
                <p className={`${css.small} ${css.muted}`}>{`No value for ${t.missing} entr${t.missing === 1 ? "y" : "ies"}; the total may be higher.`}</p>
              )}
            </div>
            <span className={css.microAmount}>{`${microAmountText(t.amount)} ${m.unit}`}</span>
          </div>
        );
      })}
      <p className={`${css.small} ${css.muted}`} style={{ padding: "6px 0 10px" }}>No daily targets are shown for these yet.</p>
    </details>
  );
}

function EditDialog({ entry, close }: { entry: DiaryEntry; close: (v?: { meal: string; grams: number }) => void }) {
  const [text, setText] = useState(gramsText(entry.grams));
  const [meal, setMeal] = useState(entry.meal);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const r = parseGrams(text);
    if (r.error !== undefined) setError(r.error);
    else close({ meal, grams: r.grams });
  };
  return (
    <>
      <div className={css.dialogBody}>
        <TextField
          label="Weight eaten"
          suffix="g"
          value={text}
          inputMode="decimal"
          autoFocus
          error={error}
          onChange={(e) => gramsFilter.test(e.target.value) && setText(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && save()}
        />
        <MealChips value={meal} onPick={setMeal} />
      </div>
      <div className={css.dialogActions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton onClick={save}>Save</FilledButton>
      </div>
    </>
  );
}

type Props = { leading: ReactNode; energyKcal: number | null; proteinG: number | null; api?: DiaryApi };

export function FoodDiaryScreen({ leading, energyKcal, proteinG, api: given }: Props) {
  const [api] = useState<DiaryApi>(() => given ?? supabaseDiary());
  const [day, setDay] = useState(() => _day(new Date()));
  const [entries, setEntries] = useState<readonly DiaryEntry[] | null>(null);
  const [foods, setFoods] = useState<FoodLookup>(() => ({ found: new Map(), unreadable: new Set() }));
  const [error, setError] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seq = useRef(0);
  const shown = useMounted();
  const dayRef = useRef(day);
  dayRef.current = day;

  async function _load(of: Date = dayRef.current) {
    const mine = ++seq.current;
    setEntries(null);
    setError(null);
    try {
      const list = await api.load(of);
      const found = await api.foods(list.map((e) => e.foodCode));
      if (!shown.current || mine !== seq.current) return;
      setEntries(list);
      setFoods(found);
    } catch {
      if (!shown.current || mine !== seq.current) return;
      setEntries([]);
      setError(loadError);
    }
  }

  useEffect(() => {
    void _load();
    // the first load only; later loads follow the user's actions
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const today = _day(new Date());
  const atOldest = day.getTime() <= oldestDiaryDay(today).getTime();
  const isToday = day.getTime() >= today.getTime();

  function _shift(delta: number) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + delta);
    if (!diaryDayInRange(next, _day(new Date()))) return;
    setDay(next);
    void _load(next);
  }

  async function _add(meal: string) {
    const picked = await openAddFoodSheet({ search: (q) => api.search(q), target: mealLabel(meal), weightLabel: "Weight eaten" });
    if (!picked || !shown.current) return;
    try {
      await api.add(day, meal, picked.food.code, picked.grams);
      void _load();
    } catch (e) {
      if (shown.current) showMessage(diarySaveError(e, "Could not save that entry. Nothing was added."));
    }
  }

  async function _edit(entry: DiaryEntry) {
    const title = foods.found.get(entry.foodCode)?.name ?? "Edit entry";
    const value = await showDialog<{ meal: string; grams: number }>(title, (close) => <EditDialog entry={entry} close={close} />);
    if (!value || (value.meal === entry.meal && value.grams === entry.grams) || !shown.current) return;
    try {
      await api.update(entry.id, value.meal, value.grams);
      void _load();
    } catch {
      if (shown.current) showMessage("Could not save that change. The entry is unchanged.");
    }
  }

  async function _remove(entry: DiaryEntry) {
    const name = foods.found.get(entry.foodCode)?.name ?? "this food";
    const yes = await confirmDialog({
      title: "Remove this entry?",
      body: `${name}, ${gramsText(entry.grams)} g, will be removed from this day.`,
      confirm: "Remove",
      cancel: "Keep",
    });
    if (!yes) return;
    try {
      await api.remove(entry.id);
      void _load();
    } catch {
      if (shown.current) showMessage("Could not remove that entry.");
    }
  }

  async function _recipes() {
    const logged = await diaryDeps.openRecipes(api, day);
    if (logged && shown.current) void _load();
    redraw();
  }

  let content: ReactNode;
  if (error !== null) {
    content = (
      <div>
        <p className={`bodyMedium ${css.error}`} role="alert">{error}</p>
        <TextButton onClick={() => void _load()}>Try again</TextButton>
      </div>
    );
  } else if (entries === null) {
    content = <LinearProgress label="Loading your diary" />;
  } else {
    const totals = diaryTotals(entries, foods.found);
    const unreadable = entries.filter((e) => foods.unreadable.has(e.foodCode)).length;
    const gone = totals.unknownFoods - unreadable;
    content = (
      <>
        <TotalsCard totals={totals} energyKcal={energyKcal} proteinG={proteinG} />
        {gone > 0 && <p className={`${css.small} ${css.error}`} style={{ marginTop: 8 }}>{unknownFoodsLine(gone)}</p>}
        {unreadable > 0 && <p className={`${css.small} ${css.error}`} style={{ marginTop: 8 }}>{unreadableFoodsLine(unreadable)}</p>}
        {entries.length > 0 && (
          <>
            <Gap size={12} />
            <MicrosTile totals={totals} />
          </>
        )}
        {diaryMeals.map((m) => {
          const mine = entries.filter((e) => e.meal === m.key);
          return (
            <section key={m.key} aria-label={m.label}>
              <div className={css.mealHead}>
                <h2 className="monoLabel" style={{ margin: 0 }}>{m.label.toUpperCase()}</h2>
                <TextButton onClick={() => void _add(m.key)} aria-label={`Add to ${m.label}`}>
                  <Plus size={16} weight="light" aria-hidden="true" /> Add
                </TextButton>
              </div>
              {mine.length === 0 ? (
                <p className={`${css.small} ${css.muted}`}>Nothing logged.</p>
              ) : (
                <ul className={css.list}>
                  {mine.map((e) => {
                    return (
                      <li key={e.id} className={css.entry}>
                        <button type="button" className={css.entryMain} onClick={() => void _edit(e)}>
                          <span className={css.entryTitle}>{entryTitle(e, foods)}</span>
                          <span className={css.entrySub}>{entrySubtitle(e, foods.found.get(e.foodCode))}</span>
                        </button>
                        <IconButton label="Remove" onClick={() => void _remove(e)}>
                          <Trash size={20} weight="light" aria-hidden="true" />
                        </IconButton>
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>
          );
        })}
        <Gap size={20} />
        <FoodCredit
          lead="Values per 100 g edible portion. "
          tail="Weigh food as eaten. Vitamins and minerals count only foods with a value in the table; a missing value is not zero."
          className={`${css.small} ${css.muted}`}
        />
      </>
    );
  }

  return (
    <div className={css.page}>
      <header className={css.bar}>
        {leading}
        <h1 className={`titleLarge ${css.barTitle}`}>Food diary</h1>
        <TextButton onClick={() => void _recipes()}>
          <BookOpen size={18} weight="light" aria-hidden="true" /> Recipes
        </TextButton>
      </header>
      <main className={css.column}>
        <div className={css.dayRow}>
          <IconButton label="Previous day" disabled={atOldest} onClick={() => _shift(-1)}>
            <CaretLeft size={20} weight="light" aria-hidden="true" />
          </IconButton>
          <p className={`titleMedium ${css.dayText}`} aria-live="polite">{isToday ? "Today" : _iso(day)}</p>
          <IconButton label="Next day" disabled={isToday} onClick={() => _shift(1)}>
            <CaretRight size={20} weight="light" aria-hidden="true" />
          </IconButton>
        </div>
        {atOldest && <p className={`${css.small} ${css.centred}`}>The diary keeps the last 2 years. Older days cannot be opened.</p>}
        <Gap size={8} />
        {content}
      </main>
    </div>
  );
}
