// The sheet that edits one own reminder, and the time picker the Reminders tab shares with it. The editor writes
// nothing itself: its sheet closes with the edited reminder, with "delete" (confirmed), or with nothing.
import { useEffect, useId, useRef, useState } from "react";
import { Clock } from "@phosphor-icons/react";
import { FilledButton, OutlinedButton, TextButton, TextField, confirmDialog, showDialog, showSheet } from "../kit/design";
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

/** Opens the editor on a reminder (or a new one) in a bottom sheet. */
export function editReminder(reminder: CustomReminder | null): Promise<EditorResult | undefined> {
  return showSheet<EditorResult>(reminder ? "Edit reminder" : "New reminder", (close) => <CustomReminderEditor reminder={reminder} close={close} />, {
    hideTitle: false,
  });
}

export function CustomReminderEditor({ reminder, close }: { reminder: CustomReminder | null; close: Close<EditorResult> }) {
  const [_name, setName] = useState(reminder?.name ?? "");
  const [_at, setAt] = useState<TimeOfDay>(reminder && isTimeOfDay(reminder.at) ? reminder.at : { hour: 8, minute: 0 });
  const [_days, setDays] = useState<ReadonlySet<number>>(new Set(reminder?.weekdays ?? []));
  const nameRef = useRef<HTMLInputElement>(null);
  const editing = reminder?.id != null;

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
    if (name === "") return;
    close({ at: _at, enabled: reminder?.enabled ?? true, id: reminder?.id ?? null, name, weekdays: new Set(storedWeekdays(_days)) });
  };

  const remove = async () => {
    const sure = await confirmDialog({
      title: "Delete this reminder?",
      body: `\u201c${reminder?.name ?? ""}\u201d will stop and be removed.`,
      confirm: "Delete",
      cancel: "Keep",
    });
    if (sure) close("delete");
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
      <div className={css.actions}>
        {editing && <TextButton onClick={() => void remove()}>Delete</TextButton>}
        <span className={css.grow} />
        <FilledButton disabled={_name.trim() === ""} onClick={save}>Save</FilledButton>
      </div>
    </div>
  );
}
