// The Glossary tab: the words the plan, the sessions and the food targets use, one line each, filtered as the
// user types. The terms are built in; nothing is read from the backend. Each search says how many terms it kept,
// and one that keeps none says so on the page too.
import { useEffect, useRef, useState } from "react";
import { MagnifyingGlass } from "@phosphor-icons/react";
import { Gap } from "../kit/design";
import { announceResults } from "../kit/live";
import { _Page } from "../kit/page_kit";
import css from "./glossary_tab.module.css";

export const glossaryTerms: readonly (readonly [term: string, definition: string])[] = [
  ["BMI", "Body mass index: weight in kg divided by height in metres squared. WHO normal range: 18.5 to under 25."],
  ["BMR", "Basal metabolic rate: the energy your body uses at complete rest. Your calorie target starts from it."],
  ["Compound lift", "A move using several joints at once, like a squat, deadlift, press or row."],
  ["Deload", "A lighter week that lets fatigue fall so progress can continue."],
  ["Double progression", "Add reps at the same weight until every set reaches the top of the range, then add weight and start again."],
  ["Foundation phase", "Training only your main goal and full-body basics until they are solid, before adding other goals."],
  ["Hypertrophy", "Muscle growth."],
  ["kcal", "Kilocalorie, the unit of food energy on labels and in your plan."],
  ["Level", "Where you stand on the Dorvanta ladder for a goal, from 0 to 5. You move up by passing its check."],
  ["Level check", "A short test of what you can already do, used to place you on the ladder."],
  ["Macros", "Protein, carbohydrate and fat: the three nutrients that carry energy."],
  ["Mobility", "Moving joints through their full range with control."],
  ["Progressive overload", "Doing a little more over time: a rep, a set, a kilo or a minute."],
  ["Recomposition", "Losing fat and gaining muscle at the same time, usually at maintenance calories with high protein."],
  ["Rep", "One repetition of a movement."],
  ["Rest interval", "The pause between sets. Longer rests help strength; the session timer sets it for you."],
  ["RIR", "Reps in reserve: how many more good reps you could have done when you stopped a set."],
  ["Set", "A group of reps done without stopping."],
  ["Warm-up", "Easy movement and lighter sets that prepare you for the work sets."],
];

/** The terms whose "term definition" text holds the query, case aside; an empty query keeps them all. */
export function filterTerms(query: string, terms = glossaryTerms): typeof glossaryTerms {
  const q = query.toLowerCase();
  return terms.filter(([t, d]) => `${t} ${d}`.toLowerCase().includes(q));
}

/** A pause in typing after which the count is read out, so a word typed letter by letter is not read each time. */
const settleMs = 500;

function GlossaryScreen() {
  const [query, setQuery] = useState("");
  const kept = filterTerms(query);
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current) return;
    const timer = setTimeout(() => announceResults(kept.length, "term", "terms"), settleMs);
    return () => clearTimeout(timer);
  }, [query, kept.length]);
  return (
    <_Page label="GLOSSARY" title="Words your plan uses">
      <label key="search" className={css.search}>
        <MagnifyingGlass weight="light" size={20} className="muted" aria-hidden="true" />
        <input type="search" className={css.input} placeholder="Search a term" aria-label="Search a term" value={query} onChange={(e) => {
            typed.current = true;
            setQuery(e.target.value);
          }} />
      </label>
      <Gap key="gap" size={12} />
      <dl key="terms" className={css.list}>
        {kept.map(([term, definition]) => (
          <div key={term} className={css.entry}>
            <dt className="titleMedium">{term}</dt>
            <dd className={`bodyMedium muted ${css.definition}`}>{definition}</dd>
          </div>
        ))}
      </dl>
      {kept.length === 0 && (
        <p key="none" className="bodyMedium muted">No terms found</p>
      )}
    </_Page>
  );
}

// The shell builds the tab under this name; the component itself carries a capitalised name for hooks.
export const _GlossaryScreen = GlossaryScreen;
