// The app's own demonstration of a move and the picture tile drawn wherever an exercise shows: the catalogue's
// GIF when there is one, else the vector figure, a packaged GIF, a drawing pair or the icon. The packaged files
// under assets/ are optional: a move whose file is missing gets its icon, as if the file had failed to load.
import { useEffect, useState } from "react";
import { Barbell } from "@phosphor-icons/react";
import { LinearProgress } from "../../kit/design";
import { mediaHost } from "../../kit/build_settings";
import { useReducedMotion, motion } from "../../kit/theme";
import { useNotifier } from "../../kit/use_notifier";
import { haptics } from "../../platform/haptics";
import { prefs } from "../../platform/prefs";
import { MoveAnimationView, demoFigure, moveVectorAnimations, type DemoFigure } from "../../media";
import { _src, drawingAsset, drawingNumber, packagedGif } from "./media_rules";
import css from "../exercises.module.css";

// The demonstration files that are actually packaged, by their path under src/. A missing file is simply absent.
const packaged: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({
    ...import.meta.glob<string>("../../assets/animations/cdc/*.gif", { eager: true, query: "?url", import: "default" }),
    ...import.meta.glob<string>("../../assets/drawings/everkinetic/*.svg", { eager: true, query: "?url", import: "default" }),
  }).map(([path, url]) => [path.replace(/^(\.\.\/)+/, ""), url]),
);

/** The bundled address of a demonstration file, or null when it is not packaged. */
export function _packagedUrl(asset: string, files: Readonly<Record<string, string>> = packaged): string | null {
  return files[asset] ?? null;
}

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
  const gif = packagedGif(id);
  if (gif !== undefined) return <PackagedImage asset={gif} label={label} size={size} />;
  const number = drawingNumber(id);
  // Without its files a drawing pair is the icon, and no timer runs for it.
  if (number !== undefined && _packagedUrl(drawingAsset(number, true)) !== null) return <DrawingPair number={number} label={label} size={size} />;
  return <DemoIcon size={size} />;
}

/** The picture tile: the catalogue's GIF, else the app's demonstration. Keeps the last frame while a new one loads. */
export function ExerciseGif({ gifUrl = null, id = null }: { gifUrl?: string | null; id?: string | null }) {
  const src = _src(gifUrl, id, mediaHost);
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
