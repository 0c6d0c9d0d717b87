// The exercise library tab: the muscle guide over the app's own moves, then the catalogue searched and filtered by
// body part, 30 rows a page. Every reset raises a generation; a page that comes back for an older generation is
// dropped, so a late reply can never mix rows of two filters.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { CaretRight, MagnifyingGlass, X } from "@phosphor-icons/react";
import { ErrorLine, Gap, LinearProgress, OutlinedButton, Reveal } from "../kit/design";
import { announce, announceResults } from "../kit/live";
import { asText, type JsonMap } from "../kit/pure";
import { MuscleMap } from "../media";
import { difficultyOf, equipmentKindOf, filteredMoves } from "./exercise_guide";
import { _ExerciseCard, _title, appExerciseOps, creditLine, exerciseDbContent, openExercise, openMuscle, pageSize, type ExerciseOps } from "./exercises";
import css from "./exercise_library.module.css";
import cards from "./exercises.module.css";

export const bodyParts: readonly string[] = ["chest", "back", "shoulders", "upper arms", "lower arms", "upper legs", "lower legs", "waist", "cardio", "neck"];
const prefetchDistance = 600;

export const muscleGroups: readonly (readonly [group: string, muscles: readonly string[]])[] = [
  ["Chest", ["Pectoralis major, clavicular head (upper chest)", "Pectoralis major, sternocostal head (middle and lower chest)"]],
  ["Back", ["Latissimus dorsi", "Trapezius (upper, middle and lower fibres)", "Rhomboids", "Erector spinae"]],
  ["Shoulders", ["Deltoid, anterior (front)", "Deltoid, lateral (side)", "Deltoid, posterior (rear)"]],
  ["Arms", ["Biceps brachii", "Brachialis", "Triceps brachii (long, lateral and medial heads)", "Forearm flexors (grip)"]],
  ["Core", ["Rectus abdominis", "Obliques", "Transversus abdominis", "Quadratus lumborum"]],
  ["Hips and glutes", ["Gluteus maximus", "Gluteus medius", "Hip flexors (iliopsoas)", "Adductors"]],
  ["Thighs", ["Quadriceps", "Hamstrings"]],
  ["Calves", ["Gastrocnemius", "Soleus"]],
  ["Whole body", []],
  ["Mobility", []],
];

interface StudyNote {
  readonly source: string;
  readonly text: string;
}

const studyNotes: ReadonlyMap<string, readonly StudyNote[]> = new Map([
  [
    "Calves",
    [
      {
        text: "Standing calf raises (knee straight) grew the gastrocnemius far more than seated calf raises (knee bent) over 12 weeks in untrained adults; the soleus grew about the same either way.",
        source: "Front Physiol. 2023;14:1272106. PMC10753835.",
      },
    ],
  ],
  [
    "Back",
    [
      {
        text: "In 40 trained men, grip type and width in the lat pulldown did not change how hard the latissimus dorsi worked (muscle activity measured on the skin). Pick the grip that feels strongest and comfortable.",
        source: "J Funct Morphol Kinesiol. 2025;10(3):345. PMC12452428.",
      },
    ],
  ],
]);

const equipmentOptions = ["Bodyweight", "Dumbbells", "Kettlebell", "Bars", "Gym"];
const difficultyOptions = ["Beginner", "Intermediate", "Advanced"];

/** The library's toggle: the selected group again clears it, any other group becomes the selection. */
export function toggledGroup(selected: string | null, group: string): string | null {
  return selected === group ? null : group;
}

/** A wrapping row of chips; a second tap on the selected chip clears the filter. */
function _chips(label: string, options: readonly string[], value: string | null, onChanged: (v: string | null) => void): ReactNode {
  return (
    <div className={css.wrapChips} role="group" aria-label={label}>
      {options.map((o) => (
        <button key={o} type="button" className={css.chip} aria-pressed={o === value} onClick={() => onChanged(o === value ? null : o)}>
          {o}
        </button>
      ))}
    </div>
  );
}

function MuscleGuide({ selected, onGroup, ops }: { selected: string | null; onGroup: (group: string) => void; ops?: ExerciseOps }) {
  const [equipment, setEquipment] = useState<string | null>(null);
  const [difficulty, setDifficulty] = useState<string | null>(null);
  const muscles = muscleGroups.find(([g]) => g === selected)?.[1] ?? [];
  const notes = selected === null ? [] : studyNotes.get(selected) ?? [];
  const filtering = selected !== null || equipment !== null || difficulty !== null;
  const moves = filtering ? filteredMoves(difficulty, equipment, selected) : [];
  // a group chosen on the map or a chip is read out with how many moves work it
  const chosen = useRef(selected);
  useEffect(() => {
    if (chosen.current === selected) return;
    chosen.current = selected;
    announce(selected === null ? "No muscle group chosen" : `${selected} chosen, ${moves.length} move${moves.length === 1 ? "" : "s"}`);
  }, [selected, moves.length]);
  return (
    <section className={css.guide} aria-label="Moves by muscle">
      <h2 className={`monoLabel ${css.flat}`}>DORVANTA MOVES BY MUSCLE</h2>
      <Gap size={4} />
      <p className={`bodySmall muted ${css.flat}`}>Tap a muscle to see its exercises, or pick a group below.</p>
      <Gap size={12} />
      <div className={css.map}>
        <MuscleMap selectedGroup={selected} onGroup={onGroup} onMuscle={(m) => void openMuscle(m, ops)} />
      </div>
      <Gap size={16} />
      <div className={css.wrapChips} role="group" aria-label="Muscle group">
        {muscleGroups.map(([g]) => (
          <button key={g} type="button" className={css.chip} aria-pressed={g === selected} onClick={() => onGroup(g)}>
            {g}
          </button>
        ))}
      </div>
      <Gap size={14} />
      <p className={`monoLabel ${css.flat}`}>EQUIPMENT</p>
      <Gap size={8} />
      {_chips("Equipment", equipmentOptions, equipment, setEquipment)}
      <Gap size={14} />
      <p className={`monoLabel ${css.flat}`}>DIFFICULTY</p>
      <Gap size={8} />
      {_chips("Difficulty", difficultyOptions, difficulty, setDifficulty)}
      <Gap size={4} />
      <p className={`bodySmall muted ${css.flat}`}>Dorvanta's own rating of how much strength or skill a first try needs.</p>
      {selected !== null && (
        <div data-testid="group-notes">
          <Gap size={14} />
          {muscles.length > 0 && (
            <>
              {muscles.map((m) => (
                <p key={m} className={`bodyMedium ${css.flat}`}>{`·  ${m}`}</p>
              ))}
              <Gap size={6} />
              <p className={`bodySmall muted ${css.flat}`}>
                Regions of one muscle work together. Changing the angle of a move can shift some of the work, but no exercise isolates one region.
              </p>
              <Gap size={8} />
            </>
          )}
          {notes.map((n) => (
            <div key={n.source}>
              <p className={`bodyMedium ${css.flat}`}>{n.text}</p>
              <p className={`bodySmall muted ${css.flat}`}>{`Study: ${n.source}`}</p>
              <Gap size={8} />
            </div>
          ))}
        </div>
      )}
      {filtering && (
        <>
          <Gap size={8} />
          {moves.length === 0 ? (
            <p className={`bodyMedium muted ${css.flat}`}>No moves match these filters. Clear one to see more.</p>
          ) : (
            <ul className={css.moves} aria-label="Matching moves">
              {moves.map(([id, e]) => {
                const muscleLine = e.main.length === 0 ? "Conditioning: many muscles at once" : `${e.group === "Mobility" ? "Stretches " : ""}${e.main.join("  ·  ")}`;
                return (
                  <li key={id}>
                    <button type="button" className={css.moveRow} onClick={() => void openExercise(id, ops)}>
                      <span className={css.moveText}>
                        <span className={`bodyLarge ${css.moveName}`}>{e.name}</span>
                        <span className="bodyMedium muted">{muscleLine}</span>
                        <span className="bodyMedium muted">{`${difficultyOf(id)}  ·  ${equipmentKindOf(e)}`}</span>
                      </span>
                      <CaretRight weight="light" size={16} className={css.arrow} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

// Components that use hooks carry a capitalised name inside; the design's name is the one used.
const _MuscleGuide = MuscleGuide;

interface Paging {
  readonly rows: readonly JsonMap[];
  readonly busy: boolean;
  readonly endReached: boolean;
  readonly error: boolean;
}

const fresh: Paging = { rows: [], busy: false, endReached: false, error: false };

export function ExerciseLibraryScreen({ leading, ops }: { leading: ReactNode; ops?: ExerciseOps }) {
  const [paging, setPaging] = useState<Paging>(fresh);
  const [field, setField] = useState("");
  const [applied, setApplied] = useState("");
  const [part, setPart] = useState<string | null>(null);
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  // The page loads read and write these synchronously, so two quick calls can never start the same page twice.
  const live = useRef({ paging: fresh, applied: "", part: null as string | null, generation: 0, mounted: true, searched: false });
  const foot = useRef<HTMLDivElement>(null);

  const update = (next: Paging) => {
    live.current.paging = next;
    setPaging(next);
  };

  const _more = useCallback(async () => {
    const s = live.current;
    if (s.paging.busy || s.paging.endReached) return;
    const generation = s.generation;
    update({ ...s.paging, busy: true });
    const filter = { part: s.part, query: s.applied, offset: s.paging.rows.length };
    let rows: JsonMap[] | null = null;
    try {
      rows = await (ops ?? (await appExerciseOps())).page(filter);
    } catch {
      rows = null;
    }
    if (!s.mounted || s.generation !== generation) return;
    const now = s.paging;
    if (rows === null) update({ ...now, error: true, busy: false });
    else update({ rows: [...now.rows, ...rows], endReached: rows.length < pageSize, error: now.error, busy: false });
    // A new search or filter reads out what its first page found; scrolling on stays quiet.
    if (rows !== null && filter.offset === 0 && s.searched) announceResults(rows.length, "move", "moves", rows.length >= pageSize);
  }, [ops]);

  const _reset = (args: { query?: string; part?: string; clearPart?: boolean } = {}) => {
    const s = live.current;
    if (args.query !== undefined) s.applied = args.query;
    if (args.clearPart) s.part = null;
    else if (args.part !== undefined) s.part = args.part;
    setApplied(s.applied);
    setPart(s.part);
    s.searched = true;
    s.generation += 1;
    update(fresh);
    void _more();
  };

  const nearEnd = useCallback(() => {
    const el = foot.current;
    if (!el) return;
    if (el.getBoundingClientRect().top - window.innerHeight < prefetchDistance) void _more();
  }, [_more]);

  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    // Scrolling happens in whichever box holds the tab, so listen on the whole document.
    document.addEventListener("scroll", nearEnd, { capture: true, passive: true });
    void _more();
    return () => {
      s.mounted = false;
      document.removeEventListener("scroll", nearEnd, { capture: true });
    };
  }, [_more, nearEnd]);

  const onEdit = (text: string) => {
    setField(text);
    if (text === "" && live.current.applied !== "") _reset({ query: "" });
  };

  const { rows, busy, error } = paging;
  return (
    <div className={css.page} data-library="">
      <header className={css.bar}>
        {leading}
        <span className={`titleLarge ${css.barTitle}`}>Exercise library</span>
      </header>
      <main className={css.body}>
        <Reveal index={0}>
          <h1 className={`headlineMedium ${css.flat}`}>See every move.</h1>
        </Reveal>
        <Gap size={6} />
        <Reveal index={1}>
          <p className={`bodyMedium muted ${css.flat}`}>Pick a muscle and it turns orange, with the moves that work it below.</p>
        </Reveal>
        <Gap size={20} />
        <Reveal index={2}>
          <_MuscleGuide selected={selectedGroup} onGroup={(g) => setSelectedGroup((s) => toggledGroup(s, g))} ops={ops} />
        </Reveal>
        <Gap size={20} />
        <Reveal index={2}>
          <form
            role="search"
            className={css.search}
            onSubmit={(e) => {
              e.preventDefault();
              _reset({ query: field });
            }}
          >
            <MagnifyingGlass weight="light" size={20} className={css.searchIcon} aria-hidden="true" />
            <input
              className={css.searchInput}
              type="search"
              enterKeyHint="search"
              aria-label="Search exercises"
              placeholder="Search: squat, biceps, dumbbell"
              value={field}
              onChange={(e) => onEdit(e.target.value)}
            />
            {applied !== "" && (
              <button
                type="button"
                className={css.clear}
                aria-label="Clear search"
                title="Clear search"
                onClick={() => {
                  setField("");
                  _reset({ query: "" });
                }}
              >
                <X weight="light" size={18} aria-hidden="true" />
              </button>
            )}
          </form>
        </Reveal>
        <Gap size={14} />
        <div className={css.parts} role="group" aria-label="Body part">
          <button type="button" className={css.partChip} aria-pressed={part === null} onClick={() => _reset({ clearPart: true })}>
            All
          </button>
          {bodyParts.map((p) => (
            <button key={p} type="button" className={css.partChip} aria-pressed={part === p} onClick={() => _reset({ part: p })}>
              {_title(p)}
            </button>
          ))}
        </div>
        <Gap size={16} />
        <div className={cards.grid} aria-label="Exercises" role="list">
          {rows.map((row, i) => (
            <div role="listitem" key={`${i}-${asText(row["id"]) ?? ""}`}>
              <Reveal index={i % pageSize}>
                <_ExerciseCard row={row} ops={ops} />
              </Reveal>
            </div>
          ))}
        </div>
        <div ref={foot} className={css.foot}>
          {error ? (
            <>
              <ErrorLine message="Could not load exercises. Check your connection." />
              <Gap size={12} />
              <OutlinedButton onClick={() => _reset()}>Try again</OutlinedButton>
            </>
          ) : busy ? (
            <LinearProgress label="Loading exercises" />
          ) : rows.length === 0 ? (
            <p className={`bodyMedium muted ${css.flat}`}>Nothing found. Try a simpler word, or another body part.</p>
          ) : null}
          <Gap size={16} />
          {exerciseDbContent && <p className={`bodySmall muted ${css.flat}`}>{creditLine}</p>}
        </div>
      </main>
    </div>
  );
}
