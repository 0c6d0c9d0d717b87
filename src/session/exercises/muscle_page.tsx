// The muscle page of a body-map label: the app's own moves that train it, then the catalogue's exercises for
// the label's terms. Both shoulder labels ask for the same term; exercise names split rear-deltoid work off.
import { useEffect, useRef, useState } from "react";
import { CaretRight } from "@phosphor-icons/react";
import { Gap, LinearProgress } from "../../kit/design";
import { pushPage } from "../../kit/page_stack";
import { _BackScope } from "../../kit/page_kit";
import { asText, type JsonMap } from "../../kit/pure";
import { difficultyOf, equipmentKindOf, movesForMuscle, muscleTerms } from "../exercise_guide";
import { withOps, type ExerciseOps } from "./exercise_ops";
import { ExerciseGif } from "./demo";
import { Credit, PageBar, _ExerciseCard, openExercise } from "./exercise_page";
import css from "../exercises.module.css";

/** Pushes the muscle page for a label of the body map. */
export function openMuscle(muscle: string, ops?: ExerciseOps): Promise<void> {
  return pushPage<void>(muscle, (close) => (
    <_BackScope onBack={() => close()}>
      <MuscleExercisesScreen muscle={muscle} ops={ops} />
    </_BackScope>
  )).then(() => undefined);
}

export const _rear = /\brear\b|reverse fly|face pull/i;

/** Both shoulder labels ask for the same catalogue term; names split rear-deltoid work from the rest. */
export function _forThisMuscle(muscle: string, name: string): boolean {
  if (muscle === "Rear shoulders") return _rear.test(name);
  if (muscle === "Front shoulders") return !_rear.test(name);
  return true;
}

/** The catalogue rows for the terms (no request without terms), at most 60, in name order. */
export async function _load(terms: readonly string[], ops?: ExerciseOps): Promise<JsonMap[]> {
  if (terms.length === 0) return [];
  return withOps(ops, (o) => o.forMuscle(terms));
}

async function muscleCatalogue(muscle: string, ops?: ExerciseOps): Promise<JsonMap[]> {
  const rows = await _load(muscleTerms.get(muscle)?.catalogue ?? [], ops);
  return rows.filter((row) => _forThisMuscle(muscle, asText(row["name"]) ?? ""));
}

type Catalogue = { readonly kind: "running" } | { readonly kind: "done"; readonly rows: readonly JsonMap[] } | { readonly kind: "failed" };

export function MuscleExercisesScreen({ muscle, ops }: { muscle: string; ops?: ExerciseOps }) {
  const [catalogue, setCatalogue] = useState<Catalogue>({ kind: "running" });
  const request = useRef<Promise<JsonMap[]> | null>(null);
  useEffect(() => {
    // One request per opening; a redraw reuses it.
    request.current ??= muscleCatalogue(muscle, ops);
    let live = true;
    request.current.then(
      (rows) => live && setCatalogue({ kind: "done", rows }),
      () => live && setCatalogue({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [muscle, ops]);
  const moves = movesForMuscle(muscle);
  const count = catalogue.kind === "done" ? catalogue.rows.length : 0;
  return (
    <div className={css.page} data-muscle={muscle}>
      <PageBar title={muscle} />
      <main className={`${css.body} ${css.alwaysScrolls}`}>
        <p className="monoLabel">DORVANTA MOVES</p>
        <Gap size={8} />
        {moves.length === 0 ? (
          <p className="bodyMedium muted">No Dorvanta move trains this muscle yet.</p>
        ) : (
          <ul className={css.list} aria-label="Dorvanta moves">
            {moves.map(([id, entry]) => (
              <li key={id}>
                <button type="button" className={css.listRow} onClick={() => void openExercise(id, ops)}>
                  <span className={css.listThumb}>
                    <ExerciseGif id={id} />
                  </span>
                  <span className={css.listText}>
                    <span className={`bodyLarge ${css.listTitle}`}>{entry.name}</span>
                    <span className="bodyMedium muted">{`${difficultyOf(id)}  ·  ${equipmentKindOf(entry)}`}</span>
                  </span>
                  <CaretRight weight="light" size={16} className={css.arrow} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <Gap size={20} />
        <h2 className={`monoLabel ${css.heading}`}>{catalogue.kind === "running" ? "MORE EXERCISES" : `MORE EXERCISES  ·  ${count}`}</h2>
        <Gap size={10} />
        {catalogue.kind === "running" && <LinearProgress label="Loading exercises" />}
        {catalogue.kind === "done" && catalogue.rows.length > 0 && (
          <div className={css.grid}>
            {catalogue.rows.map((row, i) => (
              <_ExerciseCard key={`${i}-${asText(row["id"]) ?? ""}`} row={row} ops={ops} />
            ))}
          </div>
        )}
        {catalogue.kind === "failed" && <p className="bodyMedium muted">Could not load more exercises. Check your connection.</p>}
        <Gap size={12} />
        <Credit />
        <Gap size={40} />
      </main>
    </div>
  );
}
