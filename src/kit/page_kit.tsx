// The page kit every tab draws with: the standard page, cards, caption rows, number cards, settings sections and
// rows, and the leading control of each tab page (back arrow when the shell can go back, else the menu button).
import { Children, cloneElement, createContext, isValidElement, useContext, useState, type ReactNode } from "react";
import { ArrowLeft, CaretRight, type Icon } from "@phosphor-icons/react";
import { CountUp, Gap, Pressable, staggered } from "./design";
import { motion } from "./theme";
import { haptics } from "../platform/haptics";
import css from "./page_kit.module.css";

/** The shell's frame, named once for the process; the shell registers its drawer opener here. */
export const _shellKey: { current: { openDrawer(): void } | null } = { current: null };

const BackContext = createContext<(() => void) | undefined>(undefined);

export function _BackScope({ onBack, children }: { onBack?: () => void; children: ReactNode }) {
  return <BackContext.Provider value={onBack}>{children}</BackContext.Provider>;
}

function MenuButton({ onTap }: { onTap: () => void }) {
  const [active, setActive] = useState(false);
  const d = motion(260);
  const bar = (w: number) => <span className={css.menuBar} style={{ width: w, transitionDuration: `${d}ms` }} />;
  return (
    <button
      type="button"
      className={css.menuButton}
      aria-label="Open menu"
      onPointerDown={() => setActive(true)}
      onPointerEnter={(e) => e.pointerType === "mouse" && setActive(true)}
      onPointerLeave={() => setActive(false)}
      onPointerCancel={() => setActive(false)}
      onClick={() => {
        setActive(false);
        haptics.selection();
        onTap();
      }}
    >
      <span className={css.menuCircle} data-active={active || undefined}>
        {bar(14)}
        {bar(active ? 14 : 8)}
        {bar(active ? 14 : 11)}
      </span>
    </button>
  );
}

function ShellMenu() {
  const onBack = useContext(BackContext);
  if (onBack) {
    return (
      <button type="button" className={css.backButton} aria-label="Back" onClick={onBack}>
        <ArrowLeft weight="light" size={24} aria-hidden="true" />
      </button>
    );
  }
  return <_MenuButton onTap={() => _shellKey.current?.openDrawer()} />;
}

// Components that use hooks carry a capitalised name inside; the kit's own names are the exported ones.
export const _MenuButton = MenuButton;
export const _ShellMenu = ShellMenu;

export function _Page({ label, title, why, children }: { label: string; title: string; why?: string; children?: ReactNode }) {
  return (
    <div className={css.page}>
      <header className={css.bar}>
        <_ShellMenu />
      </header>
      <main className={css.body}>
        {staggered([
          <p key="label" className="monoLabel">{label}</p>,
          <Gap key="g1" size={6} />,
          <h1 key="title" className={`headlineMedium ${css.title}`}>{title}</h1>,
          ...(why ? [<Gap key="g2" size={6} />, <p key="why" className={`bodyMedium ${css.why}`}>{why}</p>] : []),
          <Gap key="g3" size={24} />,
          ...childList(children),
        ])}
      </main>
    </div>
  );
}

function renderIcon(I: Icon, color = "var(--on-surface)"): ReactNode {
  return <I size={20} weight="light" color={color} />;
}

// A screen's own keys live apart from the page's ("g1" in a screen never meets the page's own gap "g1").
function childList(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((c) => (isValidElement(c) ? cloneElement(c, { key: `child${String(c.key)}` }) : c));
}

type Padding = number | readonly [left: number, top: number, right: number, bottom: number];

function pad(p: Padding): string {
  return typeof p === "number" ? `${p}px` : `${p[1]}px ${p[2]}px ${p[3]}px ${p[0]}px`;
}

export function _Tile({ children, onTap, padding = 18, label }: { children: ReactNode; onTap?: () => void; padding?: Padding; label?: string }) {
  if (!onTap) {
    return (
      <div className={css.tile} style={{ padding: pad(padding) }}>
        {children}
      </div>
    );
  }
  return (
    <Pressable>
      <button type="button" className={css.tile} style={{ padding: pad(padding) }} onClick={onTap} aria-label={label}>
        {children}
      </button>
    </Pressable>
  );
}

/** A caption row; `heading` makes the caption the h2 of the section it opens (a settings list, say). */
export function _Label({ text, trailing, heading = false }: { text: string; trailing?: ReactNode; heading?: boolean }) {
  return (
    <div className={css.label}>
      {heading ? <h2 className={`monoLabel ${css.labelText} ${css.labelHeading}`}>{text}</h2> : <span className={`monoLabel ${css.labelText}`}>{text}</span>}
      {trailing}
    </div>
  );
}

export function _Stat({ value, label, highlight = false }: { value: string; label: string; highlight?: boolean }) {
  return (
    <_Tile padding={[14, 16, 14, 14]}>
      <div className={css.stat}>
        <CountUp text={value} className={`monoNumber ${highlight ? css.highlight : ""}`} style={{ fontSize: "1.75rem", lineHeight: 1.15 }} />
        <span className={`monoLabel ${css.statLabel}`}>{label}</span>
      </div>
    </_Tile>
  );
}

export function _section(title: string, children: ReactNode): ReactNode {
  return (
    <div className={css.section}>
      <_Tile padding={[14, 10, 14, 6]}>
        <div className={css.sectionBody}>
          {title !== "" && <p className="monoLabel">{title}</p>}
          {children}
        </div>
      </_Tile>
    </div>
  );
}

export function _row(
  icon: Icon,
  label: string,
  onTap: () => void,
  opts: { color?: string; trailing?: string } = {},
): ReactNode {
  return (
    <button type="button" className={css.row} onClick={onTap} style={opts.color ? { color: opts.color } : undefined}>
      <span className={css.rowIcon} aria-hidden="true">{renderIcon(icon, opts.color)}</span>
      <span className={css.rowText}>
        <span className={`bodyLarge ${css.rowLabel}`} style={opts.color ? { color: opts.color } : undefined}>{label}</span>
        {opts.trailing !== undefined && <span className={`bodySmall ${css.rowTrailing}`}>{opts.trailing}</span>}
      </span>
      <CaretRight weight="light" size={16} className={css.caret} aria-hidden="true" />
    </button>
  );
}
