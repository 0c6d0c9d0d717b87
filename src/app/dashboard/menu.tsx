// The navigation drawer: 16 of the 17 tabs in four groups and a foot, and the coach row. It closes itself
// before it acts; the shell hands it the shown tab, a getter for the last record, and `_go`.
import type { ReactNode } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import {
  Barbell, BookOpen, CalendarBlank, CaretRight, ChartLineUp, CheckCircle, Drop, ForkKnife, House, Lightbulb,
  MagnifyingGlass, NotePencil, PersonSimpleRun, Scales, Sparkle, Timer, UserCircle, X, type Icon,
} from "@phosphor-icons/react";
import { Gap, Pressable, staggered } from "../../kit/design";
import { ZomraMark } from "../../kit/mark";
import { haptics } from "../../platform/haptics";
import type { DashboardData } from "../../kit/dashboard_data";
import type { _Tab } from "./navigation";
import css from "./menu.module.css";

type Row = { kind: "row"; label: string; tab: _Tab; icon: Icon } | { kind: "section"; text: string };

const list: readonly Row[] = [
  { kind: "section", text: "TRAIN" },
  { kind: "row", label: "Dashboard", tab: "home", icon: House },
  { kind: "row", label: "Workout", tab: "workout", icon: Barbell },
  { kind: "row", label: "Protocol", tab: "protocol", icon: NotePencil },
  { kind: "row", label: "Calendar", tab: "calendar", icon: CalendarBlank },
  { kind: "row", label: "Progress", tab: "progress", icon: ChartLineUp },
  { kind: "section", text: "FUEL" },
  { kind: "row", label: "Diet", tab: "diet", icon: ForkKnife },
  { kind: "row", label: "Hydration", tab: "hydration", icon: Drop },
  { kind: "row", label: "Food diary", tab: "foodDiary", icon: ForkKnife },
  { kind: "row", label: "Food library", tab: "foods", icon: MagnifyingGlass },
  { kind: "section", text: "HABITS AND TOOLS" },
  { kind: "row", label: "Habits", tab: "habits", icon: CheckCircle },
  { kind: "row", label: "BMI calculator", tab: "bmi", icon: Scales },
  { kind: "section", text: "LEARN" },
  { kind: "row", label: "Handbook", tab: "handbook", icon: BookOpen },
  { kind: "row", label: "Exercise library", tab: "library", icon: PersonSimpleRun },
  { kind: "row", label: "Glossary", tab: "glossary", icon: Lightbulb },
];

const foot: readonly (Row & { kind: "row" })[] = [
  { kind: "row", label: "Reminders", tab: "reminders", icon: Timer },
  { kind: "row", label: "Profile", tab: "profile", icon: UserCircle },
];

/** The name of a tab as the drawer lists it (the window title uses it too). */
export function tabLabel(tab: _Tab): string {
  if (tab === "settings") return "Settings";
  return [...list, ...foot].find((r): r is Row & { kind: "row" } => r.kind === "row" && r.tab === tab)?.label ?? "Dorvanta";
}

/** The header's first line: the first word of the name, else the brand word. */
export function menuName(record: DashboardData | null): string {
  const first = (record?.name ?? "").split(" ")[0] ?? "";
  return first === "" ? "Dorvanta" : first;
}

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

export function _Menu(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  current: _Tab;
  lastData: () => DashboardData | null;
  go: (tab: _Tab) => void;
  openCoach: () => void;
}) {
  const { current, go } = props;
  const close = () => props.onOpenChange(false);
  const row = (r: Row & { kind: "row" }): ReactNode => (
    <_MenuItem
      key={r.label}
      icon={r.icon}
      label={r.label}
      selected={r.tab === current}
      accent={false}
      onTap={() => {
        close();
        go(r.tab);
      }}
    />
  );
  return (
    <Dialog.Root open={props.open} onOpenChange={props.onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={css.scrim} />
        <Dialog.Content className={css.drawer} aria-describedby={undefined}>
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
