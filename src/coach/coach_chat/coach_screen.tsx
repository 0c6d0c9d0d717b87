// The coach chat screen: one thread at a time, the drawer of earlier threads, and the turn operations (send,
// edit from an earlier message, regenerate, retry with the same client id, new chat, open and delete threads).
// State lives in one ref that every operation reads after its awaits, so a late reply sees the screen as it is
// now; `redraw` is the one state change. Guards: one turn and one deletion in flight, no sending into a thread
// being deleted, and every result checked against "still shown" and "still the open thread".
import { useEffect, useReducer, useRef, type ReactNode } from "react";
import { ArrowClockwise, List, NotePencil, X } from "@phosphor-icons/react";
import { ErrorLine, IconButton, TextButton, showMessage, showSheet } from "../../kit/design";
import { motion } from "../../kit/theme";
import { announce } from "../../kit/live";
import { asInt, asList, asText, isMap, type JsonMap } from "../../kit/pure";
import { haptics } from "../../platform/haptics";
import { changeFromJson, localDayNow, mealFromJson, planChangeFromJson, swapFromJson, type SwapsApi } from "../../training";
import { LighterCard, MealCard, PlanChangeCard, SwapCard } from "../../training/action_cards";
import { coachStepsPayload, lastStepsRead, stepsShareWithCoach } from "../../tracking/steps";
import { todayForCoachOf } from "../../tracking/today_for_coach";
import { FactSuggestions, MemorySheet, factFromRow, type CoachFact, type MemoryApi } from "../coach_memory";
import type { CoachApi } from "./api";
import { newClientMsgId, userMsg, type ChatThread, type RetryRequest, type _Msg } from "./records";
import { _ChatList, _Composer, _Empty, _Reply, _Typing, _UserBubble, starters } from "./views";
import css from "./coach_chat.module.css";

const unavailable = "Dorvanta AI is unavailable. Try again.";
const unreachable = "Could not reach Dorvanta AI. Check your connection.";

interface State {
  draft: string;
  messages: _Msg[];
  threads: ChatThread[];
  threadId: string | null;
  name: string;
  busy: boolean;
  loading: boolean;
  editing: number | null;
  retry: RetryRequest | null;
  error: string | null;
  deleting: string | null;
  drawer: boolean;
  /** The memory sheet is open over the chat. */
  memory: boolean;
  /** The client id of a new chat's first turn whose reply never came: the server finds the thread it made by it. */
  firstTurn: string | null;
}

export interface CoachScreenProps {
  readonly prompt?: string | null;
  readonly api: CoachApi;
  readonly memory: MemoryApi;
  readonly swaps: SwapsApi;
  readonly onClose: () => void;
  /** The signed-in user, whose day the coach is told about. */
  readonly uid?: string | null;
  /** The panel hands over closing its drawer with the back action. */
  readonly drawerRef?: { current: { close(): boolean } | null };
}

/** The thread rows of the drawer: a row without a text id is left out, one without a text title reads "New chat". */
export function threadsFrom(rows: readonly JsonMap[]): ChatThread[] {
  return rows.flatMap((r) => {
    const id = asText(r["id"]);
    if (id === null) return [];
    const at = Date.parse(asText(r["updated_at"]) ?? "");
    return [{ id, title: asText(r["title"]) ?? "New chat", updated: new Date(Number.isNaN(at) ? 0 : at) }];
  });
}

/** The error text of a failed turn, and whether its retry needs a new client id. */
export async function turnError(error: unknown): Promise<{ text: string; newId: boolean }> {
  const e = error as { name?: unknown; context?: unknown } | null;
  if (e?.name !== "FunctionsHttpError") return { text: unreachable, newId: false };
  let details: unknown = null;
  try {
    details = e.context instanceof Response ? await e.context.clone().json() : null;
  } catch {
    details = null;
  }
  if (!isMap(details)) return { text: unavailable, newId: false };
  return { text: asText(details["error"]) ?? unavailable, newId: details["replyMissing"] === true };
}

/** A reply as messages and thread: fails on a reply without a text threadId or reply, or a malformed suggestion. */
export function readReply(reply: JsonMap): { threadId: string; userId: number | null; msg: _Msg; title: string | null } {
  const threadId = asText(reply["threadId"]);
  const text = asText(reply["reply"]);
  if (threadId === null || text === null) throw new Error("the reply lacks its thread or text");
  const suggestions: CoachFact[] = (asList(reply["suggestions"]) ?? []).filter(isMap).map((s) => factFromRow({ ...s, status: "suggested" }));
  return {
    threadId,
    userId: asInt(reply["userMessageId"]),
    title: asText(reply["title"]),
    msg: {
      role: "assistant",
      text,
      suggestions,
      swap: swapFromJson(reply["swap"]),
      change: changeFromJson(reply["change"]),
      meal: mealFromJson(reply["meal"]),
      planChange: planChangeFromJson(reply["planChange"]),
      id: asInt(reply["assistantMessageId"]),
      animate: true,
    },
  };
}

/** A reply as a screen reader should hear it: without the markdown marks around bold, code and headings. */
export function spokenText(markdown: string): string {
  return markdown.replace(/[*`#>]+/g, "").replace(/\s+/g, " ").trim();
}

const rowKeys = new WeakMap<_Msg, number>();
let nextRowKey = 1;
function rowKey(m: _Msg): number {
  let k = rowKeys.get(m);
  if (k === undefined) rowKeys.set(m, (k = nextRowKey++));
  return k;
}

export function CoachScreen({ prompt, api, memory, swaps, onClose, uid = null, drawerRef }: CoachScreenProps) {
  const st = useRef<State>({
    draft: "", messages: [], threads: [], threadId: null, name: "", busy: false, loading: false,
    editing: null, retry: null, error: null, deleting: null, drawer: false, memory: false, firstTurn: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const input = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const openSeq = useRef(0);
  const booted = useRef(false);
  const s = st.current;

  const update = (patch: Partial<State>) => {
    Object.assign(st.current, patch);
    if (shown.current) redraw();
  };
  const deletingCurrent = () => st.current.deleting !== null && st.current.deleting === st.current.threadId;
  // the drawer's closing may reach the page after the next frame (the composer is inert behind it until then)
  const focusComposer = (frames = 10): void => {
    requestAnimationFrame(() => {
      const el = input.current;
      el?.focus();
      if (el && document.activeElement !== el && frames > 1) focusComposer(frames - 1);
    });
  };

  function _toEnd({ jump = false } = {}) {
    requestAnimationFrame(() => {
      const el = list.current;
      if (!el) return;
      if (jump || motion(320) === 0) el.scrollTop = el.scrollHeight;
      else el.scrollTo({ top: el.scrollHeight + 120, behavior: "smooth" });
    });
  }

  function _sharedSteps() {
    try {
      const read = lastStepsRead;
      return coachStepsPayload(read?.days, read?.readAt, new Date(), stepsShareWithCoach());
    } catch {
      return null;
    }
  }

  function _waitForReply(): boolean {
    if (!st.current.busy) return false;
    showMessage("Wait for Dorvanta AI to finish replying first.");
    return true;
  }

  function _waitForDelete(): boolean {
    if (st.current.deleting === null) return false;
    showMessage("Wait until the chat is deleted.");
    return true;
  }

  async function _send(message: string, o: { clientMsgId?: string; cut?: number; editFrom?: number | null } = {}) {
    const text = message.trim();
    const now = st.current;
    if (text === "" || now.busy) return;
    if (deletingCurrent()) {
      showMessage("This chat is being deleted. Start a new chat to send a message.");
      return;
    }
    let id = o.clientMsgId ?? newClientMsgId();
    haptics.selection();
    const cutAt = o.cut ?? now.messages.length;
    const editFrom = o.editFrom ?? null;
    // this turn's own message: its id and its reply go to it, wherever a thread read that lands meanwhile puts it
    const sent = userMsg(text);
    update({ messages: [...now.messages.slice(0, cutAt), sent], draft: "", editing: null, busy: true, error: null, retry: null });
    _toEnd();
    const threadId = st.current.threadId;
    const firstTurn = threadId === null ? st.current.firstTurn : null;
    try {
      const steps = _sharedSteps();
      const today = todayForCoachOf(uid);
      const reply = await api.send({
        message: text,
        ...(threadId !== null ? { threadId } : {}),
        ...(firstTurn !== null ? { threadOf: firstTurn } : {}),
        ...(editFrom !== null ? { editFrom } : {}),
        clientMsgId: id,
        ...(steps ? { activity: steps } : {}),
        localDay: localDayNow(),
        ...(today ? { today: { day: today.day, ids: [...today.ids], restDays: [...today.restDays] } } : {}),
      });
      if (shown.current) {
        const r = readReply(reply);
        const cur = st.current;
        sent.id = r.userId;
        const at = cur.messages.indexOf(sent);
        const messages = at === -1 ? [...cur.messages, r.msg] : [...cur.messages.slice(0, at + 1), r.msg, ...cur.messages.slice(at + 1)];
        const title = cur.threads.find((t) => t.id === r.threadId)?.title ?? r.title ?? "Chat";
        update({
          messages,
          firstTurn: null,
          threadId: r.threadId,
          threads: [{ id: r.threadId, title, updated: new Date() }, ...cur.threads.filter((t) => t.id !== r.threadId)],
        });
        // read out once, whole; the conversation itself stays quiet while the reply types itself out
        announce(`Dorvanta AI: ${spokenText(r.msg.text)}`);
      }
    } catch (error) {
      const { text: errorText, newId } = await turnError(error);
      // a new chat's first turn may be stored though its reply was lost: the next turn asks for that thread
      if (threadId === null && st.current.threadId === null && st.current.firstTurn === null) st.current.firstTurn = id;
      if (newId) id = newClientMsgId();
      if (shown.current) update({ error: errorText, retry: { clientMsgId: id, cut: cutAt, editFrom, text } });
    }
    if (shown.current) update({ busy: false });
    _toEnd();
  }

  function _submit() {
    const cur = st.current;
    if (cur.editing === null) return void _send(cur.draft);
    const edited = cur.messages[cur.editing];
    void _send(cur.draft, { editFrom: edited?.id ?? null, cut: cur.editing });
  }

  function _startEdit(index: number) {
    update({ editing: index, draft: st.current.messages[index]?.text ?? "" });
    focusComposer();
  }

  function _regenerate() {
    const msgs = st.current.messages;
    let i = msgs.length - 1;
    while (i >= 0 && msgs[i]!.role !== "user") i--;
    const last = msgs[i];
    if (!last || last.id === null) return;
    void _send(last.text, { editFrom: last.id, cut: i });
  }

  async function _openThread(id: string | null) {
    if (_waitForReply()) return;
    if (id !== null && id === st.current.deleting && _waitForDelete()) return;
    const seq = ++openSeq.current;
    update({ threadId: id, messages: [], editing: null, error: null, retry: null, draft: "", loading: id !== null, firstTurn: null });
    if (id === null) {
      focusComposer();
      return;
    }
    const mineStill = () => shown.current && seq === openSeq.current && st.current.threadId === id;
    try {
      const rows = await api.messages(id);
      if (!mineStill()) return;
      const msgs = rows.map((r): _Msg => ({ ...userMsg(asText(r["content"]) ?? String(r["content"] ?? ""), asInt(r["id"])), role: r["role"] === "user" ? "user" : "assistant" }));
      // turns sent while the read was under way stay after what it found (a stored one is not listed twice)
      const cur = st.current;
      const kept = cur.messages;
      const read = msgs.filter((m) => m.id === null || !kept.some((k) => k.id === m.id));
      update({
        messages: [...read, ...kept],
        editing: cur.editing === null ? null : cur.editing + read.length,
        retry: cur.retry === null ? null : { ...cur.retry, cut: cur.retry.cut + read.length },
      });
    } catch {
      if (!mineStill()) return;
      update({ error: "Could not open this chat. Check your connection." });
    }
    if (!mineStill()) return;
    update({ loading: false });
    _toEnd({ jump: true });
  }

  async function _deleteThread(thread: ChatThread) {
    if (_waitForDelete()) return;
    if (thread.id === st.current.threadId && _waitForReply()) return;
    update({ deleting: thread.id });
    let gone: boolean | null = true;
    try {
      await api.deleteThread(thread.id);
    } catch {
      // the delete may have landed (a lost reply) or the chat went earlier (another phone): ask what is stored
      gone = await api.threadExists(thread.id).then((there) => !there, () => null);
    }
    if (!shown.current) return;
    if (gone !== true) {
      update({ deleting: null });
      showMessage(gone === null ? "Could not confirm that the chat was deleted. Check your connection." : "Could not delete that chat.");
      return;
    }
    const wasOpen = st.current.threadId === thread.id;
    update({ threads: st.current.threads.filter((t) => t.id !== thread.id), deleting: null, ...(wasOpen ? { drawer: false } : {}) });
    announce("Chat deleted.");
    if (wasOpen) void _openThread(null);
    else requestAnimationFrame(() => focusInDrawer());
  }

  /** Keeps focus in the drawer when the row that held it went away. */
  function focusInDrawer() {
    const nav = root.current?.querySelector<HTMLElement>("nav");
    if (!nav || nav.contains(document.activeElement)) return;
    nav.querySelector<HTMLButtonElement>("button")?.focus();
  }

  async function _showMemory() {
    // the conversation behind the sheet is inert and hidden: its log would otherwise stay in the reading order
    update({ memory: true });
    await showSheet("Memory", () => <MemorySheet memory={memory} />, {
      returnTo: () => root.current?.querySelector<HTMLButtonElement>('[aria-label="Your chats"]'),
    });
    update({ memory: false });
  }

  const root = useRef<HTMLDivElement>(null);
  /** Closes the drawer and gives focus back to the button that opened it. */
  const closeDrawer = () => {
    if (!st.current.drawer) return false;
    update({ drawer: false });
    requestAnimationFrame(() => root.current?.querySelector<HTMLButtonElement>('[aria-label="Your chats"]')?.focus());
    return true;
  };
  if (drawerRef) drawerRef.current = { close: closeDrawer };

  useEffect(() => {
    shown.current = true;
    if (booted.current) return;
    booted.current = true;
    (async () => {
      try {
        const b = await api.boot();
        st.current.name = b.name.split(" ")[0] ?? "";
        st.current.threads = threadsFrom(b.threads);
      } catch {
        // no name and no threads: the chat still works
      }
      if (!shown.current) return;
      redraw();
      if (prompt) void _send(prompt);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- boots once, as the screen starts
  }, []);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  function _tail(): ReactNode {
    if (s.busy)
      return (
        <div className={css.typingTail}>
          <_Typing />
        </div>
      );
    if (s.error === null) return null;
    const retry = s.retry;
    return (
      <div className={css.errorTail}>
        <ErrorLine message={s.error} />
        {retry && (
          <TextButton onClick={() => void _send(retry.text, { clientMsgId: retry.clientMsgId, cut: retry.cut, editFrom: retry.editFrom })}>
            <ArrowClockwise size={16} weight="light" aria-hidden="true" /> Try again
          </TextButton>
        )}
      </div>
    );
  }

  const cardsFor = (m: _Msg, index: number): ReactNode | null => {
    if (m.suggestions.length === 0 && !m.swap && !m.change && !m.meal && !m.planChange) return null;
    return (
      <div className={css.cards}>
        {m.swap && <SwapCard key={`swap-card-${m.swap.id}`} swap={m.swap} api={swaps} />}
        {m.change && <LighterCard key={`change-card-${m.change.id}`} change={m.change} api={swaps} />}
        {m.planChange && <PlanChangeCard key={`plan-change-card-${m.planChange.id}`} change={m.planChange} />}
        {m.meal && <MealCard key={`meal-card-${m.id ?? index}`} meal={m.meal} api={swaps} />}
        {m.suggestions.length > 0 && <FactSuggestions key={`suggest-${m.id ?? index}`} facts={m.suggestions} memory={memory} />}
      </div>
    );
  };

  const title = s.threadId === null ? "New chat" : (s.threads.find((t) => t.id === s.threadId)?.title ?? "Chat");
  let lastReply = -1;
  s.messages.forEach((m, i) => {
    if (m.role !== "user") lastReply = i;
  });
  const showList = s.messages.length > 0 || s.busy || s.error !== null;

  return (
    <div ref={root} className={css.screen}>
      <header className={css.topBar} inert={s.drawer || s.memory} aria-hidden={s.memory || undefined}>
        <IconButton label="Your chats" aria-expanded={s.drawer} onClick={() => update({ drawer: true })}>
          <List size={22} weight="light" aria-hidden="true" />
        </IconButton>
        <div className={css.titleCol}>
          <span className="monoLabel">DORVANTA AI</span>
          <h2 className={`titleMedium ${css.title}`}>{title}</h2>
        </div>
        <IconButton label="New chat" disabled={s.busy} onClick={() => void _openThread(null)}>
          <NotePencil size={22} weight="light" aria-hidden="true" />
        </IconButton>
        <IconButton label="Close" onClick={onClose}>
          <X size={20} weight="light" aria-hidden="true" />
        </IconButton>
        <span style={{ width: 4 }} aria-hidden="true" />
      </header>
      <div className={css.body} inert={s.drawer || s.memory} aria-hidden={s.memory || undefined}>
        <div className={css.messageArea}>
          {s.loading ? (
            <div className={css.centered}>
              <_Typing />
            </div>
          ) : showList ? (
            <div ref={list} className={css.messages} role="log" aria-label="Conversation" aria-live="off">
              <div className={css.messagesInner}>
                {s.messages.map((m, i) =>
                  m.role === "user" ? (
                    <_UserBubble key={rowKey(m)} msg={m} editing={i === s.editing} onEdit={m.id !== null && !s.busy ? () => _startEdit(i) : null} />
                  ) : (
                    <_Reply
                      key={rowKey(m)}
                      msg={m}
                      onRegenerate={i === lastReply && !s.busy ? _regenerate : null}
                      onRevealed={() => (m.animate = false)}
                      onGrow={() => _toEnd({ jump: true })}
                      cards={cardsFor(m, i)}
                    />
                  ),
                )}
                {_tail()}
              </div>
            </div>
          ) : (
            <_Empty firstName={s.name} prompts={starters} onSend={(text) => void _send(text)} />
          )}
        </div>
        <_Composer
          value={s.draft}
          onChange={(v) => update({ draft: v })}
          inputRef={input}
          busy={s.busy || deletingCurrent()}
          editing={s.editing !== null}
          onCancelEdit={() => update({ editing: null, draft: "" })}
          onSubmit={_submit}
        />
      </div>
      {s.drawer && (
        <div className={css.drawerLayer}>
          <button type="button" className={css.drawerScrim} aria-label="Close your chats" tabIndex={-1} onClick={closeDrawer} />
          <nav
            ref={(el) => el?.querySelector<HTMLButtonElement>("button")?.focus()}
            className={css.drawer}
            aria-label="Your chats"
            onKeyDown={(e) => e.key === "Escape" && (e.stopPropagation(), closeDrawer())}>
            <_ChatList
              threads={s.threads}
              currentId={s.threadId}
              onOpen={(id) => {
                update({ drawer: false });
                void _openThread(id);
              }}
              onDelete={_deleteThread}
              onMemory={() => {
                update({ drawer: false });
                void _showMemory();
              }}
            />
          </nav>
        </div>
      )}
    </div>
  );
}
