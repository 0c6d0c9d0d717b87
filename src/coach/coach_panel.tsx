// The coach panel and its floating button. This build has no coach chat yet: the panel says so plainly.
import { Sparkle } from "@phosphor-icons/react";
import { showSheet, FilledButton } from "../kit/design";
import css from "./coach_panel.module.css";

export async function openCoach(_prompt?: string): Promise<void> {
  await showSheet(
    "Dorvanta AI",
    (close) => (
      <div className={css.panel}>
        <p className="bodyMedium">The coach chat is not available in this version yet.</p>
        <FilledButton block onClick={() => close()}>
          Close
        </FilledButton>
      </div>
    ),
    { hideTitle: false },
  );
}

export function CoachLauncher() {
  return (
    <button type="button" className={css.launcher} aria-label="Dorvanta AI" title="Dorvanta AI" onClick={() => void openCoach()}>
      <Sparkle size={24} weight="light" aria-hidden="true" />
    </button>
  );
}
