// The page a tab shows while its own screen is not built yet: the standard page, saying so plainly.
import { _Page } from "./page_kit";

export function _Placeholder({ label, title }: { label: string; title: string }) {
  return (
    <_Page label={label} title={title} why="This part of Dorvanta is on its way.">
      <p className="bodyMedium muted">Everything else in the menu keeps working meanwhile.</p>
    </_Page>
  );
}
