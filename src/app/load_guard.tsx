// Catches a screen whose code could not be fetched (a lost connection, or an app update in between) and offers
// "Try again", which fetches the code again in place: the user stays in the app, on the same screen. That works
// only for screens made with `lazyScreen`, which keeps a failed fetch only until then or the next tap that opens a
// screen (React's `lazy` keeps it for good). Other errors go on to error reporting as before.
import { Component, use, type ComponentType, type ReactNode } from "react";
import { ErrorLine, Gap, OutlinedButton, noConnectionText } from "../kit/design";
import { reportError } from "../kit/error_report";
import { loadOnce } from "../kit/load_once";
import css from "./gate.module.css";

interface GuardProps {
  readonly children: ReactNode;
  /** The error view's own layout; the gate's full-page one by default. */
  readonly className?: string;
  /** Drawn above the error view (a tab's top bar, so the menu stays in reach). */
  readonly top?: ReactNode;
}

export class LoadGuard extends Component<GuardProps, { failed: boolean }> {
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
      <>
        {this.props.top}
        <main className={this.props.className ?? css.error}>
          <h1 className="visually-hidden">Not loaded</h1>
          <ErrorLine message={noConnectionText} />
          <Gap size={16} />
          <OutlinedButton
          onClick={() => {
            retryFailedScreens();
            this.setState({ failed: false });
          }}
        >
          Try again
        </OutlinedButton>
        </main>
      </>
    );
  }
}

// A failed fetch is kept until "Try again" or the next tap that opens a screen: React renders a failed screen more
// than once before the guard takes over, and forgetting at once would fetch again on each of those renders.
const failedFetches = new Set<() => void>();

/** Forgets every kept failed fetch, so the screens drawn next fetch their code again (a tap, never a render). */
export function retryFailedScreens(): void {
  for (const forget of failedFetches) forget();
  failedFetches.clear();
}

/**
 * A screen whose code loads on first use, like React's `lazy`, except that a failed fetch is forgotten when
 * `LoadGuard`'s "Try again" is pressed or `retryFailedScreens` is called, so the next render fetches it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // a failed fetch no screen has waited on yet (a prefetch) is dropped at once, so the visit fetches afresh
  let awaited = false;
  const code = loadOnce(load, {
    keepFailure: () => {
      if (awaited) failedFetches.add(code.retry);
      return awaited;
    },
  });
  function LazyScreen(props: P) {
    const loaded = code.value.get();
    if (!loaded) awaited = true;
    const Screen = loaded ?? use(code.load());
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, {
    prefetch(): void {
      if (!code.value.get()) code.load().catch(() => {}); // a failure shows only if the screen is then opened
    },
  });
}

/** A lazily loaded screen that can fetch its code ahead of its first render. */
export type LazyScreen<P extends object> = ComponentType<P> & { prefetch(): void };
