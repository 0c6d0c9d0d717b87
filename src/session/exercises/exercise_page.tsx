// The exercise page that every exercise id opens through `openExercise`, its pieces, and the grid card that
// leads to it. A catalogue row gives the picture, muscles, equipment and steps; a move of the app's own guide
// the catalogue cannot give is shown from the guide, ending with the reason.
import { useEffect, useState, type ReactNode } from "react";
import { ErrorLine, Gap, LinearProgress, Pressable, staggered } from "../../kit/design";
import { pushPage } from "../../kit/page_stack";
import { _BackScope, _ShellMenu } from "../../kit/page_kit";
import { asText, asTextList, type JsonMap } from "../../kit/pure";
import { moveCues, moveGuide, type GuideEntry } from "../exercise_guide";
import { notInCatalogue, withOps, type ExerciseOps } from "./exercise_ops";
import { _FigureChoice, ExerciseGif, MoveDemo, _packagedUrl } from "./demo";
import { _title, creditLine, demoCaption, demoFile, demoKind, exerciseDbContent } from "./media_rules";
import css from "../exercises.module.css";

/** Pushes the exercise page for any exercise id; it resolves when the page is closed. */
export function openExercise(id: string, ops?: ExerciseOps): Promise<void> {
  return pushPage<void>("Exercise", (close) => (
    <_BackScope onBack={() => close()}>
      <ExerciseScreen id={id} ops={ops} />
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

export function Credit() {
  if (!exerciseDbContent) return null;
  return <p className={`bodySmall muted ${css.credit}`}>{creditLine}</p>;
}

export function PageBar({ title }: { title?: string }) {
  return (
    <header className={css.bar}>
      <_ShellMenu />
      {title !== undefined && <h1 className={`titleLarge ${css.barTitle}`}>{title}</h1>}
    </header>
  );
}

type RowState = { readonly kind: "loading" } | { readonly kind: "row"; readonly row: JsonMap } | { readonly kind: "failed"; readonly error: unknown };

function guideOnlyMessage(error: unknown): string {
  return notInCatalogue(error)
    ? "The animation and steps for this move are not in the catalogue yet."
    : "The animation and steps could not load. Check your connection.";
}

/** The page built from the app's own guide when the catalogue has no row (or could not be read). */
export function _guideOnly(id: string, entry: GuideEntry, error: ReactNode, ops?: ExerciseOps): ReactNode {
  const kind = demoKind(id);
  const file = demoFile(id, kind);
  const caption = demoCaption(id, kind, file !== null && _packagedUrl(file) !== null);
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

function rowBlocks(row: JsonMap, entry: GuideEntry | undefined, ops?: ExerciseOps): ReactNode[] {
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
        {rowBlocks(state.row, entry, ops)}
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
