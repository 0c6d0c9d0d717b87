// The navigation drawer: the rows of tab_list in their groups, and the coach row. It closes itself before it
// acts; the shell hands it the shown tab, a getter for the last record, and `_go`.
import { useEffect, useRef, type ReactNode } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import {
  Barbell, BookOpen, CalendarBlank, CaretRight, ChartLineUp, CheckCircle, Drop, ForkKnife, House, Lightbulb,
  MagnifyingGlass, NotePencil, PersonSimpleRun, Scales, Sparkle, Timer, UserCircle, X, type Icon,
} from "@phosphor-icons/react";
import { Gap, Pressable, staggered } from "../../kit/design";
import { ZomraMark } from "../../kit/mark";
import { haptics } from "../../platform/haptics";
import { currentFocus, returnFocus } from "../../kit/focus";
import { afterNextFrame } from "../../kit/after_frame";
import type { DashboardData } from "../../kit/dashboard_data";
import type { _Tab } from "./navigation";
import { foot, list, menuName, type Row } from "./tab_list";

const icons: Record<(Row & { kind: "row" })["tab"], Icon> = {
  home: House, workout: Barbell, protocol: NotePencil, calendar: CalendarBlank, progress: ChartLineUp,
  diet: ForkKnife, hydration: Drop, foodDiary: ForkKnife, foods: MagnifyingGlass, habits: CheckCircle, bmi: Scales,
  handbook: BookOpen, library: PersonSimpleRun, glossary: Lightbulb, reminders: Timer, profile: UserCircle,
};
import css from "./menu.module.css";

export function _MenuSection({ text }: { text: string }) {
  return <p className={`monoLabel ${css.section}`}>{text}</p>;
}

export function _MenuItem({ icon: I, label, onTap, selected, accent }: { icon: Icon; label: string; onTap: () => void; selected: boolean; accent: boolean }) {
  const lit = selected || accent;
  return (
    <Pressable>
      <button
        type="button"
        className={`${css.item} ${selected ? css.selected : ""}`}
        aria-current={selected ? "page" : undefined}
        onClick={() => {
          haptics.selection();
          onTap();
        }}
      >
        <span className={`${css.box} ${lit ? css.lit : ""}`} aria-hidden="true">
          <I size={19} weight="light" />
        </span>
        <span className={`titleMedium ${css.label}`}>{label}</span>
        {!selected && <CaretRight size={16} weight="light" className={css.caret} aria-hidden="true" />}
      </button>
    </Pressable>
  );
}

/** Focuses the first control of the drawer (its close button), unless focus is in it already. */
function focusFirstControl(drawer: HTMLElement | null): void {
  if (!drawer?.isConnected || drawer.contains(document.activeElement)) return;
  drawer.querySelector<HTMLElement>("button, a[href], input, [tabindex]:not([tabindex='-1'])")?.focus();
}

function Menu(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  current: _Tab;
  lastData: () => DashboardData | null;
  go: (tab: _Tab) => void;
  openCoach: () => void;
}) {
  const { current, go } = props;
  const close = () => props.onOpenChange(false);
  // the drawer's closing commits on its own and the row acts a frame after it: the next screen's first render
  // and the closing's forced style would otherwise fall in one long task
  const pending = useRef<(() => void) | null>(null);
  const closeThen = (act: () => void) => {
    pending.current = act;
    close();
  };
  useEffect(() => {
    const act = pending.current;
    if (props.open || !act) return;
    pending.current = null;
    afterNextFrame(act);
  }, [props.open]);
  const opener = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const row = (r: Row & { kind: "row" }): ReactNode => (
    <_MenuItem
      key={r.label}
      icon={icons[r.tab]}
      label={r.label}
      selected={r.tab === current}
      accent={false}
      onTap={() => closeThen(() => go(r.tab))}
    />
  );
  return (
    <Dialog.Root open={props.open} onOpenChange={props.onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={css.scrim} />
        <Dialog.Content
          ref={content}
          className={css.drawer}
          aria-describedby={undefined}
          // the drawer has no Radix trigger: it gives focus back to "Open menu" itself (a tab opened from it
          // has a new one; with no opener left on screen, focus goes to the new tab's heading)
          onOpenAutoFocus={(e) => {
            opener.current = currentFocus() ?? document.querySelector<HTMLElement>("button[aria-label='Open menu']");
            // focusing inside the opening's task forces a layout of the new drawer there; once its first frame
            // is drawn the layout is done and the focus is cheap
            e.preventDefault();
            afterNextFrame(() => focusFirstControl(content.current));
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            // the coach row opens the coach's own dialog, which takes focus
            if (document.querySelector("[role='dialog'][data-state='open']")) return;
            returnFocus(opener.current);
          }}
        >
          <Dialog.Title className="visually-hidden">Menu</Dialog.Title>
          <div className={css.header}>
            <ZomraMark size={36} animate />
            <div className={css.who}>
              <span className={`titleLarge ${css.name}`}>{menuName(props.lastData())}</span>
              <span className="bodySmall muted">Find your level</span>
            </div>
            <Dialog.Close className={css.close} aria-label="Close menu" title="Close menu">
              <X size={20} weight="light" aria-hidden="true" />
            </Dialog.Close>
          </div>
          <nav className={css.list} aria-label="Main">
            {staggered([
              ...list.map((r) => (r.kind === "section" ? <_MenuSection key={r.text} text={r.text} /> : row(r))),
              <Gap key="gap" size={8} />,
              <_MenuItem
                key="coach"
                icon={Sparkle}
                label="Dorvanta AI"
                selected={false}
                accent
                onTap={() => {
                  close();
                  props.openCoach();
                }}
              />,
            ])}
          </nav>
          <hr className={css.rule} />
          <div className={css.foot}>{foot.map(row)}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// Components that use hooks carry a capitalised name inside; the drawer uses the underscore name.
export const _Menu = Menu;
