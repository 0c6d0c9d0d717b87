// The sheet that edits one own reminder, and the time picker the Reminders tab shares with it. The editor writes
// through the tab's actions and stays open with what was typed until the write is stored; it closes with the
// edited reminder, with "delete" (confirmed and done), or with nothing.
import { useEffect, useId, useRef, useState } from "react";
import { Clock } from "@phosphor-icons/react";
import { ErrorLine, FilledButton, OutlinedButton, TextButton, TextField, confirmDialog, showDialog, showSheet } from "../kit/design";
import { announce } from "../kit/live";
import type { Close } from "../kit/overlays";
import { isTimeOfDay, parseTime, storedWeekdays, timeText, type CustomReminder, type TimeOfDay } from "./reminder_plan";
import css from "./reminders_tab.module.css";

export const dayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** "Every day", "Weekdays", "Weekends", or the days in order: "Mon, Sun". */
export function describeDays(weekdays: ReadonlySet<number>): string {
  const list = [...weekdays].sort((a, b) => a - b);
  if (list.length === 0 || list.length === 7) return "Every day";
  if (list.join() === "1,2,3,4,5") return "Weekdays";
  if (list.join() === "6,7") return "Weekends";
  return list.map((d) => dayNames[d - 1] ?? String(d)).join(", ");
}

const clockFormat = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

/** A time of day in the device's 12- or 24-hour format. */
export function formatTime(t: TimeOfDay): string {
  return clockFormat.format(new Date(2000, 0, 3, t.hour, t.minute));
}

/** A dialog with the system's time input; resolves with the picked time, or undefined when cancelled. */
export function pickTime(initial: TimeOfDay, title: string): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(title, (close) => <TimePicker initial={initial} close={close} />);
}

function TimePicker({ initial, close }: { initial: TimeOfDay; close: Close<TimeOfDay> }) {
  const [text, setText] = useState(timeText(initial));
  const id = useId();
  const picked = parseTime(text);
  return (
    <form
      className={css.picker}
      onSubmit={(e) => {
        e.preventDefault();
        if (picked) close(picked);
      }}
    >
      <label htmlFor={id} className="bodyMedium">Time</label>
      <input id={id} className={css.timeInput} type="time" required value={text} onChange={(e) => setText(e.target.value)} autoFocus />
      <div className={css.actions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton type="submit" disabled={!picked}>OK</FilledButton>
      </div>
    </form>
  );
}

export type EditorResult = CustomReminder | "delete";

/** The writes of the editor's two buttons; each answers null once done, else the text to show in the sheet. */
export interface EditorActions {
  save(reminder: CustomReminder): Promise<string | null>;
  remove(): Promise<string | null>;
}

/** Opens the editor on a reminder (or a new one) in a bottom sheet. */
export function editReminder(reminder: CustomReminder | null, actions: EditorActions): Promise<EditorResult | undefined> {
  return showSheet<EditorResult>(
    reminder ? "Edit reminder" : "New reminder",
    (close) => <CustomReminderEditor reminder={reminder} actions={actions} close={close} />,
    { hideTitle: false },
  );
}

export function CustomReminderEditor({ reminder, actions, close }: { reminder: CustomReminder | null; actions: EditorActions; close: Close<EditorResult> }) {
  const [_name, setName] = useState(reminder?.name ?? "");
  const [_at, setAt] = useState<TimeOfDay>(reminder && isTimeOfDay(reminder.at) ? reminder.at : { hour: 8, minute: 0 });
  const [_days, setDays] = useState<ReadonlySet<number>>(new Set(reminder?.weekdays ?? []));
  const [busy, setBusy] = useState<"save" | "delete" | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const editing = reminder?.id != null;

  const run = async (what: "save" | "delete", write: () => Promise<string | null>, result: EditorResult) => {
    setBusy(what);
    setProblem(null);
    let said: string | null;
    try {
      said = await write();
    } catch {
      said = "Could not save that reminder.";
    }
    setBusy(null);
    if (said === null) {
      close(result);
      return;
    }
    setProblem(said);
    announce(said);
  };

  useEffect(() => {
    if (!editing) nameRef.current?.focus();
  }, [editing]);

  const toggle = (d: number) =>
    setDays((now) => {
      const next = new Set(now);
      if (next.has(d)) next.delete(d);
      else next.add(d);
      return next;
    });

  const save = () => {
    const name = _name.trim();
    if (name === "" || busy !== null) return;
    const edited: CustomReminder = { at: _at, enabled: reminder?.enabled ?? true, id: reminder?.id ?? null, name, weekdays: new Set(storedWeekdays(_days)) };
    void run("save", () => actions.save(edited), edited);
  };

  const remove = async () => {
    if (busy !== null) return;
    const sure = await confirmDialog({
      title: "Delete this reminder?",
      body: `\u201c${reminder?.name ?? ""}\u201d will stop and be removed.`,
      confirm: "Delete",
      cancel: "Keep",
    });
    if (sure) await run("delete", () => actions.remove(), "delete");
  };

  return (
    <div className={css.editor}>
      <TextField
        ref={nameRef}
        label="Name"
        hint="Creatine, stretch, walk"
        autoCapitalize="sentences"
        maxLength={60}
        value={_name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => e.key === "Enter" && save()}
        help={`${_name.length}/60`}
      />
      <OutlinedButton
        className={css.timeButton}
        aria-label={`Time: ${formatTime(_at)}`}
        onClick={async () => {
          const t = await pickTime(_at, "Reminder time");
          if (t) setAt(t);
        }}
      >
        <Clock size={18} weight="light" aria-hidden="true" /> {formatTime(_at)}
      </OutlinedButton>
      <p className="bodyMedium">Repeat: {describeDays(_days)}</p>
      <div className={css.chips} role="group" aria-label="Repeat on">
        {dayNames.map((n, i) => (
          <button key={n} type="button" className={css.chip} aria-pressed={_days.has(i + 1)} onClick={() => toggle(i + 1)}>
            {n}
          </button>
        ))}
      </div>
      <p className="bodySmall muted">No day picked means every day.</p>
      {problem !== null && <ErrorLine message={problem} />}
      <div className={css.actions}>
        {editing && (
          <TextButton aria-disabled={busy !== null || undefined} onClick={() => void remove()}>
            {busy === "delete" ? "Deleting\u2026" : "Delete"}
          </TextButton>
        )}
        <span className={css.grow} />
        <FilledButton disabled={_name.trim() === ""} aria-disabled={busy !== null || undefined} aria-busy={busy === "save" || undefined} onClick={save}>
          {busy === "save" ? "Saving\u2026" : "Save"}
        </FilledButton>
      </div>
    </div>
  );
}
