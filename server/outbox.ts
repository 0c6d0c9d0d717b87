// The local mailbox: every e-mail the auth service sends lands here instead of being delivered.
// GET /dev/outbox answers JSON, newest last:
//   { "messages": [ { "to": "a@b.test", "subject": "Confirm Your Signup", "text": "...",
//                     "code": "123456" | null, "sentAt": "2026-01-01T10:00:00.000Z" } ] }
// `?to=<address>` keeps one recipient's messages. A browser asking for text/html gets a readable list instead.
// Messages live in memory only (the newest 500, held by the one process that keeps the host's shared state),
// so a restart empties the box.

export interface OutboxMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string | null;
  readonly sentAt: string;
}

export interface MailIn {
  to: string;
  subject: string;
  text?: string;
  html?: string;
}

const KEEP = 500;

/** The first run of 6 to 10 digits standing alone in the text: the one-time code of lite's templates. */
export function codeIn(text: string): string | null {
  return /(?<![\d\w])(\d{6,10})(?![\d\w])/.exec(text)?.[1] ?? null;
}

function stripTags(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ nbsp: " ", amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e] ?? "")
    .trim();
}

export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private readonly listeners: Array<(to: string) => void> = [];

  /** Called with the address each time a message goes out (the host resets code-try counters with it). */
  onSend(listener: (to: string) => void): void {
    this.listeners.push(listener);
  }

  /** lite's e-mail driver interface. */
  async send(mail: MailIn): Promise<void> {
    const text = mail.text ?? (mail.html ? stripTags(mail.html) : "");
    const to = mail.to.trim().toLowerCase();
    this.messages.push({ to, subject: mail.subject, text, code: codeIn(text), sentAt: new Date().toISOString() });
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    for (const l of this.listeners) l(to);
  }

  list(to?: string): OutboxMessage[] {
    const want = to?.trim().toLowerCase();
    return want ? this.messages.filter((m) => m.to === want) : [...this.messages];
  }

  respond(req: Request): Response {
    return outboxAnswer(req, this.list(outboxRecipient(req)));
  }
}

/** The recipient a `/dev/outbox` request asks for, if any. */
export const outboxRecipient = (req: Request): string | undefined => new URL(req.url).searchParams.get("to") ?? undefined;

/** The answer to a `/dev/outbox` request: JSON, or a readable page for a browser. */
export function outboxAnswer(req: Request, messages: OutboxMessage[]): Response {
  const accept = req.headers.get("accept") ?? "";
  if (accept.includes("text/html")) {
    return new Response(renderHtml(messages), { headers: { "content-type": "text/html; charset=utf-8" } });
  }
  return Response.json({ messages });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

function renderHtml(messages: OutboxMessage[]): string {
  const items = [...messages]
    .reverse()
    .map(
      (m) => `<li><p><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)} at ${escapeHtml(m.sentAt)}</p>
${m.code ? `<p>Code: <code>${escapeHtml(m.code)}</code></p>` : ""}<pre>${escapeHtml(m.text)}</pre></li>`,
    )
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dorvanta outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Outbox</h1>${messages.length ? `<ol>${items}</ol>` : "<p>No messages yet.</p>"}</body></html>`;
}
