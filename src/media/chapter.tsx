// The chapter reader: one read of a chapter per opening, its blocks sorted into opener, contents box, body, key
// points, next links and references, figures numbered within the chapter, and a thin reading-progress bar.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Divider, ErrorLine, Gap, LinearProgress, staggered } from "../kit/design";
import { _BackScope, _ShellMenu } from "../kit/page_kit";
import { pushPage } from "../kit/page_stack";
import { asInt, asText, type JsonMap } from "../kit/json";
import {
  chapterLabel, citeWith, figureNumbers, isFigure, metaLine, readDoc, referenceList, sortBlocks, twoDigits, type Block, type Cite,
} from "./handbook_doc";
import { appHandbookOps, type ChapterKey, type HandbookOps } from "./handbook_ops";
import { _Compare, _KeyPoints, _Lead, _Note, _PartOpener, _Stats, _Steps, _UpNext } from "./handbook_text";
import { _Band, _Bars, _Cycle, _Flow, _Plate, _Scale, _Table, _Week } from "./handbook_figures";
import css from "./handbook.module.css";

/** Pushes the reader as a full page named after the chapter (window title too); it resolves when the page is closed. */
export function openChapter(key: ChapterKey, ops?: HandbookOps, title?: string | null): Promise<void> {
  return pushPage<void>(title?.trim() || "Chapter", (close) => (
    <_BackScope onBack={() => close()}>
      <ChapterScreen {...key} ops={ops} />
    </_BackScope>
  )).then(() => undefined);
}

/** The UI element of one block; unknown types are plain paragraphs of their `text`. */
export function handbookBlock(block: Block, cite: Cite, ops?: HandbookOps): ReactNode {
  const t = asText(block["t"]);
  const source = cite(block["source"]);
  switch (t) {
    case "part":
      return <_PartOpener block={block} />;
    case "keypoints":
      return <_KeyPoints block={block} />;
    case "next":
      return <_UpNext block={block} onOpen={(slug, title) => void openChapter({ slug }, ops, title)} />;
    case "steps":
      return <_Steps block={block} />;
    case "compare":
      return <_Compare block={block} />;
    case "week":
      return <_Week block={block} />;
    case "cycle":
      return <_Cycle block={block} />;
    case "lead":
      return <_Lead text={asText(block["text"]) ?? ""} />;
    case "rule":
      return <_Note label="RULE" text={asText(block["text"]) ?? ""} filled={false} />;
    case "evidence":
      return <_Note label="EVIDENCE" text={asText(block["text"]) ?? ""} filled mark={source} grade={asText(block["grade"])} />;
    case "stats":
      return <_Stats block={block} cite={cite} />;
    case "bars":
      return <_Bars block={block} mark={source} />;
    case "scale":
      return <_Scale block={block} mark={source} />;
    case "plate":
      return <_Plate block={block} mark={source} />;
    case "table":
      return <_Table block={block} mark={source} />;
    case "flow":
      return <_Flow block={block} mark={source} />;
    case "band":
      return <_Band block={block} mark={source} />;
    default:
      return <p className="bodyLarge">{asText(block["text"]) ?? ""}</p>;
  }
}

export function _ChapterOpener({ part, partTitle, id, title, meta }: { part: string | null; partTitle: string | null; id: number; title: string; meta: string }) {
  return (
    <header>
      {part !== null && (
        <p className={`monoLabel ${css.tertiary} ${css.below10}`}>{`PART ${part}${partTitle !== null ? `  ·  ${partTitle.toUpperCase()}` : ""}`}</p>
      )}
      <div className={css.openerRow}>
        <span className={`monoNumber ${css.bigNumber}`} aria-hidden="true">{twoDigits(id)}</span>
        <h1 className={`headlineMedium ${css.openerTitle}`}>
          <span className="visually-hidden">{`Chapter ${id}: `}</span>
          {title}
        </h1>
      </div>
      <p className={`bodySmall muted ${css.gap8}`}>{meta}</p>
    </header>
  );
}

export function _InThisChapter({ text, figures }: { text: string | null; figures: readonly (readonly [number: string, title: string])[] }) {
  return (
    <section className={css.contents} aria-label="In this chapter">
      <p className="monoLabel">IN THIS CHAPTER</p>
      {text !== null && <p className={`titleMedium ${css.contentsLead}`}>{text}</p>}
      {figures.length > 0 && (
        <ul className={css.figureList}>
          {figures.map(([n, title]) => (
            <li key={n} className="bodySmall muted">{`Figure ${n}${title !== "" ? `  ·  ${title}` : ""}`}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function _Figure({ number, children }: { number: string; children: ReactNode }) {
  return (
    <figure className={css.figure} aria-label={`Figure ${number}`}>
      <p className={`monoLabel ${css.tertiary} ${css.below10}`}>{`FIGURE ${number}`}</p>
      {children}
    </figure>
  );
}

/** Scroll offset over the largest extent, clamped to 0..1; a list that cannot scroll reads 1. */
export function readingProgress(offset: number, extent: number): number {
  if (extent <= 0) return 1;
  return Math.min(1, Math.max(0, offset / extent));
}

function ReadingProgress({ children }: { children: ReactNode }) {
  const [value, setValue] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (el) setValue(readingProgress(el.scrollTop, el.scrollHeight - el.clientHeight));
  };
  return (
    <div className={css.reading}>
      <div className={css.progress} role="progressbar" aria-label="Reading progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value * 100)}>
        <div className={css.progressBar} style={{ width: `${value * 100}%` }} />
      </div>
      <div ref={scroller} className={css.scroll} onScroll={onScroll} data-reading-list="">
        {children}
      </div>
    </div>
  );
}

export const _ReadingProgress = ReadingProgress;

type Reply = { readonly kind: "pending" } | { readonly kind: "row"; readonly row: JsonMap } | { readonly kind: "failed" };

function ReadingList({ row, ops }: { row: JsonMap; ops?: HandbookOps }) {
  // Built once per reply: a redraw (theme, resize) neither reads nor renumbers the chapter.
  const built = useMemo(() => {
    const id = asInt(row["id"]);
    const doc = readDoc(row["blocks"]);
    const refs = referenceList(doc);
    const numbers = figureNumbers(doc, id);
    return { id, doc, refs, numbers, cite: citeWith(refs), sorted: sortBlocks(doc) };
  }, [row]);
  const { id, doc, refs, numbers, cite, sorted } = built;
  const figures = [...numbers].map(([i, n]) => [n, asText(doc.blocks[i]!["title"]) ?? ""] as const);
  const sources = new Map(doc.sources);
  const entries: ReactNode[] = [
    <_ChapterOpener
      key="opener"
      part={asText(row["part"])}
      partTitle={asText(row["part_title"])}
      id={id ?? 0}
      title={asText(row["title"]) ?? ""}
      meta={metaLine(asInt(row["minutes"]), numbers.size, refs.length)}
    />,
    <_InThisChapter key="contents" text={sorted.lead === null ? null : asText(sorted.lead["text"])} figures={figures} />,
    ...sorted.body.map(([i, b]) => {
      const n = numbers.get(i);
      const el = handbookBlock(b, cite, ops);
      return (
        <div key={`b${i}`} data-block={asText(b["t"]) ?? ""}>
          {n !== undefined && isFigure(b) ? <_Figure number={n}>{el}</_Figure> : el}
        </div>
      );
    }),
    ...[...sorted.keypoints, ...sorted.next].map((b, i) => (
      <div key={`e${i}`} data-block={asText(b["t"]) ?? ""}>
        {handbookBlock(b, cite, ops)}
      </div>
    )),
    <section key="refs" aria-label="References">
      <Divider />
      <Gap size={16} />
      <h2 className="monoLabel">REFERENCES</h2>
      <ol className={css.refs}>
        {refs.map((k, i) => (
          <li key={k} className={css.ref}>
            <span className={`monoLabel ${css.tertiary} ${css.refMark}`}>{`[${i + 1}]`}</span>
            <span className={`bodySmall muted ${css.refText}`}>{sources.get(k)}</span>
          </li>
        ))}
      </ol>
    </section>,
  ];
  return <div className={css.list}>{staggered(entries)}</div>;
}

export function ChapterScreen({ id, slug, ops }: { id?: number; slug?: string; ops?: HandbookOps }) {
  const [reply, setReply] = useState<Reply>({ kind: "pending" });
  useEffect(() => {
    let live = true;
    const key: ChapterKey = id !== undefined ? { id } : { slug: slug ?? "" };
    (ops ? Promise.resolve(ops) : appHandbookOps())
      .then((o) => o.chapter(key))
      .then(
        (row) => live && setReply({ kind: "row", row }),
        () => live && setReply({ kind: "failed" }),
      );
    return () => {
      live = false;
    };
  }, [id, slug, ops]);
  const label = chapterLabel(id ?? (reply.kind === "row" ? asInt(reply.row["id"]) : null));
  return (
    <div className={css.chapter} data-chapter={id ?? slug}>
      <header className={css.bar}>
        <_ShellMenu />
        <span className="monoLabel">{label}</span>
      </header>
      {/* the landmark adds no box, so the reading list keeps its place in the page's column */}
      <main style={{ display: "contents" }}>
      {reply.kind === "pending" && (
        <div className={css.margin24}>
          <LinearProgress label="Loading the chapter" />
        </div>
      )}
      {reply.kind === "failed" && (
        <div className={css.margin24}>
          <ErrorLine message="Could not load this chapter. Check your connection." />
        </div>
      )}
      {reply.kind === "row" && (
        <_ReadingProgress>
          <ReadingList row={reply.row} ops={ops} />
        </_ReadingProgress>
      )}
      </main>
    </div>
  );
}
