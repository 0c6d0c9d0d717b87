// The handbook's text blocks (part opener, key points, up next, lead, rule and evidence notes, stats, steps and
// compare) and the helpers the figure blocks share: the block box, the title line, the one-time grow-in and the
// success colour. Stateless renderers of one block each; widths that change the layout are container queries.
import { useEffect, useState, type ReactNode } from "react";
import { CaretRight, Check, X } from "@phosphor-icons/react";
import { CountUp } from "../kit/design";
import { motion, sharedCurveAt } from "../kit/theme";
import { asList, asMap, asText, isMap } from "../kit/json";
import { growProgress, type Block, type Cite } from "./handbook_doc";
import css from "./handbook_blocks.module.css";

// ---- shared helpers ----------------------------------------------------------------------------------------------

/** The block box: radius 16, outline border, filled with the highest surface container when `filled`. */
export function _box(filled = false): string {
  // Gives class names, not an element, so the caller chooses the tag: most blocks put it on a div,
  // _UpNext on a button.
  return `${css.box} ${filled ? css.boxFilled : ""}`;
}

/**
 * A null mark leaves out the second span entirely, which is how uncited blocks pass through here.
 */
export function _Title({ text, mark = null }: { text: string; mark?: string | null }) {
  return (
    <div className={css.title}>
      <span className={`monoLabel ${css.titleText}`}>{text.toUpperCase()}</span>
      {mark !== null && <span className={`monoLabel ${css.tertiary}`}>{mark}</span>}
    </div>
  );
}

/** Grows t from 0 to 1 once, when first shown, from `delay` (a fraction of `ms`, at most 0.9) to the end. */
function Grow({ ms, delay = 0, builder }: { ms: number; delay?: number; builder: (t: number) => ReactNode }) {
  // With a duration of 0 the state starts at 1, so the first paint is already the finished figure
  // and the effect leaves before dividing by d.
  const d = motion(ms);
  const [t, setT] = useState(d === 0 ? 1 : 0);
  useEffect(() => {
    if (d === 0) {
      setT(1);
      return;
    }
    // performance.now() and the time passed to animation frames share one clock, so their
    // difference is the elapsed time in milliseconds.
    const start = performance.now();
    // Each tick stores the next frame's id in the same variable, so the cleanup cancels whichever
    // frame is pending.
    let frame = requestAnimationFrame(function tick(now) {
      const e = Math.min(1, (now - start) / d);
      // The delay is applied to linear time first and the curve afterwards. With 900 ms and a
      // delay of 0.2, nothing moves for 180 ms, then the eased growth fills the remaining 720 ms.
      setT(sharedCurveAt(growProgress(e, delay)));
      if (e < 1) frame = requestAnimationFrame(tick);
    });
    // Without this, a figure removed in mid-growth would go on requesting frames and setting
    // state.
    return () => cancelAnimationFrame(frame);
    // runs once per appearance; later redraws keep the grown state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The builder runs on every render with the current t, so changed block data is redrawn at once
  // even though the growth does not restart.
  return <>{builder(t)}</>;
}

// Components that use hooks carry a capitalised name inside; the design's name is the one exported.
export const _Grow = Grow;

/** The success colour of the current theme, as CSS. */
export function _success(): string {
  // A reference to a custom property, resolved by the browser; the stylesheet has to define it
  // wherever these blocks are shown.
  return "var(--hb-success)";
}

const text = (b: Block, key: string): string => asText(b[key]) ?? "";
/**
 * Keeps the strings and silently drops other entries, so one odd item does not cost the whole
 * list.
 */
const texts = (v: unknown): string[] => (asList(v) ?? []).filter((x): x is string => typeof x === "string");
export const objects = (v: unknown) => (asList(v) ?? []).flatMap((x) => (isMap(x) ? [x] : []));

// ---- text blocks -------------------------------------------------------------------------------------------------

export function _PartOpener({ block }: { block: Block }) {
  return (
    <div className={`${_box(true)} ${css.pad18}`}>
      <p className="monoLabel">{text(block, "title").toUpperCase()}</p>
      <p className={`bodyLarge ${css.gap8}`}>{text(block, "text")}</p>
    </div>
  );
}

export function _KeyPoints({ block }: { block: Block }) {
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <p className={`monoLabel ${css.below10}`}>KEY POINTS</p>
      <ul className={css.plainList}>
        {texts(block["items"]).map((item, i) => (
          <li key={i} className={css.point}>
            <span className={css.square} aria-hidden="true" />
            <span className="bodyLarge">{item}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Navigation is left to the caller: a click passes the item's "ref" as the slug, together with its
 * title. An item without a ref still gets a button and passes an empty slug.
 */
export function _UpNext({ block, onOpen }: { block: Block; onOpen: (slug: string, title: string) => void }) {
  return (
    <nav aria-label="Up next">
      <p className={`monoLabel ${css.below10}`}>UP NEXT</p>
      {objects(block["items"]).map((item, i) => (
        <button key={i} type="button" className={`${_box()} ${css.next}`} onClick={() => onOpen(text(item, "ref"), text(item, "title"))}>
          <span className={css.nextText}>
            <span className="titleMedium">{text(item, "title")}</span>
            <span className={`bodyMedium muted ${css.gap4}`}>{text(item, "why")}</span>
          </span>
          <CaretRight weight="light" size={20} className={`muted ${css.caret}`} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}

/**
 * The prop is renamed to t inside because this module already has a helper called text.
 */
export function _Lead({ text: t }: { text: string }) {
  return <p className={`titleLarge ${css.lead}`}>{t}</p>;
}

/**
 * The number says how many of the three bars are lit. "unverified" lights none but still shows its
 * label, unlike a note without a grade, which has no grade row at all.
 */
const grades: Readonly<Record<string, readonly [lit: number, label: string]>> = {
  strong: [3, "STRONG EVIDENCE"],
  moderate: [2, "MODERATE EVIDENCE"],
  consensus: [1, "EXPERT CONSENSUS"],
  unverified: [0, "NOT YET VERIFIED"],
};

/**
 * Takes finished strings instead of a block, so the caller picks the label, the fill and the mark,
 * and different kinds of note can share one layout.
 */
export function _Note({ label, text: t, filled, mark = null, grade = null }: { label: string; text: string; filled: boolean; mark?: string | null; grade?: string | null }) {
  // The own-property check keeps a grade such as "constructor" from finding something inherited by
  // every object; an unlisted grade just hides the row.
  const g = grade !== null && Object.hasOwn(grades, grade) ? grades[grade]! : null;
  return (
    <div className={`${_box(filled)} ${css.pad18}`}>
      <_Title text={label} mark={mark} />
      <p className="bodyLarge">{t}</p>
      {g !== null && (
        <div className={css.grade}>
          <span className={css.gradeBars} aria-hidden="true">
            {[0, 1, 2].map((i) => (
              <span key={i} className={`${css.gradeBar} ${i < g[0] ? css.lit : ""}`} data-lit={i < g[0] || undefined} />
            ))}
          </span>
          <span className="monoLabel">{g[1]}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Citations belong to the single cards here, so this block receives the cite function where others
 * get one ready mark. The pair layout is switched on only with more than one item.
 */
export function _Stats({ block, cite }: { block: Block; cite: Cite }) {
  const items = objects(block["items"]);
  return (
    <div className={css.statsBox}>
      <div className={`${css.stats} ${items.length > 1 ? css.statsPair : ""}`}>
        {items.map((item, i) => {
          const unit = text(item, "unit");
          // Null for a missing or unlisted source, and the card then shows no mark. With
          // references s3, s1, s2, a card citing s1 shows [2].
          const mark = cite(item["source"]);
          return (
            <div key={i} className={`${_box()} ${css.pad18} ${css.stat}`}>
              <span className={css.statValue}>
                <CountUp text={text(item, "value")} className={`monoNumber ${css.size34}`} />
                {unit !== "" && <span className={`bodyMedium muted ${css.unit}`}>{unit}</span>}
              </span>
              <span className={`bodyMedium ${css.gap8}`}>{text(item, "label")}</span>
              {mark !== null && <span className={`monoLabel ${css.tertiary} ${css.gap8}`}>{mark}</span>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Circles fade in and grow from 0.6 to full size one after another, 96 ms apart (0.12 of 800). The
 * delay is capped at 0.9, so the ninth step and later ones start together. The rail line is left
 * out after the last step.
 */
export function _Steps({ block }: { block: Block }) {
  const items = objects(block["items"]);
  return (
    <div>
      <_Title text={text(block, "title")} />
      <ol className={css.plainList}>
        {items.map((item, i) => (
          <li key={i} className={css.step}>
            <span className={css.stepRail}>
              <_Grow
                ms={800}
                delay={i * 0.12}
                builder={(t) => (
                  <span className={`monoNumber ${css.stepCircle} ${i === 0 ? css.stepFirst : ""}`} style={{ opacity: t, transform: `scale(${0.6 + 0.4 * t})` }}>
                    {i + 1}
                  </span>
                )}
              />
              {i < items.length - 1 && <span className={css.stepLine} aria-hidden="true" />}
            </span>
            <span className={`${css.stepText} ${i === items.length - 1 ? css.stepLast : ""}`}>
              <span className="titleMedium">{text(item, "title")}</span>
              <span className={`bodyMedium muted ${css.gap2}`}>{text(item, "text")}</span>
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * A side that is missing or not an object is read as empty, so its column still appears with the
 * icon alone and the layout keeps two halves. The icon is hidden from screen readers, which leaves
 * the title to say which side is which.
 */
function Side({ side, good }: { side: unknown; good: boolean }) {
  const m = asMap(side) ?? {};
  return (
    <div className={`${css.side} ${good ? css.do : css.dont}`}>
      <div className={css.sideHead}>
        <span className={css.sideIcon} aria-hidden="true">
          {good ? <Check weight="bold" size={14} /> : <X weight="bold" size={14} />}
        </span>
        <span className="titleMedium">{text(m, "title")}</span>
      </div>
      <ul className={css.plainList}>
        {texts(m["items"]).map((item, i) => (
          <li key={i} className={css.sideItem}>
            <span className={css.dot} aria-hidden="true" />
            <span className="bodyMedium">{item}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows no title or mark, and a source written inside a side is not counted by referenceList, so
 * it gets no number through this block.
 */
export function _Compare({ block }: { block: Block }) {
  return (
    <div className={css.compareBox}>
      <div className={css.compare}>
        <Side side={block["do"]} good />
        <Side side={block["dont"]} good={false} />
      </div>
    </div>
  );
}
