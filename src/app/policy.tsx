// The app talking about itself: the privacy policy sheet (any titled list of sections), the feedback sheet that
// stores one `app_feedback` row, and contact support (mail app first, the web-mail page when none answers).
// Nothing here is kept on the phone; each sheet's text and flags vanish when it closes.
import { useId, useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { FilledButton, showMessage, showSheet } from "../kit/design";
import { supportEmail, webMailCompose } from "../kit/build_settings";
import { openExternal, openMail } from "../platform/launcher";
import css from "./policy.module.css";
import { appClient } from "../backend/lazy_client";
import { useBusy } from "../kit/hooks";
import { privacyQuestions, privacyTitle, _privacySections, type PolicySection } from "../kit/privacy_text";

export { _privacySections, type PolicySection } from "../kit/privacy_text";

export const policyTexts = {
  feedbackTitle: "Send feedback",
  feedbackIntro: "Ideas, bugs, things you love. The Dorvanta team reads every message.",
  feedbackHint: "Tell us what you think...",
  tooShort: "Write a little more.",
  sendFailed: "Could not send. Check your connection.",
  thanks: "Thanks! Your feedback reached the Dorvanta team.",
  supportSubject: "Dorvanta support",
} as const;

export const feedbackMin = 3;
export const feedbackMax = 2000;

/** The policy sheet's list: title, sections, and the support line last. */
export function PolicyList({ title, sections }: { title: string; sections: readonly PolicySection[] }) {
  return (
    // focusable so the list can be scrolled from the keyboard too
    <div className={css.policy} tabIndex={0} role="region" aria-label={title}>
      <h2 className="titleLarge">{title}</h2>
      {sections.map(([heading, body]) => (
        <section key={heading} className={css.section}>
          <h3 className="titleMedium">{heading}</h3>
          <p className={`bodyMedium muted ${css.body}`}>{body}</p>
        </section>
      ))}
      <p className="bodySmall muted">{privacyQuestions(supportEmail)}</p>
    </div>
  );
}

/** Resolves when the sheet is closed. */
export async function _policySheet(title: string, sections: readonly PolicySection[]): Promise<void> {
  await showSheet(title, () => <PolicyList title={title} sections={sections} />);
}

export function showPrivacyPolicy(): Promise<void> {
  return _policySheet(privacyTitle, _privacySections);
}

/** Stores one feedback message; rejects when the backend refused it or could not be reached. */
export type FeedbackSender = (message: string) => Promise<void>;

export function supabaseFeedback(client: SupabaseClient): FeedbackSender {
  return async (message) => {
    const { error } = await client.from("app_feedback").insert({ message });
    if (error) throw error;
  };
}

const appFeedback: FeedbackSender = async (message) =>
  supabaseFeedback(await appClient())(message);

export function FeedbackSheet({ send, onSent }: { send: FeedbackSender; onSent: () => void }) {
  const [text, setText] = useState("");
  const { busy: sending, begin, end, mounted: open } = useBusy();
  const [error, setError] = useState<string | null>(null);
  const id = useId();

  async function submit() {
    if (!begin()) return;
    const message = text.trim();
    if (message.length < feedbackMin) {
      end();
      setError(policyTexts.tooShort);
      return;
    }
    setError(null);
    try {
      await send(message);
      if (open.current) onSent();
    } catch {
      end();
      if (!open.current) return;
      setError(policyTexts.sendFailed);
    }
  }

  return (
    <div className={css.feedback}>
      <h2 className="titleLarge">{policyTexts.feedbackTitle}</h2>
      <p className="bodyMedium muted">{policyTexts.feedbackIntro}</p>
      <div className={css.area}>
        <textarea
          id={`${id}-text`}
          aria-label="Your feedback"
          className={`${css.input} ${error ? css.invalid : ""}`}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, feedbackMax))}
          maxLength={feedbackMax}
          rows={4}
          placeholder={policyTexts.feedbackHint}
          autoCapitalize="sentences"
          autoFocus
          aria-invalid={error ? true : undefined}
          aria-describedby={`${id}-note`}
        />
        <div id={`${id}-note`} className={css.under}>
          <span className={css.error} role={error ? "alert" : undefined}>
            {error}
          </span>
          <span className={`bodySmall muted ${css.counter}`}>
            {text.length}/{feedbackMax}
          </span>
        </div>
      </div>
      <FilledButton block disabled={sending} onClick={() => void submit()}>
        {sending ? "Sending..." : "Send"}
      </FilledButton>
    </div>
  );
}

/** Resolves when the sheet is closed and, after a stored message, the thanks are shown on the page beneath. */
export async function _sendFeedback(send: FeedbackSender = appFeedback): Promise<void> {
  const sent = await showSheet<boolean>(policyTexts.feedbackTitle, (close) => <FeedbackSheet send={send} onSent={() => close(true)} />);
  if (sent === true) showMessage(policyTexts.thanks, 4000);
}

export function _supportMailLink(address: string = supportEmail): string {
  return `mailto:${address}?subject=Dorvanta%20support`;
}

export function _webMailLink(address: string = supportEmail, compose: string = webMailCompose): string {
  const url = new URL(compose);
  url.searchParams.set("view", "cm");
  url.searchParams.set("fs", "1");
  url.searchParams.set("to", address);
  url.searchParams.set("su", policyTexts.supportSubject);
  return url.toString();
}

export interface Launch {
  readonly mail: (link: string) => Promise<boolean>;
  readonly page: (url: string) => Promise<boolean>;
}

/** Resolves once the mail app or, failing that, the web-mail page was asked to open; shows nothing either way. */
export async function _contactSupport(launch: Launch = { mail: openMail, page: openExternal }): Promise<void> {
  if (await launch.mail(_supportMailLink())) return;
  await launch.page(_webMailLink());
}
