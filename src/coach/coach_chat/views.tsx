// The chat's views: the thread drawer, the empty chat, the bubbles and reply rows, the Markdown subset, the
// word-by-word reveal, the typing dots and the composer. None of them touches the backend: every action is a
// callback of the screen, which owns the messages, the threads, the draft and the busy flags.
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import {
  ArrowClockwise,
  Barbell,
  Brain,
  Copy,
  ForkKnife,
  Lightbulb,
  NotePencil,
  PaperPlaneRight,
  PencilSimple,
  Trash,
} from "@phosphor-icons/react";
import { FilledButton, IconButton, Pressable, TextButton, showMessage, staggered } from "../../kit/design";
import { motion, useReducedMotion } from "../../kit/theme";
import { haptics } from "../../platform/haptics";
import { copyText } from "../../platform/clipboard";
import { FitBotPainter } from "../fit_bot";
import { markdownBlocks, type Run } from "./markdown_blocks";
import { _when, dotPhase, revealMs, revealedText, type ChatThread, type _Msg } from "./records";
import css from "./coach_chat.module.css";

export async function _copy(text: string): Promise<void> {
  await copyText(text);
  haptics.selection();
  showMessage("Copied", 1000);
}

export function _ChatList(p: {
  threads: readonly ChatThread[];
  currentId: string | null;
  onOpen: (id: string | null) => void;
  onDelete: (t: ChatThread) => Promise<void>;
  onMemory: () => void;
}) {
  const now = new Date();
  return (
    <div className={css.chatList}>
      <div className={css.newChat}>
        <FilledButton block onClick={() => p.onOpen(null)}>
          <NotePencil size={18} weight="light" aria-hidden="true" /> New chat
        </FilledButton>
      </div>
      <h2 className={`monoLabel ${css.listLabel}`}>YOUR CHATS</h2>
      <div className={css.threadArea}>
        {p.threads.length === 0 ? (
          <p className={`bodyMedium ${css.muted} ${css.noThreads}`}>Your chats will appear here.</p>
        ) : (
          <ul className={css.threads}>
            {p.threads.map((t) => (
              <li key={t.id} className={`${css.thread} ${t.id === p.currentId ? css.current : ""}`}>
                <button type="button" className={css.threadOpen} aria-current={t.id === p.currentId ? "true" : undefined} onClick={() => p.onOpen(t.id)}>
                  <span className={`bodyLarge ${css.threadTitle}`}>{t.title}</span>
                  <span className={`monoLabel ${css.threadWhen}`}>{_when(t.updated, now)}</span>
                </button>
                <IconButton label="Delete chat" className={css.muted} onClick={() => void p.onDelete(t)}>
                  <Trash size={18} weight="light" aria-hidden="true" />
                </IconButton>
              </li>
            ))}
          </ul>
        )}
      </div>
      <hr className={css.divider} />
      <button type="button" className={css.memoryTile} onClick={p.onMemory}>
        <Brain size={24} weight="light" aria-hidden="true" />
        <span className={css.memoryText}>
          <span className="bodyLarge">Memory</span>
          <span className={`bodySmall ${css.muted}`}>What it knows about you</span>
        </span>
      </button>
    </div>
  );
}

export const starters: readonly { icon: ReactNode; text: string }[] = [
  { icon: <Barbell size={20} weight="light" aria-hidden="true" />, text: "Walk me through today's session" },
  { icon: <ForkKnife size={20} weight="light" aria-hidden="true" />, text: "What should I eat today?" },
  { icon: <Lightbulb size={20} weight="light" aria-hidden="true" />, text: "Why is my plan built this way?" },
  { icon: <ArrowClockwise size={20} weight="light" aria-hidden="true" />, text: "I missed a session. What now?" },
];

export function _Empty({ firstName, prompts, onSend }: { firstName: string; prompts: typeof starters; onSend: (text: string) => void }) {
  return (
    <div className={css.empty}>
      {staggered([
        <div key="bot" className={css.emptyBot}>
          <FitBotPainter t={0} body="var(--surface)" accent="var(--secondary)" size={56} />
        </div>,
        <h2 key="head" className={`headlineMedium ${css.emptyHead}`}>
          {firstName ? `What are we working on, ${firstName}?` : "What are we working on?"}
        </h2>,
        <p key="sub" className={`bodyMedium ${css.muted} ${css.emptySub}`}>I know your plan and your training, and I remember what you tell me.</p>,
        <div key="grid" className={css.prompts}>
          {prompts.map((s) => (
            <Pressable key={s.text}>
              <button type="button" className={css.prompt} onClick={() => onSend(s.text)}>
                <span className={css.promptIcon}>{s.icon}</span>
                <span className={css.promptText}>{s.text}</span>
              </button>
            </Pressable>
          ))}
        </div>,
      ])}
    </div>
  );
}

export function _Action({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: (() => void) | null }) {
  return (
    <IconButton label={label} className={css.action} disabled={onTap === null} onClick={onTap ?? undefined}>
      {icon}
    </IconButton>
  );
}

function Arrive({ children }: { children: ReactNode }) {
  useReducedMotion();
  const ms = motion(380);
  return (
    <div className={ms > 0 ? css.arrive : undefined} style={ms > 0 ? { animationDuration: `${ms}ms` } : undefined}>
      {children}
    </div>
  );
}

function Runs({ runs }: { runs: readonly Run[] }) {
  return (
    <>
      {runs.map((r, i) =>
        r.kind === "bold" ? <strong key={i}>{r.text}</strong> : r.kind === "code" ? <code key={i} className={css.code}>{r.text}</code> : <span key={i}>{r.text}</span>,
      )}
    </>
  );
}

/** The coach's Markdown subset as text runs: headings, bullets, numbered items, bold and code. */
export const Markdown = memo(function Markdown({ text }: { text: string }) {
  return (
    <div className={css.markdown}>
      {markdownBlocks(text).map((b, i) => {
        switch (b.kind) {
          case "gap":
            return <div key={i} className={css.mdGap} aria-hidden="true" />;
          case "heading":
            return (
              <p key={i} className={`titleMedium ${css.mdHeading}`}>
                <Runs runs={b.runs} />
              </p>
            );
          case "bullet":
          case "number":
            return (
              <div key={i} className={`${css.mdItem} ${b.indented ? css.mdIndent : ""}`}>
                <span className={css.mdMarker} aria-hidden={b.kind === "bullet" ? "true" : undefined}>
                  {b.kind === "bullet" ? <span className={css.mdDot} /> : <span className={css.mdNumber}>{b.marker}</span>}
                </span>
                <span className={css.mdContent}>
                  <Runs runs={b.runs} />
                </span>
              </div>
            );
          case "paragraph":
            return (
              <p key={i} className={css.mdParagraph}>
                <Runs runs={b.runs} />
              </p>
            );
        }
      })}
    </div>
  );
});

/** Reveals the text word by word; with reduced motion the whole text shows at once and `onDone` runs. */
function Typewriter({ text, onDone, onGrow }: { text: string; onDone: () => void; onGrow: () => void }) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(() => (reduced ? text : revealedText(text, 0)));
  const state = useRef<{ started: boolean; done: boolean; lines: number }>({ started: false, done: false, lines: 0 });
  const done = useRef(onDone);
  const grow = useRef(onGrow);
  done.current = onDone;
  grow.current = onGrow;

  useLayoutEffect(() => {
    const s = state.current;
    if (s.started || s.done) return;
    if (motion(1) === 0) {
      s.done = true;
      setShown(text);
      done.current();
      return;
    }
    s.started = true;
    const ms = revealMs(text);
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const v = Math.min(1, (now - start) / ms);
      const part = revealedText(text, v);
      const lines = part.split("\n").length - 1;
      setShown(part);
      if (lines !== s.lines) {
        s.lines = lines;
        grow.current();
      }
      if (v < 1) frame = requestAnimationFrame(tick);
      else {
        s.done = true;
        done.current();
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame); // cut short: never calls onDone
      s.started = false;
    };
  }, [text, reduced]);

  return (
    <div aria-busy={shown.length < text.length || undefined}>
      <Markdown text={shown} />
    </div>
  );
}

const typingPeriodMs = 1200;

/** How dot i draws at controller value v: lit and raised by its phase. */
export function dotStyle(i: number, v: number): { opacity: number; transform: string } {
  const p = dotPhase(i, v);
  return { opacity: 0.35 + 0.65 * p, transform: p === 0 ? "none" : `translateY(${-5 * p}px)` };
}

function Typing() {
  const reduced = useReducedMotion();
  // the controller's value, from the first frame's time: at the start only dot 0 is lit
  const [v, setV] = useState(0);
  useEffect(() => {
    if (reduced) {
      setV(0);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      setV(((now - start) % typingPeriodMs) / typingPeriodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div className={css.typing} role="status" aria-label="Dorvanta AI is thinking">
      {[0, 1, 2].map((i) => (
        <span key={i} className={css.dot} style={dotStyle(i, v)} data-dot={i} />
      ))}
    </div>
  );
}

function UserBubble({ msg, editing, onEdit }: { msg: _Msg; editing: boolean; onEdit: (() => void) | null }) {
  const timer = useRef<number | null>(null);
  const press = () => {
    if (!onEdit) return;
    timer.current = window.setTimeout(onEdit, 500);
  };
  const release = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <_Arrive>
      <div className={css.userRow}>
        <div
          className={`${css.bubble} ${editing ? css.bubbleEditing : ""}`}
          style={{ transitionDuration: `${motion(200)}ms` }}
          onPointerDown={press}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
        >
          {msg.text}
        </div>
        <div className={css.actions}>
          <_Action icon={<Copy size={16} weight="light" aria-hidden="true" />} label="Copy" onTap={() => void _copy(msg.text)} />
          {onEdit && <_Action icon={<PencilSimple size={16} weight="light" aria-hidden="true" />} label="Edit" onTap={onEdit} />}
        </div>
      </div>
    </_Arrive>
  );
}

export function _Reply(p: { msg: _Msg; onRegenerate: (() => void) | null; onRevealed: () => void; onGrow: () => void; cards: ReactNode | null }) {
  return (
    <_Arrive>
      <div className={css.replyRow} data-reply="">
        <span className={css.coachDot} aria-hidden="true">
          <span />
        </span>
        <div className={css.replyBody}>
          <span className="visually-hidden">Dorvanta AI:</span>
          {p.msg.animate ? <_Typewriter text={p.msg.text} onDone={p.onRevealed} onGrow={p.onGrow} /> : <Markdown text={p.msg.text} />}
          <div className={css.actions}>
            <_Action icon={<Copy size={16} weight="light" aria-hidden="true" />} label="Copy" onTap={() => void _copy(p.msg.text)} />
            {p.onRegenerate && <_Action icon={<ArrowClockwise size={16} weight="light" aria-hidden="true" />} label="Regenerate" onTap={p.onRegenerate} />}
          </div>
          {p.cards}
        </div>
      </div>
    </_Arrive>
  );
}

function Composer(p: {
  value: string;
  onChange: (v: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  busy: boolean;
  editing: boolean;
  onCancelEdit: () => void;
  onSubmit: () => void;
}) {
  const canSend = p.value.trim() !== "" && !p.busy;
  const area = p.inputRef;
  // 1 to 6 visible lines: the field grows with its text
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  }, [p.value, area]);
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || e.ctrlKey || e.shiftKey || e.altKey || e.metaKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (canSend) p.onSubmit();
  };
  return (
    <div className={css.composer}>
      {/* the banner stays drawn while it closes, so its height can animate both ways; closed, it is inert */}
      <div className={css.editBanner} style={{ transitionDuration: `${motion(220)}ms` }} data-open={p.editing || undefined} inert={!p.editing} aria-hidden={!p.editing || undefined}>
        <div className={css.editBannerInner}>
          <PencilSimple size={14} weight="light" aria-hidden="true" className={css.editGlyph} />
          <span className={`bodySmall ${css.muted} ${css.editText}`}>Editing your message. The chat continues from here.</span>
          <TextButton onClick={p.onCancelEdit}>Cancel</TextButton>
        </div>
      </div>
      <div className={`${css.inputBox} ${p.editing ? css.inputEditing : ""}`}>
        <textarea
          ref={area}
          className={css.inputField}
          aria-label="Message Dorvanta AI"
          placeholder="Message Dorvanta AI"
          rows={1}
          maxLength={2000}
          autoCapitalize="sentences"
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={onKey}
        />
        <span className={`${css.send} ${canSend ? css.sendOn : ""}`} style={{ transitionDuration: `${motion(200)}ms` }}>
          <IconButton label={p.editing ? "Save and resend" : "Send"} className={css.sendButton} disabled={!canSend} onClick={p.onSubmit}>
            <PaperPlaneRight size={20} weight="light" aria-hidden="true" />
          </IconButton>
        </span>
      </div>
      <p className={`bodySmall ${css.muted} ${css.disclaimer}`}>Dorvanta AI can make mistakes. Not a doctor. Plan numbers come from your plan.</p>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the screen uses the underscore names.
export const _Arrive = Arrive;
export const _Typewriter = Typewriter;
export const _UserBubble = UserBubble;
export const _Composer = Composer;
export const _Typing = Typing;
