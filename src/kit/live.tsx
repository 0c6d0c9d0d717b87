// The app's two live regions, placed once in the root beside the floating messages (which sonner reads out
// itself): one for changes that show no message (a logged set or day, water added, search results) and one for
// timers (rest countdown milestones, a timer's end).
// Radix keeps elements with aria-live exposed while a sheet or dialog hides the rest of the page.
import { notifier } from "./notifier";
import { useNotifier } from "./use_notifier";

interface Said {
  readonly text: string;
  readonly n: number;
}

const messages = notifier<Said>({ text: "", n: 0 });
const timers = notifier<Said>({ text: "", n: 0 });

function say(region: typeof messages, text: string): void {
  // Clearing first makes a repeated text ("Set logged" twice) a change a screen reader reads again.
  const n = region.get().n + 1;
  region.set({ text: "", n });
  setTimeout(() => {
    if (region.get().n === n) region.set({ text, n });
  }, 50);
}

/** Reads `text` out politely through the message region. */
export function announce(text: string): void {
  say(messages, text);
}

/** Reads out how many results a search found: "No moves found", "1 move found", "20 or more moves found". */
export function announceResults(count: number, one: string, many: string, more = false): void {
  if (count === 0) announce(`No ${many} found`);
  else announce(`${count}${more ? " or more" : ""} ${count === 1 && !more ? one : many} found`);
}

/** Reads `text` out through the timer region (countdown milestones and a timer's end). */
export function announceTimer(text: string): void {
  say(timers, text);
}

/** Empties the timer region, so a rest left running is not read out once its page is gone. */
export function quietTimer(): void {
  timers.set({ text: "", n: timers.get().n + 1 });
}

/** The texts now in the two regions (tests read them). */
export function liveTexts(): { message: string; timer: string } {
  return { message: messages.get().text, timer: timers.get().text };
}

export function LiveRegions() {
  const message = useNotifier(messages);
  const timer = useNotifier(timers);
  return (
    <>
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-live="message">
        {message.text}
      </div>
      <div className="visually-hidden" aria-live="polite" aria-atomic="true" data-live="timer">
        {timer.text}
      </div>
    </>
  );
}
