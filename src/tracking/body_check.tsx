// The optional body check on the Progress tab: after a consent asked every time, one gallery photo goes to the
// "body-check" function, and its posture notes and focus areas live in the card until the tab is left. The pick is
// re-encoded to JPEG on the phone, so any picture the picker can decode (a PNG too) is sent as a JPEG.
import { useState } from "react";
import { asList, asText, isMap } from "../kit/pure";
import { ErrorLine, FilledButton, OutlinedButton, Spinner, confirmDialog } from "../kit/design";
import { useBusy } from "../kit/hooks";
import { announce } from "../kit/live";
import type { PickedImage, PickOptions } from "../platform/image_picker";
import type { CoachAnswers } from "../backend/address";
import { coachAnswers } from "../backend/app_address";
import type { ProgressOps } from "./progress_ops";
import css from "./tracking.module.css";

export interface BodyCheckResult {
  readonly focus: readonly string[];
  readonly observations: readonly string[];
}

export const focusLines: Readonly<Record<string, string>> = {
  "upper body": "More chest, back and shoulder work: push-ups, rows and presses.",
  "lower body": "More leg work: squats, lunges and hinges.",
  core: "Core strength: dead bugs, side bridges and carries.",
  "posture and mobility": "Posture and mobility: rows, stretches and the yoga poses in the library.",
  conditioning: "Conditioning: brisk walks, intervals and more daily steps.",
};

export function parseResult(data: unknown): BodyCheckResult | null {
  if (!isMap(data)) return null;
  const obs = asList(data["observations"]);
  const focus = asList(data["focus"]);
  if (!obs || !focus) return null;
  return {
    observations: obs.map(asText).filter((x): x is string => x !== null),
    focus: focus.map(asText).filter((x): x is string => x !== null && Object.hasOwn(focusLines, x)),
  };
}

/** What a finished check says aloud: how many notes and focus areas came back. */
export function resultLine(r: BodyCheckResult): string {
  const n = (k: number, one: string, many: string) => `${k} ${k === 1 ? one : many}`;
  return `Body check done: ${n(r.observations.length, "note", "notes")}, ${n(r.focus.length, "focus area", "focus areas")}.`;
}

export function coachPromptFor(r: BodyCheckResult): string {
  if (r.focus.length === 0) return "Help me decide what my training should focus on.";
  return `My body check suggests focusing on ${r.focus.join(", ")}. How should I adjust my plan for that?`;
}

const consentTail =
  "It is not saved by Dorvanta or shown to anyone. No body-fat, weight or health judgement is made. You must be 18 or over. Wear fitted clothes; you can crop out your face.";

/** The consent asked before every check: where the photo goes depends on who writes the notes. */
export function consentText(by: CoachAnswers): string {
  return by === "model"
    ? `Your photo is sent once to Dorvanta AI's provider (Groq, which may process it outside India) to write a few notes on posture and which areas to train. ${consentTail}`
    : `Your photo is sent once to Dorvanta's server, which reads only its size and shape to write a few general notes on posture and which areas to train; no AI model sees it. ${consentTail}`;
}

/** The line under a result, saying what the notes come from. */
export function resultNote(by: CoachAnswers): string {
  return by === "model"
    ? "Notes from an AI model, not a medical or fitness assessment."
    : "General notes from the photo's size and framing, not a medical or fitness assessment.";
}

export const bodyCheckPick: PickOptions = { maxWidth: 1024, maxHeight: 1024, quality: 0.8, jpeg: true };
const bodyCheckMime = "image/jpeg";

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface BodyCheckDeps {
  readonly ops: Pick<ProgressOps, "bodyCheck">;
  readonly pick: (opts: PickOptions) => Promise<PickedImage | null>;
  readonly openCoach: (prompt: string) => void;
}

function BodyCheckCard({ deps }: { deps: BodyCheckDeps }) {
  const { busy, begin, end, mounted } = useBusy();
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<BodyCheckResult | null>(null);

  async function _agree(): Promise<boolean> {
    return confirmDialog({ title: "Before you upload", body: consentText(coachAnswers), confirm: "I agree, choose photo", cancel: "Not now" });
  }

  async function _run() {
    if (!(await _agree())) return;
    let photo: PickedImage | null;
    try {
      photo = await deps.pick(bodyCheckPick);
    } catch {
      photo = null; // an unreadable pick changes nothing, like a cancel
    }
    if (!photo || !mounted.current || !begin()) return;
    setError(null);
    try {
      // a file the phone could not decode goes as it is, and the server's own check of the bytes answers it
      const reply = await deps.ops.bodyCheck(toBase64(photo.bytes), bodyCheckMime);
      if (!mounted.current) return;
      if (!reply.ok) {
        setError(typeof reply.data === "string" ? reply.data : "The body check is not available right now.");
        return;
      }
      const r = parseResult(reply.data);
      if (r) {
        setResult(r);
        announce(resultLine(r));
      } else setError("The body check could not read that photo. Try another one.");
    } catch {
      if (mounted.current) setError("Could not reach Dorvanta. Check your connection.");
    } finally {
      end();
    }
  }

  return (
    <section className={css.levelCard} aria-label="Body check">
      <div className={css.col} style={{ gap: 8 }}>
        <span className="monoLabel">BODY CHECK  ·  OPTIONAL</span>
        <h2 className="titleMedium" style={{ margin: 0 }}>Get posture notes and training focus from one photo.</h2>
        <p className={`bodySmall ${css.muted}`}>Only if you want to. Nothing is saved.</p>
        {result && (
          <div className={css.col} style={{ gap: 6 }} data-testid="body-check-result">
            {result.observations.map((o, i) => (
              <p key={i} className="bodyMedium">{`·  ${o}`}</p>
            ))}
            {result.focus.length > 0 && <span className="monoLabel" style={{ marginTop: 6 }}>SUGGESTED FOCUS</span>}
            {result.focus.map((f, i) => (
              <p key={i} className="bodyMedium">{focusLines[f]}</p>
            ))}
            <FilledButton block onClick={() => deps.openCoach(coachPromptFor(result))}>Adjust my plan with Dorvanta AI</FilledButton>
            <p className={`bodySmall ${css.muted}`}>{resultNote(coachAnswers)}</p>
          </div>
        )}
        {error && <ErrorLine message={error} />}
        {/* aria-disabled, not disabled: a disabled button drops keyboard focus while the check runs */}
        <OutlinedButton block aria-disabled={busy || undefined} onClick={() => !busy && void _run()}>
          {busy ? <Spinner size={18} label="Checking the photo" /> : result ? "Check another photo" : "Check a photo"}
        </OutlinedButton>
      </div>
    </section>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _BodyCheckCard = BodyCheckCard;
