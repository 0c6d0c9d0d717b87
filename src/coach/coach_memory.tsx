// The coach's memory on screen: the sheet where the user reviews, confirms, edits and forgets facts, the edit
// dialog, and the suggestion cards under a reply. The app never inserts a fact; the coach suggests them.
import { useEffect, useRef, useState } from "react";
import { Check, PencilSimple, Trash } from "@phosphor-icons/react";
import { useBusy, useMounted } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { ErrorLine, FilledButton, IconButton, OutlinedButton, Spinner, TextButton, confirmDialog, showDialog, showMessage } from "../kit/design";
import { announce } from "../kit/live";
import type { CoachAnswers } from "../backend/address";
import { coachAnswers } from "../backend/app_address";
import { FactGone, categoryName, factCategories, type CoachFact, type FactCategory, type FactEdit, type MemoryApi } from "./memory_api";
import css from "./coach_memory.module.css";

export { factFromRow, supabaseMemory, type CoachFact, type FactEdit, type MemoryApi } from "./memory_api";

/** Under an injury suggestion: where a remembered injury goes depends on who writes the coach's answers. */
export function injuryNote(by: CoachAnswers): string {
  return by === "model"
    ? "If you remember this, it is sent to our AI provider when you ask about training, movement or pain, so advice can work around it. It is not a diagnosis."
    : "If you remember this, Dorvanta AI keeps it in mind when you ask about training, movement or pain, so advice can work around it. It is not a diagnosis.";
}

/** The memory sheet's note on who sees and uses the facts. */
export function memoryNote(by: CoachAnswers): string {
  return by === "model"
    ? "Only you can see these. A fact is used only after you confirm it: confirmed facts go to our AI provider with your messages to personalise replies, and an injury fact only when you ask about training, movement or pain. Suggestions waiting for your OK are never sent."
    : "Only you can see these. A fact is used only after you confirm it: Dorvanta AI uses confirmed facts with your messages to personalise replies, and an injury fact only when you ask about training, movement or pain. Suggestions waiting for your OK are never used.";
}

/** Stores an edit from inside the dialog: null when it is done with, else the text to show while it stays open. */
export type SaveEdit = (edit: FactEdit) => Promise<string | null>;

function EditForm({ fact, action, close, save }: { fact: CoachFact; action: string; close: (v?: FactEdit) => void; save?: SaveEdit }) {
  const [category, setCategory] = useState<FactCategory>(fact.category);
  const [text, setText] = useState(fact.fact);
  const [error, setError] = useState<string | null>(null);
  const { busy, begin, end, mounted } = useBusy();
  const trimmed = text.trim();
  const ok = trimmed.length >= 3 && trimmed.length <= 200;

  // the dialog stays open with what was typed until the save is done with
  async function submit() {
    if (!ok) return;
    const edit: FactEdit = { category, fact: trimmed };
    if (!save) return close(edit);
    if (!begin()) return;
    setError(null);
    const failed = await save(edit);
    end();
    if (!mounted.current) return;
    if (failed === null) close(edit);
    else setError(failed);
  }

  return (
    <form
      className={css.editForm}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <label className="labelLarge" htmlFor="fact-category">Category</label>
      <select id="fact-category" className={css.select} value={category} onChange={(e) => setCategory(e.target.value as FactCategory)}>
        {factCategories.map((c) => (
          <option key={c} value={c}>{categoryName(c)}</option>
        ))}
      </select>
      <label className="labelLarge" htmlFor="fact-text">Fact</label>
      <textarea id="fact-text" className={css.textarea} rows={3} maxLength={200} value={text} onChange={(e) => setText(e.target.value)} aria-describedby="fact-count" />
      <span id="fact-count" className={`bodySmall ${css.muted} ${css.counter}`}>{text.length}/200</span>
      {error !== null && <ErrorLine message={error} />}
      <div className={css.actions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton type="submit" disabled={!ok} aria-disabled={busy || undefined}>
          {busy ? "Saving\u2026" : action}
        </FilledButton>
      </div>
    </form>
  );
}

/**
 * The edit dialog; resolves with the user's choice, or undefined when cancelled or dismissed. With `save`, the
 * choice is stored before the dialog closes, and a failed save keeps it open with what was typed.
 */
export function editFact(fact: CoachFact, action: string, save?: SaveEdit): Promise<FactEdit | undefined> {
  return showDialog<FactEdit>("Edit what Dorvanta AI remembers", (close) => <EditForm fact={fact} action={action} close={close} save={save} />);
}

const goneText = "That fact is not in your memory any more.";
const unconfirmed = "Could not confirm the change. Check your connection.";

/** One action of the sheet: what it runs, what it says after, and how the stored list shows that it landed. */
interface SheetAction {
  readonly run: () => Promise<void>;
  readonly failure: string;
  readonly done: string;
  readonly landed: (facts: readonly CoachFact[]) => boolean;
}

export function MemorySheet({ memory }: { memory: MemoryApi }) {
  // one load when the sheet opens, and again after each change; the newest list is also kept for the read-back
  const stored = useRef<readonly CoachFact[] | null>(null);
  const load = useLoad(() => memory.list(), { onLoaded: (v) => (stored.current = v) });
  const facts = load.value;
  const error = load.failed ? "Could not load your memory. Try again." : null;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);

  /**
   * A tile or button that held focus went away with its fact, or a closing question gave focus back to a button
   * that is gone: the sheet's heading takes it. Checked again once the question's exit has finished.
   */
  const keepFocus = () => {
    const check = () => {
      const h = heading.current;
      const box = h?.closest<HTMLElement>("[role='dialog']");
      if (!h || !box) return;
      const open = [...document.querySelectorAll("[role='dialog'][data-state='open'], [role='alertdialog'][data-state='open']")];
      const at = document.activeElement;
      // the sheet's own box holding focus (Radix gives it there) is as lost as <body>
      if (open.at(-1) === box && (at === box || !box.contains(at))) h.focus();
    };
    requestAnimationFrame(check);
    setTimeout(check, 450);
  };

  /** Runs an action, reads the list back, and says what is stored; the caller shows a failure. */
  async function _attempt(a: SheetAction): Promise<"done" | "gone" | "failed" | "unconfirmed" | "busy"> {
    if (busyRef.current) return "busy";
    busyRef.current = true;
    setBusy(true);
    let outcome: "done" | "gone" | "failed" = "done";
    try {
      await a.run();
    } catch (e) {
      outcome = e instanceof FactGone ? "gone" : "failed";
    }
    // read back in every case: after a lost reply the stored list says whether the change landed
    const read = await load.reload();
    busyRef.current = false;
    if (!load.live()) return outcome;
    setBusy(false);
    if (outcome === "failed" && read && stored.current && a.landed(stored.current)) outcome = "done";
    if (outcome === "done") announce(a.done);
    keepFocus();
    return outcome === "failed" && !read ? "unconfirmed" : outcome;
  }

  async function _do(a: SheetAction) {
    const outcome = await _attempt(a);
    if (!load.live()) return;
    if (outcome === "gone") showMessage(goneText);
    else if (outcome === "failed") showMessage(a.failure);
    else if (outcome === "unconfirmed") showMessage(unconfirmed);
  }

  async function _edit(f: CoachFact) {
    await editFact(f, f.confirmed ? "Save" : "Save and remember", async (r) => {
      const outcome = await _attempt({
        run: () => memory.save(f.id, r.category, r.fact, { confirm: true }),
        failure: "Could not save that change.",
        done: `Saved: ${r.fact}`,
        landed: (all) => all.some((x) => x.id === f.id && x.confirmed && x.fact === r.fact && x.category === r.category),
      });
      if (outcome === "failed") return "Could not save that change.";
      if (outcome === "unconfirmed") return unconfirmed;
      if (outcome === "busy") return "Wait until the last change is saved.";
      if (outcome === "gone") showMessage(goneText);
      return null;
    });
  }

  async function _forget(f: CoachFact) {
    if (f.confirmed) {
      const sure = await confirmDialog({
        title: "Forget this?",
        body: `Dorvanta AI will no longer remember \u201c${f.fact}\u201d.`,
        confirm: "Forget",
        cancel: "Keep",
      });
      if (!sure) return;
    }
    await _do({
      run: () => memory.remove(f.id),
      failure: "Could not delete that.",
      done: f.confirmed ? `Forgotten: ${f.fact}` : `Dismissed: ${f.fact}`,
      landed: (all) => !all.some((x) => x.id === f.id),
    });
  }

  async function _forgetAll() {
    const sure = await confirmDialog({
      title: "Forget everything?",
      body: "Every fact Dorvanta AI remembers about you, and its notes from your chats, will be deleted.",
      confirm: "Forget everything",
      cancel: "Keep",
    });
    if (!sure) return;
    await _do({ run: () => memory.removeAll(), failure: "Could not delete your memory.", done: "Memory cleared.", landed: (all) => all.length === 0 });
  }

  const section = (title: string, caption: string, list: readonly CoachFact[]) => (
    <section className={css.section} aria-label={title}>
      <p className={`monoLabel ${css.flat}`}>{title}</p>
      <p className={`bodySmall ${css.muted} ${css.flat}`}>{caption}</p>
      <ul className={css.list}>
        {list.map((f) => (
          <li key={`fact-${f.id}`} className={css.tile}>
            <div className={css.tileText}>
              <span className="bodyLarge">{f.fact}</span>
              <span className={`bodySmall ${css.muted}`}>{categoryName(f.category)}</span>
            </div>
            <div className={css.tileActions}>
              {!f.confirmed && (
                <IconButton
                  label="Remember this"
                  aria-disabled={busy || undefined}
                  onClick={() =>
                    void _do({
                      run: () => memory.confirm(f.id),
                      failure: "Could not save that.",
                      done: `Remembered: ${f.fact}`,
                      landed: (all) => all.some((x) => x.id === f.id && x.confirmed),
                    })
                  }
                >
                  <Check size={20} weight="light" aria-hidden="true" />
                </IconButton>
              )}
              <IconButton label="Edit" aria-disabled={busy || undefined} onClick={() => void (busyRef.current || _edit(f))}>
                <PencilSimple size={20} weight="light" aria-hidden="true" />
              </IconButton>
              <IconButton label={f.confirmed ? "Forget this" : "Dismiss"} aria-disabled={busy || undefined} onClick={() => void (busyRef.current || _forget(f))}>
                <Trash size={20} weight="light" aria-hidden="true" />
              </IconButton>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );

  const confirmed = facts?.filter((f) => f.confirmed) ?? [];
  const waiting = facts?.filter((f) => !f.confirmed) ?? [];
  return (
    <div className={css.sheet}>
      <p className={`monoLabel ${css.flat}`}>MEMORY</p>
      <h2 ref={heading} tabIndex={-1} className={`titleLarge ${css.title}`}>What Dorvanta AI remembers about you</h2>
      <p className={`bodySmall ${css.muted} ${css.note}`}>{memoryNote(coachAnswers)}</p>
      {error !== null && (
        <div className={css.errorGap}>
          <ErrorLine message={error} />
          <TextButton aria-disabled={load.loading || undefined} onClick={() => void (load.loading || load.reload())}>
            Try again
          </TextButton>
        </div>
      )}
      {facts === null && error === null && (
        <div className={css.spinner}>
          <Spinner />
        </div>
      )}
      {facts !== null && (
        <div className={css.facts}>
          {facts.length === 0 && (
            <p className={`bodyMedium ${css.empty}`}>
              Nothing yet. When you mention your schedule, equipment, likes or an injury, Dorvanta AI will ask whether to remember it.
            </p>
          )}
          {confirmed.length > 0 && section("REMEMBERED", "Used in your chats.", confirmed)}
          {waiting.length > 0 && section("WAITING FOR YOUR OK", "Suggested by Dorvanta AI. Not used until you confirm.", waiting)}
        </div>
      )}
      <div style={{ height: 16 }} aria-hidden="true" />
      {facts !== null && facts.length > 0 && (
        <OutlinedButton aria-disabled={busy || undefined} onClick={() => void (busyRef.current || _forgetAll())}>
          Forget everything
        </OutlinedButton>
      )}
    </div>
  );
}

/** Under a suggestion whose row was forgotten or dismissed elsewhere: nothing is there to remember. */
const suggestionGone = "Not remembered: this suggestion was removed from your memory.";

function Outcome({ text, focus }: { text: string; focus: boolean }) {
  const el = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (focus) el.current?.focus();
  }, [focus]);
  return (
    <p ref={el} tabIndex={-1} className={`bodySmall ${css.muted} ${css.outcome}`} data-outcome="">
      {text}
    </p>
  );
}

export function FactSuggestions({ facts, memory }: { facts: readonly CoachFact[]; memory: MemoryApi }) {
  const [done, setDone] = useState<ReadonlyMap<number, { text: string; focus: boolean }>>(new Map());
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const pendingRef = useRef(new Set<number>());
  const mounted = useMounted();

  async function _do(f: CoachFact, op: () => Promise<unknown>, outcome: string, card: HTMLElement | null) {
    if (pendingRef.current.has(f.id)) return;
    pendingRef.current.add(f.id);
    setPending((p) => new Set(p).add(f.id));
    let text: string | null = outcome;
    try {
      await op();
    } catch (e) {
      text = e instanceof FactGone ? suggestionGone : null;
      if (text === null && mounted.current) showMessage("Could not update your memory. Try again.");
    }
    pendingRef.current.delete(f.id);
    if (!mounted.current) return;
    if (text !== null) {
      // the buttons give way to the outcome: focus follows it when it was on them
      const focus = card?.contains(document.activeElement) ?? false;
      setDone((d) => new Map(d).set(f.id, { text: text!, focus }));
      announce(text);
    }
    setPending((p) => {
      const n = new Set(p);
      n.delete(f.id);
      return n;
    });
  }

  async function _edit(f: CoachFact, card: HTMLElement | null) {
    let gone = false;
    const r = await editFact(f, "Save and remember", async (edit) => {
      try {
        await memory.save(f.id, edit.category, edit.fact, { confirm: true });
        return null;
      } catch (e) {
        gone = e instanceof FactGone;
        return gone ? null : "Could not update your memory. Try again.";
      }
    });
    // stored (or gone) while the dialog was open: settle the card the way the other buttons do
    if (r) await _do(f, async () => (gone ? Promise.reject(new FactGone()) : undefined), `Remembered: ${r.fact}`, card);
  }

  const cardOf = (e: { currentTarget: HTMLElement }) => e.currentTarget.closest("section");

  return (
    <div className={css.suggestions}>
      {facts.map((f) => {
        const outcome = done.get(f.id);
        const off = pending.has(f.id) || undefined;
        return (
          <section key={`suggestion-${f.id}`} className={css.suggestion} aria-label={`Remember this? ${categoryName(f.category)}`}>
            <p className={`monoLabel ${css.flat}`}>REMEMBER THIS? · {f.category.toUpperCase()}</p>
            <p className={`bodyMedium ${css.suggestionFact}`}>{f.fact}</p>
            {f.category === "injury" && outcome === undefined && <p className={`bodySmall ${css.muted} ${css.flat}`}>{injuryNote(coachAnswers)}</p>}
            {outcome === undefined ? (
              <div className={css.buttons}>
                <TextButton aria-disabled={off} onClick={(e) => void _do(f, () => memory.confirm(f.id), "Remembered. You can change it in Memory.", cardOf(e))}>
                  Remember
                </TextButton>
                <TextButton
                  aria-disabled={off}
                  onClick={(e) => {
                    const card = cardOf(e);
                    if (!pendingRef.current.has(f.id)) void _edit(f, card);
                  }}
                >
                  Edit
                </TextButton>
                <TextButton aria-disabled={off} onClick={(e) => void _do(f, () => memory.remove(f.id), "Not remembered.", cardOf(e))}>
                  Not now
                </TextButton>
              </div>
            ) : (
              <Outcome text={outcome.text} focus={outcome.focus} />
            )}
          </section>
        );
      })}
    </div>
  );
}
