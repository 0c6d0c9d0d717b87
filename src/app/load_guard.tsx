// Catches a screen whose code could not be fetched (a lost connection, or an app update in between) and offers
// to reload instead of leaving a blank page. Other errors go on to error reporting as before.
import { Component, type ReactNode } from "react";
import { ErrorLine, Gap, OutlinedButton } from "../kit/design";
import { reportError } from "../kit/error_report";
import css from "./gate.module.css";

export class LoadGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, error instanceof Error ? error.stack : null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={css.error}>
        <ErrorLine message="Could not reach Dorvanta. Check your connection." />
        <Gap size={16} />
        <OutlinedButton onClick={() => location.reload()}>Try again</OutlinedButton>
      </main>
    );
  }
}
