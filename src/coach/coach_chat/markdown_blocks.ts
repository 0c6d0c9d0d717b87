// The coach's Markdown subset, read line by line into blocks of text runs. Nothing else is interpreted: no HTML,
// no links, no escapes; whatever a reply holds ends up as plain text in a run.

export type Run = { readonly kind: "plain" | "bold" | "code"; readonly text: string };

export type Block =
  | { readonly kind: "gap" }
  | { readonly kind: "heading"; readonly runs: readonly Run[] }
  | { readonly kind: "bullet"; readonly indented: boolean; readonly runs: readonly Run[] }
  | { readonly kind: "number"; readonly indented: boolean; readonly marker: string; readonly runs: readonly Run[] }
  | { readonly kind: "paragraph"; readonly runs: readonly Run[] };

const heading = /^#{1,4}\s+(.*)$/;
const bullet = /^(\s*)[-*•]\s+(.*)$/;
const numbered = /^(\s*)(\d+)[.)]\s+(.*)$/;
const inline = /\*\*(.+?)\*\*|`([^`]+)`/g;

export function spans(text: string): Run[] {
  const out: Run[] = [];
  let at = 0;
  for (const m of text.matchAll(inline)) {
    if (m.index > at) out.push({ kind: "plain", text: text.slice(at, m.index) });
    if (m[1] !== undefined) out.push({ kind: "bold", text: m[1] });
    else out.push({ kind: "code", text: m[2] ?? "" });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ kind: "plain", text: text.slice(at) });
  return out;
}

export function markdownBlocks(text: string): Block[] {
  return text.split("\n").map((line): Block => {
    const r = line.replace(/\s+$/, "");
    if (r.trim() === "") return { kind: "gap" };
    let m = heading.exec(r);
    if (m) return { kind: "heading", runs: spans(m[1] ?? "") };
    m = bullet.exec(r);
    if (m) return { kind: "bullet", indented: (m[1] ?? "").length >= 2, runs: spans(m[2] ?? "") };
    m = numbered.exec(r);
    if (m) return { kind: "number", indented: (m[1] ?? "").length >= 2, marker: `${m[2]}.`, runs: spans(m[3] ?? "") };
    return { kind: "paragraph", runs: spans(r) };
  });
}
