// The card of one plan-review finding: its label (a stop reads "SEE A DOCTOR FIRST"), title, reason and source,
// read leniently from the stored plan. The questionnaire's review and home's coach notes draw it.
import type { JsonMap } from "../json";
import { textOf as _textOf, findingLook } from "./findings";
import css from "./finding_card.module.css";

export function FindingCard({ finding }: { finding: JsonMap }) {
  const look = findingLook(finding.level ?? "info");
  const source = _textOf(finding.source);
  return (
    <div className={`${css.finding} ${look.tone === "stop" ? css.findingStop : look.tone === "change" ? css.findingChange : ""}`}>
      <p className={`monoLabel ${look.tone === "stop" ? css.errorText : ""}`}>{look.label}</p>
      <p className={`titleMedium ${css.findingTitle}`}>{_textOf(finding.title)}</p>
      <p className={`bodyMedium ${css.findingWhy}`}>{_textOf(finding.why)}</p>
      <p className="bodySmall muted">Source: {source}</p>
    </div>
  );
}
