// The handbook's drawn figures: bars, scale, week, plate (a donut), cycle (a ring), table, flow and band. Each
// renders one block; the divisions the data could leave open (a largest bar of 0, a one-mark scale, a band of no
// span) are guarded in handbook_doc.ts so a malformed block draws something sensible instead of NaN.
import type { CSSProperties } from "react";
import { asList, asNum, asText } from "../kit/json";
import { bandFlex, barFraction, numberText, scaleFraction, spanText, type BandRange, type Block } from "./handbook_doc";
import { _box, _Grow, _success, _Title, objects } from "./handbook_text";
import css from "./handbook_blocks.module.css";

/**
 * Falls back to an empty string, so a missing label leaves a blank spot in the figure instead of
 * stopping the render.
 */
const text = (b: Block, key: string): string => asText(b[key]) ?? "";
/** A CSS mix of two colours: `f` of the second. */
const blend = (a: string, b: string, f: number) => `color-mix(in srgb, ${b} ${Math.round(Math.min(1, Math.max(0, f)) * 1000) / 10}%, ${a})`;
/**
 * The colour scale marks and band segments start from before they grow; it also backs the mobility
 * days.
 */
const TRACK = "var(--surface-container-highest)";

/**
 * Bars are measured against the largest value in the same block, not against a fixed scale: 30, 60
 * and 120 end at 25%, 50% and 100% width. Each row starts a tenth of the 900 ms later than the one
 * above; growProgress caps the delay at 0.9, so from the tenth row on they all start together.
 */
export function _Bars({ block, mark }: { block: Block; mark: string | null }) {
  const items = objects(block["items"]);
  // An item without a usable number counts as 0 instead of being dropped, which keeps this list in
  // step with items for the values[i] lookups below.
  const values = items.map((i) => asNum(i["value"]) ?? 0);
  // The leading 0 covers an empty list, where Math.max would give -Infinity, and a list of
  // negatives, where barFraction then draws each bar empty.
  const max = Math.max(0, ...values);
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <_Title text={text(block, "title")} mark={mark} />
      {items.map((item, i) => {
        // A note replaces the printed number only; the bar's length still comes from the value.
        const note = asText(item["note"]);
        return (
          <div key={i} className={i < items.length - 1 ? css.below14 : undefined}>
            <div className={css.barRow}>
              <span className={`bodyMedium ${css.grow}`}>{text(item, "label")}</span>
              <span className={`monoNumber ${css.size14}`}>{note ?? numberText(values[i]!)}</span>
            </div>
            <_Grow
              ms={900}
              delay={i * 0.1}
              builder={(t) => (
                <div className={css.track} aria-hidden="true">
                  <div className={`${css.fill} ${i === items.length - 1 ? css.fillLast : ""}`} style={{ width: `${barFraction(values[i]!, max, t) * 100}%` }} />
                </div>
              )}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Marks fade down the list from the primary colour to the bare track, by position alone; no number
 * in the items affects the shade.
 */
export function _Scale({ block, mark }: { block: Block; mark: string | null }) {
  const items = objects(block["items"]);
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <_Title text={text(block, "title")} mark={mark} />
      {items.map((item, i) => (
        <div key={i} className={`${css.scaleRow} ${i < items.length - 1 ? css.below10 : ""}`}>
          <_Grow
            ms={700}
            delay={i * 0.08}
            builder={(t) => {
              // With three marks fully grown, f is 1, 0.5 and 0. The text colour switches strictly
              // above 0.5, so the middle mark keeps the dark-on-light pairing of the surface, and
              // the first mark switches partway through its growth.
              const f = scaleFraction(i, items.length, t);
              return (
                <span className={`monoNumber ${css.scaleMark}`} style={{ background: blend(TRACK, "var(--primary)", f), color: f > 0.5 ? "var(--on-primary)" : "var(--on-surface)" }}>
                  {text(item, "mark")}
                </span>
              );
            }}
          />
          <span className={css.scaleText}>
            <span className="titleMedium">{text(item, "label")}</span>
            <span className="bodySmall muted">{text(item, "text")}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Background and text colour are kept as pairs because each text colour is meant to be read on its
 * own background; change them together.
 */
const kinds: Readonly<Record<string, readonly [bg: string, fg: string]>> = {
  strength: ["var(--primary)", "var(--on-primary)"],
  cardio: ["var(--secondary)", "var(--on-secondary)"],
  mobility: [TRACK, "var(--on-surface)"],
};

/**
 * Reads its entries from "days", not "items", and takes no citation mark, so a source on a week
 * block is not shown in its title.
 */
export function _Week({ block }: { block: Block }) {
  const days = objects(block["days"]);
  return (
    <div>
      <_Title text={text(block, "title")} />
      <ul className={css.week}>
        {days.map((d, i) => {
          // A kind that has no pair, such as an empty one, gets the plain surface look. The day
          // still appears, rising 12px into place while it fades in.
          const [bg, fg] = kinds[text(d, "kind")] ?? ["var(--surface)", "var(--on-surface-variant)"];
          return (
            <_Grow
              key={i}
              ms={800}
              delay={i * 0.07}
              builder={(t) => (
                <li className={css.day} style={{ background: bg, color: fg, opacity: t, transform: `translateY(${12 * (1 - t)}px)` }}>
                  <span className={`monoLabel ${css.dayName}`} style={{ color: fg }}>{text(d, "day").toUpperCase()}</span>
                  <span className={css.dayLabel}>{text(d, "label")}</span>
                </li>
              )}
            />
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Six entries, used in order and starting over at the seventh share. The donut and its legend both
 * index by position modulo the length, which is what keeps a slice and its swatch the same colour.
 */
const palette = [
  "var(--primary)",
  "var(--secondary)",
  "color-mix(in srgb, var(--secondary) 70%, transparent)",
  "color-mix(in srgb, var(--secondary) 50%, transparent)",
  "color-mix(in srgb, var(--secondary) 32%, transparent)",
  "color-mix(in srgb, var(--secondary) 18%, transparent)",
];

/** The arc path of a ring from angle a0 over the sweep, on a circle of radius r about (c, c). */
function arcPath(c: number, r: number, a0: number, sweep: number): string {
  // An SVG arc whose start and end coincide draws nothing, so a full turn is stopped a hair short
  // and a single 100% share still shows as a ring.
  const a1 = a0 + Math.min(sweep, Math.PI * 2 - 1e-6);
  // SVG's y axis points down, so growing angles move clockwise: 0 is at three o'clock and -π/2 at
  // twelve.
  const p = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  // The large-arc flag must be 1 past half a turn, or SVG would take the short way round; the flag
  // after it, fixed at 1, keeps the drawing clockwise.
  return `M${p(a0)}A${r} ${r} 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${p(a1)}`;
}

/**
 * Draws the slices one after another, each beginning where the previous one ended. After its
 * slice, every share also gets a 0.012 radian strip in the gap colour at its start, about one unit
 * wide at this radius, which separates neighbours. The strip is drawn even when the slice itself
 * is empty.
 */
export function _DonutPainter({ shares, colors, progress, gap }: { shares: readonly number[]; colors: readonly string[]; progress: number; gap: string }) {
  const w = 200;
  const stroke = 0.16 * w;
  // Stroke 32 gives a radius of 84, so the outer edge lies at 84 + 16 = 100 and just touches the
  // view box without being cut off.
  const r = (w - stroke) / 2;
  // Negative shares count as 0 here and in the sweep below; both places must agree or the slices
  // would not add up to a full turn.
  const total = shares.reduce((s, x) => s + Math.max(0, x), 0);
  let start = -Math.PI / 2;
  const arcs = shares.map((share, i) => {
    // Shares are relative to their total and need not add up to 100: 2, 1 and 1 give a half and
    // two quarters. Progress scales each sweep, so the whole ring unrolls from the top. A total of
    // 0 skips the division.
    const sweep = total > 0 ? (Math.max(0, share) / total) * Math.PI * 2 * progress : 0;
    // The slice's start is saved before the running angle moves on; the callback therefore depends
    // on shares being visited in order.
    const a = start;
    start += sweep;
    return (
      <g key={i}>
        {sweep > 0 && <path d={arcPath(w / 2, r, a, sweep)} stroke={colors[i % colors.length]} strokeWidth={stroke} fill="none" strokeLinecap="butt" />}
        <path d={arcPath(w / 2, r, a, 0.012)} stroke={gap} strokeWidth={stroke} fill="none" strokeLinecap="butt" />
      </g>
    );
  });
  return (
    <svg viewBox={`0 0 ${w} ${w}`} width={w} height={w} aria-hidden="true">
      {arcs}
    </svg>
  );
}

/**
 * The donut is hidden from screen readers, so the legend has to carry the meaning. It prints each
 * item's label and note, never the share, which means a percentage appears only if the note spells
 * it out.
 */
export function _Plate({ block, mark }: { block: Block; mark: string | null }) {
  const items = objects(block["items"]);
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <_Title text={text(block, "title")} mark={mark} />
      <div className={css.center}>
        <_Grow ms={1300} builder={(t) => <_DonutPainter shares={items.map((i) => asNum(i["share"]) ?? 0)} colors={palette} progress={t} gap="var(--surface)" />} />
      </div>
      <ul className={`${css.plainList} ${css.gap16}`}>
        {items.map((item, i) => (
          <li key={i} className={css.legend}>
            <span className={css.swatch} style={{ background: palette[i % palette.length] }} aria-hidden="true" />
            <span className={`bodyMedium ${css.grow}`}>{text(item, "label")}</span>
            <span className={`monoNumber ${css.size14}`}>{text(item, "note")}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows a thin full circle, the travelled part over it from twelve o'clock, and a dot at its head.
 * At progress 1 the dot is back at the top.
 */
export function _RingPainter({ progress, size }: { progress: number; size: number }) {
  // The margin of 42 leaves room for labels centred on the line; size 320 gives radius 118. _Cycle
  // repeats this formula to place its labels, so the two must change together.
  const r = size / 2 - 42;
  const c = size / 2;
  const b = progress * Math.PI * 2 - Math.PI / 2;
  return (
    <svg className={css.ring} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={c} cy={c} r={Math.max(0, r)} fill="none" stroke="var(--outline)" strokeWidth={1.5} />
      {progress > 0 && <path d={arcPath(c, Math.max(0, r), -Math.PI / 2, progress * Math.PI * 2)} fill="none" stroke="var(--primary)" strokeWidth={2.5} strokeLinecap="round" />}
      <circle cx={c + r * Math.cos(b)} cy={c + r * Math.sin(b)} r={5} fill="var(--primary)" />
    </svg>
  );
}

/**
 * Size of the ring's own coordinate system. Labels are placed as percentages of it, so they follow
 * the ring when the box is scaled.
 */
const CYCLE = 320;

/**
 * The steps appear twice: as a visually hidden ordered list for screen readers, and as labels
 * round the ring, which are hidden from them.
 */
export function _Cycle({ block }: { block: Block }) {
  // Items are plain strings here, not objects as in the bars or the scale. Others are dropped
  // before counting, so the remaining labels are still evenly spaced.
  const items = (asList(block["items"]) ?? []).filter((x): x is string => typeof x === "string");
  const n = items.length;
  const r = CYCLE / 2 - 42;
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <_Title text={text(block, "title")} />
      <ol className={`${css.plainList} visually-hidden`}>
        {items.map((item, i) => (
          <li key={i}>{item}</li>
        ))}
      </ol>
      <_Grow
        ms={1600}
        builder={(t) => (
          <div className={css.cycle} aria-hidden="true">
            <_RingPainter progress={t} size={CYCLE} />
            {items.map((item, i) => {
              // Spreads the labels clockwise from the top: four items land at top, right, bottom
              // and left. The opacity t * n - i ties each label to the dot: halfway round, items 0
              // and 1 are fully visible and item 2 only begins to appear as the dot reaches it.
              const a = (2 * Math.PI * i) / Math.max(1, n) - Math.PI / 2;
              const style: CSSProperties = {
                left: `${((CYCLE / 2 + r * Math.cos(a)) / CYCLE) * 100}%`,
                top: `${((CYCLE / 2 + r * Math.sin(a)) / CYCLE) * 100}%`,
                opacity: Math.min(1, Math.max(0, t * n - i)),
              };
              return (
                <span key={i} className={`${css.cycleLabel} ${i === 0 ? css.cycleFirst : ""}`} style={style}>
                  {item}
                </span>
              );
            })}
          </div>
        )}
      />
    </div>
  );
}

/**
 * The visible title line exists only to carry a citation and reads "Data"; the block's own title
 * is used just as the name of the scrollable region, with "Table" when it is empty. That region
 * can take focus so the keyboard can scroll it.
 */
export function _Table({ block, mark }: { block: Block; mark: string | null }) {
  const head = (asList(block["head"]) ?? []).map((h) => (typeof h === "string" ? h : ""));
  // A cell that is not a string turns blank instead of being removed, which would shift later
  // cells into the wrong column. Numbers must therefore be written as text to show up. A row that
  // is no list becomes an empty row.
  const rows = (asList(block["rows"]) ?? []).map((r) => (asList(r) ?? []).map((c) => (typeof c === "string" ? c : "")));
  return (
    <div className={`${_box()} ${css.tableBox}`}>
      {mark !== null && (
        <div className={css.tableTitle}>
          <_Title text="Data" mark={mark} />
        </div>
      )}
      <div className={css.tableScroll} role="region" aria-label={text(block, "title") || "Table"} tabIndex={0}>
        <table className={css.table}>
          <thead>
            <tr>
              {head.map((h, i) => (
                <th key={i} scope="col" className="monoLabel">{h.toUpperCase()}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              // A short row is padded to the head's width so the columns stay aligned.
              <tr key={i} className={i % 2 === 1 ? css.tinted : undefined}>
                {Array.from({ length: Math.max(head.length, row.length) }, (_, j) => (
                  <td key={j} className={j === 0 ? `bodyMedium ${css.firstCell}` : `monoNumber ${css.size13}`}>{row[j] ?? ""}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Cards are stacked with a connector between them but none after the last. YES is tinted with the
 * error colour and NO with the success colour whatever the wording, so a question suits this
 * figure when yes is the answer to worry about.
 */
export function _Flow({ block, mark }: { block: Block; mark: string | null }) {
  const items = objects(block["items"]);
  const note = asText(block["note"]);
  return (
    <div>
      <_Title text={text(block, "title")} mark={mark} />
      {items.map((item, i) => (
        <div key={i}>
          <div className={css.flowCard}>
            <p className={`monoLabel ${css.tertiary}`}>{`Q${i + 1}`}</p>
            <p className="titleMedium">{text(item, "q")}</p>
            <div className={css.answers}>
              <div className={css.answer} style={{ "--answer": "var(--error)" } as CSSProperties}>
                <span className={`monoLabel ${css.answerWord}`}>YES</span>
                <span className="bodySmall">{text(item, "yes")}</span>
              </div>
              <div className={css.answer} style={{ "--answer": _success() } as CSSProperties}>
                <span className={`monoLabel ${css.answerWord}`}>NO</span>
                <span className="bodySmall">{text(item, "no")}</span>
              </div>
            </div>
          </div>
          {i < items.length - 1 && <div className={css.connector} aria-hidden="true" />}
        </div>
      ))}
      {note !== null && <p className={`bodySmall muted ${css.gap12}`}>{note}</p>}
    </div>
  );
}

/**
 * Any other tone, including a missing one, gets the primary colour.
 */
function tone(t: string): string {
  return t === "good" ? _success() : t === "bad" ? "var(--error)" : "var(--primary)";
}

/**
 * Segments have their final widths from the start; only their colour grows, from the track to the
 * tone. The bar and axis are hidden from screen readers, and the list below repeats each range in
 * words.
 */
export function _Band({ block, mark }: { block: Block; mark: string | null }) {
  // A missing bound reads as 0. Ranges are used in the order written, and bandFlex takes the span
  // from the first start to the last end, so they should be listed from low to high.
  const ranges = objects(block["ranges"]).map((r) => ({ from: asNum(r["from"]) ?? 0, to: asNum(r["to"]) ?? 0, tone: text(r, "tone"), label: text(r, "label") }));
  // The same shares size both the segments and the axis cells, which keeps each printed boundary
  // under the start of its segment. Ranges 0 to 18.5 and 18.5 to 25 label the axis with a blank
  // and 18.5.
  const flex = bandFlex(ranges as readonly BandRange[]);
  return (
    <div className={`${_box()} ${css.pad18}`}>
      <_Title text={`${text(block, "title")}  ·  ${text(block, "unit")}`} mark={mark} />
      <_Grow
        ms={1000}
        builder={(t) => (
          <div className={css.band} aria-hidden="true">
            {ranges.map((r, i) => (
              <span key={i} className={css.segment} style={{ flexGrow: flex[i], background: blend(TRACK, tone(r.tone), t) }} data-flex={flex[i]} />
            ))}
          </div>
        )}
      />
      <div className={css.axis} aria-hidden="true">
        {ranges.map((r, i) => (
          <span key={i} className={`monoLabel ${css.axisCell}`} style={{ flexGrow: flex[i] }}>
            {i === 0 ? "" : numberText(r.from)}
          </span>
        ))}
      </div>
      <ul className={`${css.plainList} ${css.gap12}`}>
        {ranges.map((r, i) => (
          <li key={i} className={css.legend}>
            <span className={css.toneDot} style={{ background: tone(r.tone) }} aria-hidden="true" />
            <span className={`bodyMedium ${css.grow}`}>{r.label}</span>
            <span className={`monoNumber ${css.size13}`}>{spanText(i, ranges)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
