// The add-food sheet: search as you type, pick a food, weigh it. Closes with the food and its grams, or nothing
// when dismissed. Only the answer of the newest keystroke is shown; a late one is dropped. Shared by the diary
// (a meal's "Add") and the recipe editor ("Add ingredient"). When the caller gives a `save`, the sheet stays open
// with what was typed until that write succeeds, and its Add shows the write under way and cannot send twice.
import { useEffect, useRef, useState } from "react";
import { FilledButton, TextButton, TextField, showSheet } from "../kit/design";
import { roundHalfAway } from "../kit/pure";
import { EmptyFoodsText } from "./food_credit";
import { diaryMeals, parseGrams, type DiaryFood } from "./diary_data";
import { useMounted } from "../kit/hooks";
import { announceResults } from "../kit/live";
import css from "./food_diary.module.css";

export type PickedFood = { readonly food: DiaryFood; readonly grams: number };

type SheetProps = {
  readonly search: (query: string) => Promise<DiaryFood[]>;
  readonly target: string;
  readonly weightLabel: string;
  /** Stores the pick; a throw keeps the sheet open with the text it resolves to through `saveError`. */
  readonly save?: (picked: PickedFood) => Promise<void>;
  readonly saveError?: (error: unknown) => string;
};

const gramChips = [50, 100, 150, 200, 250];

/** At most four digits, then optionally a point and at most one digit. */
export const gramsFilter = /^\d{0,4}(\.\d?)?$/;

export const per100Text = (f: DiaryFood) => `${roundHalfAway(f.kcal)} kcal · ${f.protein.toFixed(1)} g protein per 100 g`;

/** The meal chips of the edit and log dialogs. */
export function MealChips({ value, onPick }: { value: string; onPick: (meal: string) => void }) {
  return (
    <div className={css.chips} role="group" aria-label="Meal">
      {diaryMeals.map((m) => (
        <button key={m.key} type="button" className={css.chip} aria-pressed={m.key === value} onClick={() => onPick(m.key)}>
          {m.label}
        </button>
      ))}
    </div>
  );
}

function AddFoodSheet({ search, target, weightLabel, save, saveError, close }: SheetProps & { close: (v?: PickedFood) => void }) {
  const [query, setQuery] = useState("");
  const [grams, setGrams] = useState("100");
  const [results, setResults] = useState<readonly DiaryFood[]>([]);
  // the query whose answer the list shows; until it matches the field, the search is still under way
  const [answered, setAnswered] = useState("");
  const [picked, setPicked] = useState<DiaryFood | null>(null);
  const [gramsError, setGramsError] = useState<string | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const seq = useRef(0);
  const busy = useRef(false);
  const shown = useMounted();
  const weight = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // a picked food is weighed next: the weight field takes focus (the search field that held it is gone)
    if (picked) weight.current?.focus();
  }, [picked]);

  async function _search(q: string) {
    const mine = ++seq.current;
    try {
      const found = await search(q);
      if (!shown.current || mine !== seq.current) return;
      setResults(found);
      setAnswered(q);
      setSearchError(null);
      if (q.trim().length >= 2) announceResults(found.length, "food", "foods");
    } catch {
      if (!shown.current || mine !== seq.current) return;
      setAnswered(q);
      setSearchError("Could not search. Check your connection and try again.");
    }
  }

  async function _add() {
    if (busy.current) return;
    const r = parseGrams(grams);
    if (r.error !== undefined) {
      setGramsError(r.error);
      return;
    }
    if (!picked) return;
    const value = { food: picked, grams: r.grams };
    if (!save) {
      close(value);
      return;
    }
    busy.current = true;
    setSaving(true);
    setFailed(null);
    try {
      await save(value);
      if (shown.current) close(value);
    } catch (e) {
      if (shown.current) setFailed(saveError ? saveError(e) : "Could not save. Check your connection and try again.");
    } finally {
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  }

  const title = <p className={`titleLarge ${css.flat}`} aria-hidden="true">{`Add to ${target}`}</p>;

  if (picked) {
    return (
      <div className={css.sheetBody}>
        {title}
        <div>
          <p className={`titleMedium ${css.flat}`}>{picked.name}</p>
          <p className={`${css.small} ${css.muted}`}>{per100Text(picked)}</p>
        </div>
        <TextField
          ref={weight}
          label={weightLabel}
          aria-label={`${weightLabel} in grams`}
          suffix="g"
          value={grams}
          inputMode="decimal"
          error={gramsError}
          onChange={(e) => {
            if (!gramsFilter.test(e.target.value)) return;
            setGrams(e.target.value);
            setGramsError(null);
            setFailed(null);
          }}
          onKeyDown={(e) => e.key === "Enter" && void _add()}
        />
        <div className={css.chips} role="group" aria-label="Common weights">
          {gramChips.map((g) => (
            <button key={g} type="button" className={css.chip} aria-pressed={grams === String(g)} onClick={() => setGrams(String(g))}>
              {`${g} g`}
            </button>
          ))}
        </div>
        {failed !== null && <p className={`${css.small} ${css.error}`} role="alert">{failed}</p>}
        <div className={css.actions}>
          <TextButton aria-disabled={saving || undefined} onClick={() => !busy.current && setPicked(null)}>Back</TextButton>
          <FilledButton aria-disabled={saving || undefined} onClick={() => void _add()}>{saving ? "Saving…" : "Add"}</FilledButton>
        </div>
      </div>
    );
  }

  return (
    <div className={css.sheetBody}>
      {title}
      <TextField
        label="Search foods"
        hint="rice, dal, paneer, banana"
        type="search"
        enterKeyHint="search"
        autoFocus
        value={query}
        error={searchError}
        onChange={(e) => {
          setQuery(e.target.value);
          void _search(e.target.value);
        }}
      />
      <div className={css.results} role="list" aria-label="Foods found">
        {results.map((f) => (
          <div role="listitem" key={f.code}>
            <button type="button" className={css.resultRow} onClick={() => setPicked(f)}>
              <span className="bodyLarge">{f.name}</span>
              <span className={`${css.small} ${css.muted}`}>{per100Text(f) + (f.nameHi ? `  ·  ${f.nameHi}` : "")}</span>
            </button>
          </div>
        ))}
        {query.trim().length >= 2 && answered !== query && searchError === null && (
          <p className={`${css.small} ${css.muted}`}>Searching…</p>
        )}
        {query.trim().length >= 2 && answered === query && results.length === 0 && searchError === null && (
          <EmptyFoodsText text="No matching foods." className={`${css.small} ${css.muted}`} />
        )}
      </div>
    </div>
  );
}

export const _AddFoodSheet = AddFoodSheet;

/** Opens the sheet; resolves with the picked food and grams, or undefined when dismissed. */
export function openAddFoodSheet(props: SheetProps): Promise<PickedFood | undefined> {
  return showSheet<PickedFood>(`Add to ${props.target}`, (close) => <_AddFoodSheet {...props} close={close} />);
}
