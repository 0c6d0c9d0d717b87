// The chat's records and small rules: messages, threads, the turn a retry resends, client message ids, the
// drawer's date label, the typewriter's reveal and the panel's placement. Pure: time and randomness come in.
import type { ChangeProposal, MealProposal, PlanChangeProposal, SwapProposal } from "../../training";
import type { CoachFact } from "../coach_memory";

/** One chat message. The screen owns it and makes the only two changes: a user message's id, a reply's animate. */
export interface _Msg {
  readonly role: "user" | "assistant";
  readonly text: string;
  readonly suggestions: readonly CoachFact[];
  readonly swap: SwapProposal | null;
  readonly change: ChangeProposal | null;
  readonly meal: MealProposal | null;
  readonly planChange: PlanChangeProposal | null;
  id: number | null;
  animate: boolean;
}

export const mine = (m: _Msg): boolean => m.role === "user";

export function userMsg(text: string, id: number | null = null): _Msg {
  return { role: "user", text, suggestions: [], swap: null, change: null, meal: null, planChange: null, id, animate: false };
}

export interface ChatThread {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
}

export interface RetryRequest {
  readonly clientMsgId: string;
  readonly cut: number;
  readonly editFrom: number | null;
  readonly text: string;
}

/** A random version 4 UUID from 16 secure random bytes (`fill` is the platform's source). */
export function newClientMsgId(fill: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const b = new Uint8Array(16);
  fill(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const dayMicros = 86_400_000_000;

/** The label under a thread's title: elapsed whole 24-hour periods, then the local date of the message. */
export function _when(updated: Date, now: Date): string {
  const n = Math.trunc(((now.getTime() - updated.getTime()) * 1000) / dayMicros);
  if (n === 0) return "TODAY";
  if (n === 1) return "YESTERDAY";
  if (n >= 2 && n <= 6) return `${n} DAYS AGO`;
  return `${updated.getDate()}/${updated.getMonth() + 1}/${updated.getFullYear()}`;
}

/** The reveal's length: 9 ms a character, 300 to 3,200 ms. */
export function revealMs(text: string): number {
  return Math.min(3200, Math.max(300, 9 * text.length));
}

/** CSS ease-out, cubic Bézier (0, 0, 0.58, 1). */
function easeOut(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  let lo = 0;
  let hi = 1;
  const x = (s: number) => 3 * 0.58 * s * s * (1 - s) + s ** 3;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < v) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s * (1 - s) + s ** 3;
}

/** The text shown at progress v (clamped to 0..1): whole words up to the eased length, the first word at once. */
export function revealedText(text: string, v: number): string {
  const e = easeOut(Math.min(1, Math.max(0, v)));
  const n = Math.round(text.length * e); // positive, so halves already go away from zero
  const blank = text.indexOf(" ", n);
  return blank === -1 ? text : text.slice(0, blank);
}

/** The phase 0..1 of typing dot i at controller value v. */
export function dotPhase(i: number, v: number): number {
  const x = (((3 * v - i) % 3) + 3) % 3;
  return Math.min(1, Math.max(0, 1 - x));
}

export interface PanelBox {
  readonly width: number;
  readonly maxHeight: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The panel's size and margins for a screen W × H with a keyboard K and safe-area insets P (top + bottom).
 * The height bounds are taken in order (at least 320, then at most the cap), and never above the room left,
 * so they cannot cross on a short screen.
 */
export function panelBox(w: number, h: number, keyboard: number, insets: number): PanelBox {
  const narrow = w < 600;
  const right = narrow ? 12 : 24;
  const bottom = (narrow ? 12 : 24) + keyboard;
  const roomW = Math.max(0, w - 12 - right);
  const roomH = Math.max(0, h - insets - 12 - bottom);
  const cap = narrow ? 0.9 * h : 680;
  const wanted = Math.min(Math.max(h - keyboard - insets - 24, 320), Math.max(cap, 320));
  return { width: narrow ? roomW : Math.min(420, roomW), maxHeight: Math.min(wanted, roomH), right, bottom };
}
