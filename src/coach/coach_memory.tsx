// The coach's memory on screen: the sheet where the user reviews, confirms, edits and forgets facts, the edit
// dialog, and the suggestion cards under a reply. The app never inserts a fact; the coach suggests them.
import { useRef, useState } from "react";
import { Check, PencilSimple, Trash } from "@phosphor-icons/react";
import { useMounted } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { ErrorLine, FilledButton, IconButton, OutlinedButton, Spinner, TextButton, showDialog, showMessage } from "../kit/design";
import type { CoachAnswers } from "../backend/address";
import { coachAnswers } from "../backend/app_address";
import { categoryName, factCategories, type CoachFact, type FactCategory, type FactEdit, type MemoryApi } from "./memory_api";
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

function EditForm({ fact, action, close }: { fact: CoachFact; action: string; close: (v?: FactEdit) => void }) {
  const [category, setCategory] = useState<FactCategory>(fact.category);
  const [text, setText] = useState(fact.fact);
  const trimmed = text.trim();
  const ok = trimmed.length >= 3 && trimmed.length <= 200;
  return (
    <form
      className={css.editForm}
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) close({ category, fact: trimmed });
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
      <div className={css.actions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton type="submit" disabled={!ok}>{action}</FilledButton>
      </div>
    </form>
  );
}

/** The edit dialog; resolves with the user's choice, or undefined when cancelled or dismissed. */
export function editFact(fact: CoachFact, action: string): Promise<FactEdit | undefined> {
  return showDialog<FactEdit>("Edit what Dorvanta AI remembers", (close) => <EditForm fact={fact} action={action} close={close} />);
}

export function MemorySheet({ memory }: { memory: MemoryApi }) {
  // one load when the sheet opens, and again after each change
  const load = useLoad(() => memory.list());
  const facts = load.value;
  const error = load.failed ? "Could not load your memory. Try again." : null;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  async function _do(op: () => Promise<void>, failure: string) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await op();
      await load.reload();
    } catch {
      if (load.live()) showMessage(failure);
    }
    busyRef.current = false;
    if (load.live()) setBusy(false);
  }

  async function _edit(f: CoachFact) {
    const r = await editFact(f, f.confirmed ? "Save" : "Save and remember");
    if (r) await _do(() => memory.save(f.id, r.category, r.fact, { confirm: true }), "Could not save that change.");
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
                <IconButton label="Remember this" disabled={busy} onClick={() => void _do(() => memory.confirm(f.id), "Could not save that.")}>
                  <Check size={20} weight="light" aria-hidden="true" />
                </IconButton>
              )}
              <IconButton label="Edit" disabled={busy} onClick={() => void _edit(f)}>
                <PencilSimple size={20} weight="light" aria-hidden="true" />
              </IconButton>
              <IconButton label={f.confirmed ? "Forget this" : "Dismiss"} disabled={busy} onClick={() => void _do(() => memory.remove(f.id), "Could not delete that.")}>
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
      <h2 className={`titleLarge ${css.title}`}>What Dorvanta AI remembers about you</h2>
      <p className={`bodySmall ${css.muted} ${css.note}`}>{memoryNote(coachAnswers)}</p>
      {error !== null && (
        <div className={css.errorGap}>
          <ErrorLine message={error} />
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
        <OutlinedButton disabled={busy} onClick={() => void _do(() => memory.removeAll(), "Could not delete your memory.")}>
          Forget everything
        </OutlinedButton>
      )}
    </div>
  );
}

export function FactSuggestions({ facts, memory }: { facts: readonly CoachFact[]; memory: MemoryApi }) {
  const [done, setDone] = useState<ReadonlyMap<number, string>>(new Map());
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const mounted = useMounted();

  async function _do(f: CoachFact, op: () => Promise<unknown>, outcome: string | (() => string)) {
    setPending((p) => new Set(p).add(f.id));
    try {
      await op();
      if (mounted.current) setDone((d) => new Map(d).set(f.id, typeof outcome === "string" ? outcome : outcome()));
    } catch {
      if (mounted.current) showMessage("Could not update your memory. Try again.");
    }
    if (mounted.current)
      setPending((p) => {
        const n = new Set(p);
        n.delete(f.id);
        return n;
      });
  }

  async function _edit(f: CoachFact) {
    const r = await editFact(f, "Save and remember");
    if (r) await _do(f, () => memory.save(f.id, r.category, r.fact, { confirm: true }), `Remembered: ${r.fact}`);
  }

  return (
    <div className={css.suggestions}>
      {facts.map((f) => {
        const outcome = done.get(f.id);
        const off = pending.has(f.id);
        return (
          <section key={`suggestion-${f.id}`} className={css.suggestion} aria-label={`Remember this? ${categoryName(f.category)}`}>
            <p className={`monoLabel ${css.flat}`}>REMEMBER THIS? · {f.category.toUpperCase()}</p>
            <p className={`bodyMedium ${css.suggestionFact}`}>{f.fact}</p>
            {f.category === "injury" && outcome === undefined && <p className={`bodySmall ${css.muted} ${css.flat}`}>{injuryNote(coachAnswers)}</p>}
            {outcome === undefined ? (
              <div className={css.buttons}>
                <TextButton disabled={off} onClick={() => void _do(f, () => memory.confirm(f.id), "Remembered. You can change it in Memory.")}>Remember</TextButton>
                <TextButton disabled={off} onClick={() => void _edit(f)}>Edit</TextButton>
                <TextButton disabled={off} onClick={() => void _do(f, () => memory.remove(f.id), "Not remembered.")}>Not now</TextButton>
              </div>
            ) : (
              <p className={`bodySmall ${css.muted} ${css.outcome}`} role="status">{outcome}</p>
            )}
          </section>
        );
      })}
    </div>
  );
}
