// One exercise drawn anywhere in the app: the exercise page, its picture tile and demonstration, the library's
// grid card, and the muscle page. Every exercise id opens the same page through `openExercise`. Pictures are only
// requested for the catalogue's 7-character ids; the demonstration files under assets/ are optional, and a move
// whose file is not packaged falls back to its icon as if the file had failed to load.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Barbell, CaretRight } from "@phosphor-icons/react";
import { ErrorLine, Gap, LinearProgress, Pressable, staggered } from "../kit/design";
import { pushPage } from "../kit/page_stack";
import { _BackScope, _ShellMenu } from "../kit/page_kit";
import { useReducedMotion, motion } from "../kit/theme";
import { useNotifier } from "../kit/use_notifier";
import { mediaHost } from "../kit/build_settings";
import { asText, asTextList, isMap, type JsonMap } from "../kit/pure";
import { isNoRow } from "../backend/errors";
import { prefs } from "../platform/prefs";
import { haptics } from "../platform/haptics";
import { MoveAnimationView, demoFigure, moveVectorAnimations, type DemoFigure } from "../media";
import { difficultyOf, equipmentKindOf, moveCues, moveGuide, movesForMuscle, muscleTerms, type GuideEntry } from "./exercise_guide";
import css from "./exercises.module.css";
import { lazyOps } from "../backend/lazy_client";

/** The outside provider's content and credit are shown; only the switched-on behaviour exists. */
export const exerciseDbContent = true;
export const creditLine = "Animations: ExerciseDB by AscendAPI";

// ---- catalogue reads -------------------------------------------------------------------------------------------

export const pageSize = 30;
const cardColumns = "id, name, gif_url, target_muscles";

export interface CatalogueFilter {
  readonly part: string | null;
  /** As typed; trimmed here. */
  readonly query: string;
  readonly offset: number;
}

/** The catalogue reads of the library, the exercise page and the muscle page. Failures are thrown as they come. */
export interface ExerciseOps {
  row(id: string): Promise<JsonMap>;
  page(filter: CatalogueFilter): Promise<JsonMap[]>;
  forMuscle(terms: readonly string[]): Promise<JsonMap[]>;
}

function rowsOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isMap) : [];
}

export function supabaseExercises(client: SupabaseClient): ExerciseOps {
  return {
    async row(id) {
      const { data, error } = await client.from("exercises").select("*").eq("id", id).single();
      if (error) throw error;
      if (!isMap(data)) throw new Error("exercise row of an unexpected shape");
      return data;
    },
    async page({ part, query, offset }) {
      let q = client.from("exercises").select(cardColumns).eq("has_media", true);
      if (part !== null) q = q.contains("body_parts", [part]);
      const text = query.trim();
      if (text !== "") q = q.textSearch("search", text, { config: "english", type: "websearch" });
      const { data, error } = await q.order("name", { ascending: true }).range(offset, offset + pageSize - 1);
      if (error) throw error;
      return rowsOf(data);
    },
    async forMuscle(terms) {
      const { data, error } = await client
        .from("exercises")
        .select(cardColumns)
        .eq("has_media", true)
        .overlaps("target_muscles", [...terms])
        .order("name", { ascending: true })
        .limit(60);
      if (error) throw error;
      return rowsOf(data);
    },
  };
}

/** The app's catalogue reads over its one backend client, loaded on first use. */
export const appExerciseOps: () => Promise<ExerciseOps> = lazyOps(supabaseExercises);

/** Runs a read once the ops are known; a prop given by a caller (tests) wins over the app's own. */
function withOps<T>(ops: ExerciseOps | undefined, read: (o: ExerciseOps) => Promise<T>): Promise<T> {
  return ops ? read(ops) : appExerciseOps().then(read);
}

/** The single-row read matched no row: the id is not in the catalogue. */
export function notInCatalogue(error: unknown): boolean {
  return isNoRow(error);
}

// ---- small rules -----------------------------------------------------------------------------------------------

/** Sentence case, as the move guide writes its names: the first character capitalised, the rest as stored. */
export function _title(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const catalogueId = /^[A-Za-z0-9]{7}$/;

/** The address a picture tile shows: the row's own, else the media host's GIF for a catalogue id, else none. */
export function _src(gifUrl: string | null, id: string | null, host: string = mediaHost): string | null {
  if (gifUrl !== null && gifUrl !== "") return gifUrl;
  if (id === null || !catalogueId.test(id) || host === "") return null;
  return `${host.replace(/\/+$/, "")}/media/${id}.gif`;
}

const packagedGifs: ReadonlyMap<string, string> = new Map([
  ["QChZi3x", "assets/animations/cdc/Squat-CDC_strength_training_for_older_adults.gif"],
  ["IZVHb27", "assets/animations/cdc/Lunge-CDC_strength_training_for_older_adults.gif"],
  ["aXtJhlg", "assets/animations/cdc/Step_up-CDC_strength_training_for_older_adults.gif"],
  ["B1EVP9F", "assets/animations/cdc/Wallpushup-CDC_strength_training_for_older_adults.gif"],
  ["A6wtbuL", "assets/animations/cdc/Overhead_press-CDC_strength_training_for_older_adults.gif"],
  ["bJYHBIN", "assets/animations/cdc/Toe_stand-CDC_strength_training_for_older_adults.gif"],
]);

const captions: ReadonlyMap<string, string> = new Map([
  ["QChZi3x", "Shown with a chair as a depth guide."],
  ["IZVHb27", "Shown holding a rail for balance; that is optional."],
  ["B1EVP9F", "Shown against a wall; a bench or table works the same way."],
  ["A6wtbuL", "Shown seated; the press is the same standing."],
]);

const drawingNumbers: ReadonlyMap<string, string> = new Map([
  ["I4hDWkc", "0077"], ["lBDjFxJ", "0087"], ["IZVHb27", "0121"],
  ["EIeI8Vf", "0042"], ["fUBheHs", "0025"], ["aXtJhlg", "0137"],
  ["SpYC0Kp", "0055"], ["bZGHsAZ", "0086"], ["wQ2c4XD", "0118"],
  ["9WTm7dq", "0054"], ["qXTaZnJ", "0122"], ["ila4NZS", "0099"],
  ["RRWFUcw", "0114"], ["u0cNiij", "0109"], ["RKjH6Lt", "0113"],
]);

export function drawingAsset(number: string, tension: boolean): string {
  return `assets/drawings/everkinetic/${number}-${tension ? "tension" : "relaxation"}.svg`;
}

// The demonstration files that are actually packaged, by their path under src/. A missing file is simply absent.
const packaged: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({
    ...import.meta.glob<string>("../assets/animations/cdc/*.gif", { eager: true, query: "?url", import: "default" }),
    ...import.meta.glob<string>("../assets/drawings/everkinetic/*.svg", { eager: true, query: "?url", import: "default" }),
  }).map(([path, url]) => [path.replace(/^\.\.\//, ""), url]),
);

/** The bundled address of a demonstration file, or null when it is not packaged. */
export function _packagedUrl(asset: string, files: Readonly<Record<string, string>> = packaged): string | null {
  return files[asset] ?? null;
}

export type DemoKind = "vector" | "gif" | "drawing" | "icon";

/** Which demonstration a move gets, in the order vector figure, packaged GIF, drawing pair, icon. */
export function demoKind(id: string): DemoKind {
  if (moveVectorAnimations.has(id)) return "vector";
  if (packagedGifs.has(id)) return "gif";
  if (drawingNumbers.has(id)) return "drawing";
  return "icon";
}

// ---- pictures --------------------------------------------------------------------------------------------------

function DemoIcon({ size }: { size: number }) {
  return (
    <span className={css.demoIcon} aria-hidden="true">
      <Barbell weight="light" size={size} />
    </span>
  );
}

/** A packaged picture that falls back to the icon when it is missing or fails. */
function PackagedImage({ asset, label, size }: { asset: string; label: string | null; size: number }) {
  const url = _packagedUrl(asset);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <DemoIcon size={size} />;
  return <img className={css.fit} src={url} alt={label ?? ""} onError={() => setFailed(url)} />;
}

function DrawingPair({ number, label, size }: { number: string; label: string | null; size: number }) {
  const reduced = useReducedMotion();
  const [tension, setTension] = useState(true);
  useEffect(() => {
    if (reduced) {
      setTension(true);
      return;
    }
    const timer = setInterval(() => setTension((t) => !t), 1200);
    return () => clearInterval(timer);
  }, [reduced]);
  return (
    <span className={css.crossFade}>
      {[true, false].map((t) => (
        <span key={String(t)} className={css.fadeLayer} style={{ opacity: t === tension ? 1 : 0, transitionDuration: `${motion(250)}ms` }}>
          <PackagedImage asset={drawingAsset(number, t)} label={t === tension ? label : null} size={size} />
        </span>
      ))}
    </span>
  );
}

/** The app's own demonstration of a move. */
export function MoveDemo({ id, label = null, size }: { id: string; label?: string | null; size: number }) {
  const animation = moveVectorAnimations.get(id);
  if (animation) return <MoveAnimationView animation={animation} label={label} />;
  const gif = packagedGifs.get(id);
  if (gif !== undefined) return <PackagedImage asset={gif} label={label} size={size} />;
  const number = drawingNumbers.get(id);
  // Without its files a drawing pair is the icon, and no timer runs for it.
  if (number !== undefined && _packagedUrl(drawingAsset(number, true)) !== null) return <DrawingPair number={number} label={label} size={size} />;
  return <DemoIcon size={size} />;
}

/** The picture tile: the catalogue's GIF, else the app's demonstration. Keeps the last frame while a new one loads. */
export function ExerciseGif({ gifUrl = null, id = null }: { gifUrl?: string | null; id?: string | null }) {
  const src = _src(gifUrl, id);
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = (
    <span className={css.demoPad}>
      <MoveDemo id={id ?? ""} size={36} />
    </span>
  );
  if (src === null || failed === src) return <div className={css.gifBox}>{fallback}</div>;
  const loading = shown !== src;
  return (
    <div className={css.gifBox} data-src={src}>
      {loading && shown !== null && <img className={css.fit} src={shown} alt="" aria-hidden="true" />}
      <img
        key={src}
        className={`${css.fit} ${loading ? css.incoming : ""}`}
        src={src}
        alt=""
        onLoad={() => setShown(src)}
        onError={() => setFailed(src)}
      />
      {loading && shown === null && (
        <span className={css.gifProgress}>
          <LinearProgress label="Loading picture" />
        </span>
      )}
    </div>
  );
}

// ---- pieces of the page ----------------------------------------------------------------------------------------

/** Pushes the exercise page for any exercise id; it resolves when the page is closed. */
export function openExercise(id: string, ops?: ExerciseOps): Promise<void> {
  return pushPage<void>("Exercise", (close) => (
    <_BackScope onBack={() => close()}>
      <ExerciseScreen id={id} ops={ops} />
    </_BackScope>
  )).then(() => undefined);
}

/** Pushes the muscle page for a label of the body map. */
export function openMuscle(muscle: string, ops?: ExerciseOps): Promise<void> {
  return pushPage<void>(muscle, (close) => (
    <_BackScope onBack={() => close()}>
      <MuscleExercisesScreen muscle={muscle} ops={ops} />
    </_BackScope>
  )).then(() => undefined);
}

export function _ExerciseCard({ row, ops }: { row: JsonMap; ops?: ExerciseOps }) {
  const id = asText(row["id"]) ?? "";
  const name = _title(asText(row["name"]) ?? "");
  const muscle = asTextList(row["target_muscles"])?.[0];
  return (
    <Pressable className={css.cardPress}>
      <button type="button" className={css.card} onClick={() => void openExercise(id, ops)} data-name={name}>
        <span className={css.cardPicture} data-hero={`ex-${id}`}>
          <ExerciseGif gifUrl={asText(row["gif_url"])} id={id} />
        </span>
        <span className={css.cardName}>{name}</span>
        {muscle !== undefined && <span className={`monoLabel ${css.cardMuscle}`}>{muscle.toUpperCase()}</span>}
      </button>
    </Pressable>
  );
}

export function _Tags({ label, items, accent = false, titleCase = false }: { label: string; items: readonly string[]; accent?: boolean; titleCase?: boolean }) {
  if (items.length === 0) return null;
  return (
    <div className={css.tagsRow}>
      <span className={`monoLabel ${css.tagsLabel}`}>{label}</span>
      <ul className={css.chipsWrap} aria-label={label}>
        {items.map((item, i) => (
          <li key={`${i}-${item}`} className={`${css.tag} ${accent ? css.tagAccent : ""}`}>
            {titleCase ? _title(item) : item}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function _GuideTags({ entry }: { entry: GuideEntry }) {
  return (
    <>
      <_Tags label="GROUP" items={[entry.group]} accent />
      <_Tags label={entry.group === "Mobility" ? "STRETCHES" : "WORKS"} items={entry.main} />
      <_Tags label="HELPS" items={entry.assist} />
      {entry.equipment !== null && <_Tags label="NEEDS" items={[entry.equipment]} />}
      <p className={`bodySmall muted ${css.note}`}>Muscle lists are general anatomy, pending expert review.</p>
    </>
  );
}

export function _Versions({ ids, ops }: { ids: readonly string[]; ops?: ExerciseOps }) {
  const known = ids.flatMap((id) => {
    const entry = moveGuide.get(id);
    return entry ? [[id, entry.name] as const] : [];
  });
  return (
    <div className={css.tagsRow}>
      <span className={`monoLabel ${css.tagsLabel}`}>VERSIONS</span>
      <div className={css.chipsWrap}>
        {known.map(([id, name]) => (
          <button key={id} type="button" className={`labelLarge ${css.version}`} onClick={() => void openExercise(id, ops)}>
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

export function _Steps({ steps }: { steps: readonly string[] }) {
  return (
    <ol className={css.steps}>
      {steps.map((step, i) => (
        <li key={i} className={css.step}>
          <span className={`${css.stepNumber} ${i === 0 ? css.stepFirst : ""}`} aria-hidden="true">{i + 1}</span>
          <span className={`bodyLarge ${css.stepText}`}>{step}</span>
        </li>
      ))}
    </ol>
  );
}

/** Sets the figure for every demonstration at once, then stores it without waiting; a failed write is ignored. */
export function chooseFigure(choice: DemoFigure): void {
  if (demoFigure.get() === choice) return;
  demoFigure.set(choice);
  haptics.selection();
  try {
    void prefs.set("demo_figure", choice).catch(() => {});
  } catch {
    // the store may not be open (a test or an early start); the figure stays switched for this run
  }
}

function FigureChoice() {
  const figure = useNotifier(demoFigure);
  const option = (value: DemoFigure, text: string) => (
    <button type="button" className={css.segment} aria-pressed={figure === value} onClick={() => chooseFigure(value)}>
      {text}
    </button>
  );
  return (
    <div className={css.segments} role="group" aria-label="Demonstration figure">
      {option("man", "Man")}
      {option("woman", "Woman")}
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the design's name is the one exported.
export const _FigureChoice = FigureChoice;

function Credit() {
  if (!exerciseDbContent) return null;
  return <p className={`bodySmall muted ${css.credit}`}>{creditLine}</p>;
}

function PageBar({ title }: { title?: string }) {
  return (
    <header className={css.bar}>
      <_ShellMenu />
      {title !== undefined && <h1 className={`titleLarge ${css.barTitle}`}>{title}</h1>}
    </header>
  );
}

// ---- the exercise page -----------------------------------------------------------------------------------------

type RowState = { readonly kind: "loading" } | { readonly kind: "row"; readonly row: JsonMap } | { readonly kind: "failed"; readonly error: unknown };

function guideOnlyMessage(error: unknown): string {
  return notInCatalogue(error)
    ? "The animation and steps for this move are not in the catalogue yet."
    : "The animation and steps could not load. Check your connection.";
}

/** The page built from the app's own guide when the catalogue has no row (or could not be read). */
export function _guideOnly(id: string, entry: GuideEntry, error: ReactNode, ops?: ExerciseOps): ReactNode {
  const kind = demoKind(id);
  const packagedFile =
    kind === "gif" ? _packagedUrl(packagedGifs.get(id) ?? "") : kind === "drawing" ? _packagedUrl(drawingAsset(drawingNumbers.get(id) ?? "", true)) : null;
  const caption =
    kind === "vector" || packagedFile === null ? null : captions.get(id) ?? (kind === "drawing" ? "Two positions of the move, shown in turn." : null);
  const cues = moveCues.get(id);
  return (
    <>
      {kind !== "icon" && (
        <>
          <div className={css.demoBox}>
            <MoveDemo id={id} size={56} label={`${entry.name}, demonstration`} />
          </div>
          {kind === "vector" && (
            <div className={css.figureChoice}>
              <_FigureChoice />
            </div>
          )}
          {caption !== null && <p className={`bodySmall muted ${css.caption}`}>{caption}</p>}
          <Gap size={16} />
        </>
      )}
      <h1 className={`headlineMedium ${css.name}`}>{entry.name}</h1>
      <Gap size={14} />
      <_GuideTags entry={entry} />
      {entry.versions.length > 0 && <_Versions ids={entry.versions} ops={ops} />}
      {cues !== undefined && (
        <>
          <Gap size={12} />
          <p className="monoLabel">HOW TO DO IT</p>
          <Gap size={12} />
          <_Steps steps={cues} />
          <p className="bodySmall muted">General technique cues from Dorvanta, pending expert review. Stop if a move hurts.</p>
        </>
      )}
      <Gap size={8} />
      {error}
    </>
  );
}

function rowBlocks(id: string, row: JsonMap, entry: GuideEntry | undefined, ops?: ExerciseOps): ReactNode[] {
  const list = (key: string) => asTextList(row[key]) ?? [];
  const tags =
    entry === undefined || entry.main.length === 0 ? (
      <div key="tags">
        <_Tags label="WORKS" items={list("target_muscles")} accent titleCase />
        <_Tags label="ALSO" items={list("secondary_muscles")} titleCase />
      </div>
    ) : (
      <div key="tags">
        <_GuideTags entry={entry} />
      </div>
    );
  return staggered([
    <h1 key="name" className={`headlineMedium ${css.name}`}>{entry?.name ?? _title(asText(row["name"]) ?? "")}</h1>,
    <Gap key="g1" size={14} />,
    tags,
    <_Tags key="equipment" label="EQUIPMENT" items={list("equipment")} titleCase />,
    ...(entry !== undefined && entry.versions.length > 0 ? [<_Versions key="versions" ids={entry.versions} ops={ops} />] : []),
    <Gap key="g2" size={12} />,
    <p key="how" className="monoLabel">HOW TO DO IT</p>,
    <Gap key="g3" size={12} />,
    <_Steps key="steps" steps={list("instructions")} />,
    <Gap key="g4" size={8} />,
    <Credit key="credit" />,
  ]);
}

export function ExerciseScreen({ id, ops }: { id: string; ops?: ExerciseOps }) {
  const [state, setState] = useState<RowState>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    setState({ kind: "loading" });
    withOps(ops, (o) => o.row(id)).then(
      (row) => live && setState({ kind: "row", row }),
      (error: unknown) => live && setState({ kind: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [id, ops]);
  const entry = moveGuide.get(id);

  const picture = (gifUrl: string | null) => (
    <div className={css.picture} data-hero={`ex-${id}`}>
      <ExerciseGif gifUrl={gifUrl} id={id} />
    </div>
  );

  let body: ReactNode;
  if (state.kind === "loading") {
    body = (
      <>
        {picture(null)}
        <Gap size={20} />
        <LinearProgress label="Loading exercise" />
      </>
    );
  } else if (state.kind === "row") {
    body = (
      <>
        {picture(asText(state.row["gif_url"]))}
        <Gap size={20} />
        {rowBlocks(id, state.row, entry, ops)}
      </>
    );
  } else if (entry !== undefined) {
    body = _guideOnly(id, entry, <ErrorLine message={guideOnlyMessage(state.error)} />, ops);
  } else {
    body = (
      <div className={css.alone}>
        <ErrorLine message={notInCatalogue(state.error) ? "This exercise is not in the catalogue yet." : "Could not load this exercise. Check your connection."} />
      </div>
    );
  }
  const alone = state.kind === "failed" && entry === undefined;
  return (
    <div className={css.page} data-exercise={id}>
      <PageBar />
      {/* A page with only an error line still names itself for screen readers. */}
      {alone && <h1 className="visually-hidden">Exercise</h1>}
      <main className={alone ? undefined : css.body}>{body}</main>
    </div>
  );
}

// ---- the muscle page -------------------------------------------------------------------------------------------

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
