// The food diary tab: one local day of logged foods by meal, the day's totals against the plan's targets with eight
// micronutrients, and the add, edit and remove of entries. Loads keep a request counter, so fast day changes show
// only the newest answer. While it shows today it follows the clock: a write goes to the day read at the tap, and
// the screen rolls over at midnight. A write whose reply is lost is settled by reading the day back: the screen
// shows what is stored and says so, never that nothing happened when it may have.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { BookOpen, CaretLeft, CaretRight, Plus, Trash } from "@phosphor-icons/react";
import { FilledButton, Gap, IconButton, LinearProgress, TextButton, TextField, showDialog, showMessage, confirmDialog } from "../kit/design";
import { _day, _iso, roundHalfAway, roundToDigits } from "../kit/pure";
import { announce } from "../kit/live";
import { FoodCredit } from "./food_credit";
import { MealChips, gramsFilter, openAddFoodSheet } from "./add_food_sheet";
import {
  EntryGone, diaryDayInRange, diaryItems, diaryMeals, diaryMicros, diarySaveError, diaryTotals, gramsText, mealLabel, oldestDiaryDay,
  parseGrams, supabaseDiary, type DayTotals, type DiaryApi, type DiaryEntry, type DiaryFood, type DiaryItem, type EntryChanges,
  type EntryTarget, type FoodLookup,
} from "./diary_data";
import { newClientKey } from "./water_ops";
import { useMounted } from "../kit/hooks";
import css from "./food_diary.module.css";

/** What the diary reaches outside itself; tests replace these. */
export const diaryDeps = {
  openRecipes: async (api: DiaryApi, day: () => Date): Promise<boolean> => (await import("./recipes")).openRecipes(api, day),
};

const loadError = "Could not load your diary. Check your connection and try again.";
const addUnconfirmed = "Could not confirm that entry was saved. Check your connection and tap Add again: it will not be added twice.";
const changeUnconfirmed = "Could not confirm that change. Check your connection and try again.";
const changeFailed = "Could not save that change. The entry is unchanged.";
const goneText = "That entry is no longer in your diary.";

/** The day's energy and protein as read out after a change. */
export function dayTotalsSpoken(totals: DayTotals): string {
  return `Day total ${roundHalfAway(totals.kcal)} kcal, ${tenths(totals.protein)} g protein.`;
}

/** An item of a meal as one phrase: "Rice, raw, milled, 150 g" or a dish by its name. */
export function itemPhrase(item: DiaryItem, foods: FoodLookup): string {
  if (item.kind === "dish") return `${item.name}, ${gramsText(item.parts.reduce((n, p) => n + p.grams, 0))} g`;
  return `${foods.found.get(item.entry.foodCode)?.name ?? entryTitle(item.entry, foods)}, ${gramsText(item.entry.grams)} g`;
}

const mealAdd = (meal: string) => document.querySelector<HTMLElement>(`[data-add-meal="${meal}"]`);
const rowRemove = (id: string) => document.querySelector<HTMLElement>(`[data-remove-item="${CSS.escape(id)}"]`);

const targetOf = (item: DiaryItem): EntryTarget => (item.kind === "dish" ? { dishKey: item.key } : { id: item.entry.id });
const itemId = (item: DiaryItem): string => (item.kind === "dish" ? `dish-${item.key}` : item.entry.id);

/** Milliseconds from `now` to just after the next local midnight. */
export function msToMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + 500;
}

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
  return `${gramsText(entry.grams)} g  ·  ${roundHalfAway(food.kcal * f)} kcal  ·  ${tenths(food.protein * f)} g protein`;
}

/** A logged dish's line: its ingredients' weight, energy and protein together; unknown foods add nothing. */
export function dishSubtitle(item: Extract<DiaryItem, { kind: "dish" }>, foods: FoodLookup): string {
  let grams = 0, kcal = 0, protein = 0;
  for (const p of item.parts) {
    grams += p.grams;
    const food = foods.found.get(p.foodCode);
    if (!food) continue;
    kcal += (food.kcal * p.grams) / 100;
    protein += (food.protein * p.grams) / 100;
  }
  const n = item.parts.length;
  return `${gramsText(roundToDigits(grams, 1))} g  ·  ${roundHalfAway(kcal)} kcal  ·  ${tenths(protein)} g protein  ·  ${n} ingredient${n === 1 ? "" : "s"}`;
}


/** One decimal, halves away from zero (toFixed rounds the binary value: 32.55 → "32.5"). */
function tenths(x: number): string {
  return roundToDigits(x, 1).toFixed(1);
}
function TotalsCard({ totals, energyKcal, proteinG }: { totals: DayTotals; energyKcal: number | null; proteinG: number | null }) {
  const of = (target: number | null) => (target === null ? "" : ` of ${roundHalfAway(target)}`);
  return (
    <section className={css.totals} aria-label="Day totals">
      <p className={css.totalsKcal}>{`${roundHalfAway(totals.kcal)}${of(energyKcal)} kcal`}</p>
      <p className={css.totalsProtein}>{`${tenths(totals.protein)}${of(proteinG)} g protein`}</p>
      <p className={`${css.small} ${css.muted}`}>
        {[["Carbohydrate", totals.carb], ["Fat", totals.fat], ["Fibre", totals.fiber]].map(([l, v]) => `${l} ${tenths(v as number)} g`).join("  ·  ")}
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

/** The edit dialog: it saves its own change and stays open with what was typed until the write succeeds. */
function EditDialog({ entry, dish, save, close }: {
  entry: DiaryEntry;
  /** A logged dish moves between meals as a whole; its weight is its ingredients'. */
  dish: boolean;
  save: (changes: EntryChanges) => Promise<"done" | "gone" | string>;
  close: () => void;
}) {
  const [text, setText] = useState(gramsText(entry.grams));
  const [meal, setMeal] = useState(entry.meal);
  const [error, setError] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const shown = useMounted();
  const _save = async () => {
    if (busy.current) return;
    let grams: number | undefined;
    if (!dish) {
      const r = parseGrams(text);
      if (r.error !== undefined) {
        setError(r.error);
        return;
      }
      grams = r.grams;
    }
    // only what the user changed is sent, so a stale phone never writes back another field
    const changes: EntryChanges = { ...(meal !== entry.meal ? { meal } : {}), ...(grams !== undefined && grams !== entry.grams ? { grams } : {}) };
    if (changes.meal === undefined && changes.grams === undefined) {
      close();
      return;
    }
    busy.current = true;
    setSaving(true);
    setFailed(null);
    const outcome = await save(changes);
    busy.current = false;
    if (!shown.current) return;
    setSaving(false);
    if (outcome === "done" || outcome === "gone") close();
    else setFailed(outcome);
  };
  return (
    <>
      <div className={css.dialogBody}>
        {!dish && (
          <TextField
            label="Weight eaten"
            aria-label="Weight eaten in grams"
            suffix="g"
            value={text}
            inputMode="decimal"
            autoFocus
            error={error}
            onChange={(e) => gramsFilter.test(e.target.value) && setText(e.target.value)}
            onKeyDown={(e) => e.key === "Enter" && void _save()}
          />
        )}
        <MealChips value={meal} onPick={setMeal} />
        {failed !== null && <p className={`${css.small} ${css.error}`} role="alert">{failed}</p>}
      </div>
      <div className={css.dialogActions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton aria-disabled={saving || undefined} onClick={() => void _save()}>{saving ? "Saving…" : "Save"}</FilledButton>
      </div>
    </>
  );
}

type Props = { leading: ReactNode; energyKcal: number | null; proteinG: number | null; api?: DiaryApi };

export function FoodDiaryScreen({ leading, energyKcal, proteinG, api: given }: Props) {
  const [api] = useState<DiaryApi>(() => given ?? supabaseDiary());
  // null: the diary follows today, read from the clock at each use; otherwise the past day the user moved to
  const [pinned, setPinned] = useState<Date | null>(null);
  const [entries, setEntries] = useState<readonly DiaryEntry[] | null>(null);
  const [foods, setFoods] = useState<FoodLookup>(() => ({ found: new Map(), unreadable: new Set() }));
  const [error, setError] = useState<string | null>(null);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seq = useRef(0);
  const shown = useMounted();
  const pinnedRef = useRef(pinned);
  pinnedRef.current = pinned;
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const foodsRef = useRef(foods);
  foodsRef.current = foods;

  /** The day shown, read now: a screen left open past midnight writes to the new today it shows. */
  const shownDay = () => pinnedRef.current ?? _day(new Date());

  /**
   * Loads the shown day. A quiet load keeps the day's rows on screen until the answer (after a write, so the
   * control that started it stays where focus is); it answers the stored rows, or null when they could not be read.
   */
  async function _load(of: Date = shownDay(), quiet = false): Promise<{ list: DiaryEntry[]; found: FoodLookup } | null> {
    const mine = ++seq.current;
    if (!quiet) {
      setEntries(null);
      setError(null);
    }
    try {
      const list = await api.load(of);
      const found = await api.foods(list.map((e) => e.foodCode));
      if (!shown.current || mine !== seq.current) return { list, found };
      setEntries(list);
      setFoods(found);
      setError(null);
      return { list, found };
    } catch {
      if (!shown.current || mine !== seq.current) return null;
      if (!quiet) {
        setEntries([]);
        setError(loadError);
      }
      return null;
    }
  }

  useEffect(() => {
    void _load();
    // the first load only; later loads follow the user's actions and midnight
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // at midnight "Today" becomes the new day: redraw and, while following today, load it
    let timer = 0;
    const arm = () => {
      timer = window.setTimeout(() => {
        if (!shown.current) return;
        redraw();
        if (pinnedRef.current === null) void _load();
        arm();
      }, msToMidnight(new Date()));
    };
    arm();
    return () => window.clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const today = _day(new Date());
  const day = pinned ?? today;
  const atOldest = day.getTime() <= oldestDiaryDay(today).getTime();
  const isToday = day.getTime() >= today.getTime();

  function _shift(delta: number) {
    const from = shownDay();
    const next = new Date(from.getFullYear(), from.getMonth(), from.getDate() + delta);
    const now = _day(new Date());
    if (!diaryDayInRange(next, now)) return;
    const follow = next.getTime() >= now.getTime();
    setPinned(follow ? null : next);
    pinnedRef.current = follow ? null : next;
    void _load(next);
  }

  function _speak(lead: string, list: readonly DiaryEntry[], found: FoodLookup) {
    announce(`${lead} ${dayTotalsSpoken(diaryTotals(list, found.found))}`);
  }

  async function _add(meal: string) {
    // one key per pick and weight: a retry of the same entry after a lost reply meets its own row
    let key = newClientKey();
    let last = "";
    let stored: { list: DiaryEntry[]; found: FoodLookup } | null = null;
    const picked = await openAddFoodSheet({
      search: (q) => api.search(q),
      target: mealLabel(meal),
      weightLabel: "Weight eaten",
      save: async (p) => {
        const what = `${p.food.code} ${p.grams}`;
        if (what !== last) key = newClientKey();
        last = what;
        try {
          await api.add(shownDay(), meal, p.food.code, p.grams, key);
        } catch (e) {
          // the reply may be lost after the row was stored: show what the day holds behind the sheet
          void _load(shownDay(), true);
          throw e;
        }
        stored = await _load(shownDay(), true);
      },
      saveError: (e) => diarySaveError(e, addUnconfirmed, "Could not save that entry. Nothing was added."),
    });
    if (!picked || !shown.current) return;
    const now = stored as { list: DiaryEntry[]; found: FoodLookup } | null;
    if (now) _speak(`Added ${picked.food.name}, ${gramsText(picked.grams)} g to ${mealLabel(meal)}.`, now.list, now.found);
    else announce(`Added ${picked.food.name}, ${gramsText(picked.grams)} g to ${mealLabel(meal)}.`);
  }

  /**
   * Settles a change whose write failed by reading the day back: "done" when the rows are as wanted, "gone" when
   * none is left, "kept" when they are stored as before, "unknown" when the day could not be read.
   */
  async function _settle(item: DiaryItem, wanted: (e: DiaryEntry) => boolean): Promise<"done" | "gone" | "kept" | "unknown"> {
    const now = await _load(shownDay(), true);
    if (!now) return "unknown";
    const ids = item.kind === "dish" ? new Set(item.parts.map((p) => p.id)) : new Set([item.entry.id]);
    const rows = now.list.filter((e) => ids.has(e.id));
    if (rows.length === 0) return "gone";
    return rows.every(wanted) ? "done" : "kept";
  }

  async function _edit(item: DiaryItem) {
    const entry = item.kind === "dish" ? { ...item.parts[0]!, grams: item.parts.reduce((n, p) => n + p.grams, 0) } : item.entry;
    const title = item.kind === "dish" ? item.name : foods.found.get(entry.foodCode)?.name ?? "Edit entry";
    const target = targetOf(item);
    let said = "";
    await showDialog<void>(title, (close) => (
      <EditDialog
        entry={entry}
        dish={item.kind === "dish"}
        close={close}
        save={async (changes) => {
          const wanted = (e: DiaryEntry) => (changes.meal === undefined || e.meal === changes.meal) && (changes.grams === undefined || e.grams === changes.grams);
          let outcome: "done" | "gone" | string;
          try {
            await api.update(target, changes);
            outcome = "done";
          } catch (e) {
            const settled = e instanceof EntryGone ? "gone" : await _settle(item, wanted);
            outcome = settled === "kept" ? changeFailed : settled === "unknown" ? changeUnconfirmed : settled;
          }
          if (!shown.current) return outcome;
          if (outcome === "gone") {
            showMessage(goneText);
            void _load(shownDay(), true);
            return outcome;
          }
          if (outcome !== "done") return outcome;
          const now = await _load(shownDay(), true);
          const phrase = `${title}, ${changes.grams !== undefined ? `${gramsText(changes.grams)} g` : gramsText(entry.grams) + " g"}${changes.meal !== undefined ? `, moved to ${mealLabel(changes.meal)}` : ""}.`;
          said = now ? `Saved ${phrase} ${dayTotalsSpoken(diaryTotals(now.list, now.found.found))}` : `Saved ${phrase}`;
          return outcome;
        }}
      />
    ));
    if (said !== "") announce(said);
  }

  async function _remove(item: DiaryItem) {
    const id = itemId(item);
    if (removing.has(id)) return;
    const phrase = itemPhrase(item, foods);
    const meal = item.kind === "dish" ? item.meal : item.entry.meal;
    const name = item.kind === "dish" ? item.name : foods.found.get(item.entry.foodCode)?.name ?? "this food";
    const grams = item.kind === "dish" ? item.parts.reduce((n, p) => n + p.grams, 0) : item.entry.grams;
    const yes = await confirmDialog({
      title: "Remove this entry?",
      body: `${name}, ${gramsText(grams)} g, will be removed from this day.`,
      confirm: "Remove",
      cancel: "Keep",
      // the row's own button while it is there (busy with the removal), else its meal's Add
      returnTo: () => rowRemove(id) ?? mealAdd(meal),
    });
    if (!yes || !shown.current) return;
    setRemoving((s) => new Set(s).add(id));
    let outcome: "done" | "gone" | "kept" | "unknown";
    try {
      await api.remove(targetOf(item));
      outcome = "done";
    } catch {
      // the rows still stored say whether the removal landed
      outcome = await _settle(item, () => false);
      if (outcome === "gone") outcome = "done";
    }
    if (!shown.current) return;
    const now = outcome === "done" ? await _load(shownDay(), true) : null;
    if (!shown.current) return;
    setRemoving((s) => new Set([...s].filter((x) => x !== id)));
    if (outcome !== "done") {
      showMessage(outcome === "unknown" ? "Could not confirm that entry was removed. Check your connection and try again." : "Could not remove that entry.");
      return;
    }
    // the row is gone: focus goes to its meal's Add, where the user was working
    const at = document.activeElement;
    const lost = !at || at === document.body || !at.isConnected || /^H[12]$/.test(at.tagName) || at === rowRemove(id);
    if (lost) mealAdd(meal)?.focus();
    if (now) _speak(`Removed ${phrase}.`, now.list, now.found);
    else announce(`Removed ${phrase}.`);
  }

  async function _recipes() {
    const logged = await diaryDeps.openRecipes(api, shownDay);
    if (logged && shown.current) void _load(shownDay(), true);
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
    const items = diaryItems(entries);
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
          const mine = items.filter((i) => (i.kind === "dish" ? i.meal : i.entry.meal) === m.key);
          return (
            <section key={m.key} aria-label={m.label}>
              <div className={css.mealHead}>
                <h2 className="monoLabel" style={{ margin: 0 }}>{m.label.toUpperCase()}</h2>
                <TextButton data-add-meal={m.key} onClick={() => void _add(m.key)} aria-label={`Add to ${m.label}`}>
                  <Plus size={16} weight="light" aria-hidden="true" /> Add
                </TextButton>
              </div>
              {mine.length === 0 ? (
                <p className={`${css.small} ${css.muted}`}>Nothing logged.</p>
              ) : (
                <ul className={css.list}>
                  {mine.map((item) => {
                    const busy = removing.has(itemId(item));
                    return (
                      <li key={itemId(item)} className={css.entry}>
                        <button type="button" className={css.entryMain} onClick={() => void _edit(item)}>
                          <span className={css.entryTitle}>{item.kind === "dish" ? item.name : entryTitle(item.entry, foods)}</span>
                          <span className={css.entrySub}>{item.kind === "dish" ? dishSubtitle(item, foods) : entrySubtitle(item.entry, foods.found.get(item.entry.foodCode))}</span>
                        </button>
                        <IconButton label={busy ? `Removing ${itemPhrase(item, foods)}` : `Remove ${itemPhrase(item, foods)}`} aria-disabled={busy || undefined} data-remove-item={itemId(item)} onClick={() => void _remove(item)}>
                          {busy ? <span className={css.spinner} aria-hidden="true" /> : <Trash size={20} weight="light" aria-hidden="true" />}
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
          {/* aria-disabled, not disabled: reaching an end must not drop keyboard focus from the button pressed */}
          <IconButton label="Previous day" aria-disabled={atOldest || undefined} onClick={() => _shift(-1)}>
            <CaretLeft size={20} weight="light" aria-hidden="true" />
          </IconButton>
          <p className={`titleMedium ${css.dayText}`} aria-live="polite">{isToday ? "Today" : _iso(day)}</p>
          <IconButton label="Next day" aria-disabled={isToday || undefined} onClick={() => _shift(1)}>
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
