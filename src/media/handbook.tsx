// The Handbook tab: the chapters of `handbook_chapters` grouped by part and searchable by full text, framed by
// the built-in introduction, objectives and conclusion pages. A newer search replaces a pending one; the replaced
// reply is dropped, and the previous outcome stays on screen until the new one arrives.
import { useState, type ReactNode } from "react";
import { CaretRight, MagnifyingGlass, X } from "@phosphor-icons/react";
import { ErrorLine, Gap, LinearProgress, OutlinedButton, Pressable, Reveal, staggered } from "../kit/design";
import { _BackScope, _ShellMenu } from "../kit/page_kit";
import { pushPage } from "../kit/page_stack";
import { announceResults } from "../kit/live";
import { asInt, asText, type JsonMap } from "../kit/json";
import { conclusion, introduction, objectives, type BookPage } from "./book_pages";
import { openChapter } from "./chapter";
import { DEFAULT_MINUTES, twoDigits } from "./handbook_doc";
import { appHandbookOps, type HandbookOps } from "./handbook_ops";
import { useLoad } from "../kit/use_load";
import css from "./handbook.module.css";

export { ChapterScreen, handbookBlock, openChapter } from "./chapter";

type Outcome = { readonly kind: "pending" } | { readonly kind: "rows"; readonly rows: readonly JsonMap[] } | { readonly kind: "failed" };

/** The list's entries in reply order: a part header before each row whose part differs from the previous row's. */
export function groupRows(rows: readonly JsonMap[]): readonly ({ readonly header: string; readonly first: boolean } | { readonly row: JsonMap })[] {
  const out: ({ header: string; first: boolean } | { row: JsonMap })[] = [];
  let previous: string | null = null;
  for (const row of rows) {
    const part = asText(row["part"]);
    if (part !== previous) {
      previous = part;
      // A row without a part after parted rows gets no header of its own; it follows the part above it.
      if (part !== null) out.push({ header: `PART ${part}  ·  ${(asText(row["part_title"]) ?? "").toUpperCase()}`, first: out.length === 0 });
    }
    out.push({ row });
  }
  return out;
}

function Caret() {
  return <CaretRight weight="light" size={18} className={`muted ${css.caret}`} aria-hidden="true" />;
}

export function _ChapterTile({ row, ops }: { row: JsonMap; ops?: HandbookOps }) {
  const id = asInt(row["id"]) ?? 0;
  return (
    <Pressable>
      <button type="button" className={css.tile} onClick={() => void openChapter({ id }, ops, asText(row["title"]))} data-chapter-tile={id}>
        <span className={`monoNumber ${css.tileNumber}`}>{twoDigits(id)}</span>
        <span className={css.tileText}>
          <span className="titleMedium">{asText(row["title"]) ?? ""}</span>
          <span className="bodySmall muted">{asText(row["summary"]) ?? ""}</span>
          <span className="monoLabel">{`${asInt(row["minutes"]) ?? DEFAULT_MINUTES} MIN`}</span>
        </span>
        <Caret />
      </button>
    </Pressable>
  );
}

export function BookPageTile({ page }: { page: BookPage }) {
  return (
    <button type="button" className={css.tile} onClick={() => void openBookPage(page)} data-book-page={page.id}>
      <span className={css.tileText}>
        <span className={`monoLabel ${css.tertiary}`}>{page.label}</span>
        <span className="titleMedium">{page.title}</span>
      </span>
      <Caret />
    </button>
  );
}

export function BookPageScreen({ page }: { page: BookPage }) {
  return (
    <div className={css.bookPage} data-book-page-screen={page.id}>
      <header className={css.bar}>
        <_ShellMenu />
        <span className="monoLabel">{page.label}</span>
      </header>
      <main className={css.body}>
        <h1 className="headlineMedium">{page.title}</h1>
        <p className={`titleMedium ${css.bookLead}`}>{page.lead}</p>
        {page.sections.map((s) => (
          <section key={s.heading} className={css.bookSection}>
            <h2 className="titleMedium">{s.heading}</h2>
            <p className={`bodyLarge muted ${css.bookBody}`}>{s.body}</p>
          </section>
        ))}
      </main>
    </div>
  );
}

function openBookPage(page: BookPage): Promise<void> {
  return pushPage<void>(page.label, (close) => (
    <_BackScope onBack={() => close()}>
      <BookPageScreen page={page} />
    </_BackScope>
  )).then(() => undefined);
}

export function HandbookScreen({ leading, ops }: { leading?: ReactNode; ops?: HandbookOps }) {
  const [field, setField] = useState("");
  const [query, setQuery] = useState("");
  const load = useLoad<readonly JsonMap[], string>(async (q = "", current) => {
    const rows = await (await (ops ? Promise.resolve(ops) : appHandbookOps())).list(q);
    if (current() && q !== "") announceResults(rows.length, "chapter", "chapters");
    return rows;
  });
  const outcome: Outcome = load.failed ? { kind: "failed" } : load.value ? { kind: "rows", rows: load.value } : { kind: "pending" };
  const _load = (q: string) => void load.reload(q);

  const _run = (q: string) => {
    if (q === query) return;
    setQuery(q);
    _load(q);
  };

  const searching = query !== "";
  const list: ReactNode[] =
    outcome.kind !== "rows"
      ? []
      : groupRows(outcome.rows).map((e) =>
          "header" in e ? (
            <h2 key={`h${e.header}`} className={`monoLabel ${e.first ? "" : css.partGap}`}>{e.header}</h2>
          ) : (
            <div key={`c${String(e.row["id"])}`} className={css.below10}>
              <_ChapterTile row={e.row} ops={ops} />
            </div>
          ),
        );

  return (
    <div className={css.page}>
      <header className={css.bar}>
        {leading ?? <_ShellMenu />}
        <h1 className={`titleLarge ${css.barTitle}`}>Handbook</h1>
      </header>
      <main className={css.body}>
        <Reveal index={0}>
          <p className="headlineMedium">Know why, not just what.</p>
        </Reveal>
        <Gap size={8} />
        <Reveal index={1}>
          <p className="bodyMedium muted">
            Short, visual chapters. Every number names its source. General information from published guidelines, not medical advice and not reviewed by a clinician.
          </p>
        </Reveal>
        <Gap size={16} />
        <Reveal index={2}>
          <form
            role="search"
            className={css.search}
            onSubmit={(e) => {
              e.preventDefault();
              _run(field);
            }}
          >
            <MagnifyingGlass weight="light" size={20} className={`muted ${css.searchIcon}`} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              className={css.searchInput}
              placeholder="Search: protein, warm-up, creatine"
              aria-label="Search the Handbook"
              value={field}
              onChange={(e) => {
                setField(e.target.value);
                if (e.target.value === "") _run("");
              }}
            />
            {searching && (
              <button
                type="button"
                className={css.clear}
                aria-label="Clear search"
                title="Clear search"
                onClick={() => {
                  setField("");
                  _run("");
                }}
              >
                <X weight="light" size={18} aria-hidden="true" />
              </button>
            )}
          </form>
        </Reveal>
        <Gap size={20} />
        {!searching && (
          <>
            <p className={`monoLabel ${css.below10}`}>START HERE</p>
            <div className={css.below10}>
              <BookPageTile page={introduction} />
            </div>
            <div className={css.below10}>
              <BookPageTile page={objectives} />
            </div>
            <Gap size={16} />
          </>
        )}
        {outcome.kind === "pending" && <LinearProgress label="Loading the Handbook" />}
        {outcome.kind === "failed" && (
          <div>
            <ErrorLine message="Could not load the Handbook. Check your connection." />
            <Gap size={12} />
            <OutlinedButton onClick={() => _load(query)}>Try again</OutlinedButton>
          </div>
        )}
        {outcome.kind === "rows" && outcome.rows.length === 0 && (
          <p className="bodyMedium muted">{`Nothing found for "${query}". Try a simpler word.`}</p>
        )}
        {outcome.kind === "rows" && outcome.rows.length > 0 && (
          <div className={css.chapters}>
            {staggered([
              ...list,
              ...(searching
                ? []
                : [
                    <p key="end" className={`monoLabel ${css.partGap} ${css.below10}`}>THE END</p>,
                    <BookPageTile key="conclusion" page={conclusion} />,
                  ]),
            ])}
          </div>
        )}
      </main>
    </div>
  );
}
