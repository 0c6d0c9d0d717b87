// The gate decides, for the app's whole life, what the user sees: the new-password screen after a recovery link,
// the sign-in screen when nobody is signed in, else (once the profile row exists) the questionnaire or the shell,
// with the permissions page once per device. An answer for a previous user can never route the current one.
import { startTransition, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";
import { ErrorLine, Gap, OutlinedButton, TextButton } from "../kit/design";
import { ZomraMark } from "../kit/mark";
import { prefs } from "../platform/prefs";
import { isBackendReply } from "../backend/errors";
import { accountActions, endSessionIfAccountGone, signOutEverywhereOrLocally, supabaseAccountOps } from "./account";
import { closeAllModals } from "../kit/design";
import { popAllPages } from "../kit/page_stack";
import { LoadGuard, lazyScreen } from "./load_guard";
import { firstScreenDone } from "./first_screen";
import { useSplashHold } from "./splash";
import { forgetUser } from "./forget_user";
import { _loadOnboarded } from "./gate_check";
import css from "./gate.module.css";

// Each screen loads when the gate first needs it, so a start shows only what it draws. The shell's code is
// fetched as soon as someone is signed in, while the account check runs, rather than after it.
const loadDashboard = () => import("./dashboard/dashboard");
const Dashboard = lazyScreen(() => loadDashboard().then((m) => m.Dashboard));
const Onboarding = lazyScreen(() => import("../coach/onboarding/onboarding_screen").then((m) => m.Onboarding));
const AuthScreen = lazyScreen(() => import("./auth_screen").then((m) => m.AuthScreen));
const SetPasswordScreen = lazyScreen(() => import("./auth_screen").then((m) => m.SetPasswordScreen));
const PermissionsScreen = lazyScreen(() => import("./permissions_screen").then((m) => m.PermissionsScreen));

type Check = { readonly userId: string; readonly state: "pending" | "failed" | "yes" | "no"; readonly error?: unknown };

/** Errors from the data or sign-in services read as an account problem; anything else as no connection. */
export function gateErrorText(error: unknown): string {
  return isBackendReply(error)
    ? "Could not load your account. Try again, or sign out and sign in again."
    : "Could not reach Dorvanta. Check your connection.";
}

/** `client` gives the backend client: loading it (again after a failed load), or waiting for its first load when
 * nobody is signed in; `signedIn` says whether a session is kept. */
export function Gate({ client, signedIn }: { client: () => Promise<SupabaseClient>; signedIn: boolean }) {
  return (
    <LoadGuard>
      <Suspense fallback={<WaitingForCode />}>
        <GateRoutes load={client} signedIn={signedIn} />
      </Suspense>
    </LoadGuard>
  );
}

/** The client once in; a failed load goes to the load guard, whose "Try again" mounts the gate afresh. */
function useLoadedClient(load: () => Promise<SupabaseClient>): SupabaseClient | null {
  const [client, setClient] = useState<SupabaseClient | null>(null);
  const [, fail] = useState(0);
  useEffect(() => {
    let alive = true;
    load().then(
      (c) => alive && setClient(c),
      (e: unknown) =>
        alive &&
        fail(() => {
          throw e;
        }),
    );
    return () => {
      alive = false;
    };
  }, [load]);
  return client;
}

function GateRoutes({ load, signedIn }: { load: () => Promise<SupabaseClient>; signedIn: boolean }) {
  const client = useLoadedClient(load);
  // With no kept session the sign-in screen draws at once, before the client is in; with one, the gate waits for
  // the client's own reading of it (it may have to be refreshed, or be gone) and fetches the shell meanwhile.
  const first = signedIn ? undefined : null;
  const [userId, setUserId] = useState<string | null | undefined>(first);
  const [check, setCheck] = useState<Check | null>(null);
  const [recovery, setRecovery] = useState(false);
  const [, redraw] = useState(0);
  const current = useRef<string | null | undefined>(first);
  const heard = useRef(false); // the client has said who is signed in

  useEffect(() => {
    if (signedIn) void loadDashboard().catch(() => {}); // a failed fetch shows when the shell itself is drawn
  }, [signedIn]);

  // someone typing on a sign-in screen is about to need the shell: its code comes in while they type
  useEffect(() => {
    if (userId !== null) return;
    const warm = () => void loadDashboard().catch(() => {});
    document.addEventListener("input", warm, { once: true, capture: true });
    return () => document.removeEventListener("input", warm, { capture: true });
  }, [userId]);

  const startCheck = useCallback(
    (id: string) => {
      if (!client) return;
      void loadDashboard().catch(() => {}); // a failed fetch shows when the shell itself is drawn
      setCheck({ userId: id, state: "pending" });
      _loadOnboarded(client, id).then(
        // in a transition the waiting mark stays until the next screen's code is in, with no fallback flash
        (done) => startTransition(() => setCheck((c) => (c?.userId === id ? { userId: id, state: done ? "yes" : "no" } : c))),
        (error: unknown) => {
          const fail = () => setCheck((c) => (c?.userId === id ? { userId: id, state: "failed", error } : c));
          // an account deleted meanwhile (elsewhere, or by a deletion whose reply was lost) ends the session here
          endSessionIfAccountGone(supabaseAccountOps(client)).then((ended) => ended || fail(), fail);
        },
      );
    },
    [client],
  );

  const changeUser = useCallback(
    (id: string | null) => {
      if (id === current.current) return; // token refreshes and repeated events change nothing
      const first = current.current === undefined;
      current.current = id;
      if (!first) {
        // every change of user (sign-out or straight to another account) clears the phone before the next plan
        // (its code is in by then: the user being left had the shell open; it is not needed before)
        forgetUser();
        closeAllModals();
        popAllPages();
      }
      startTransition(() => {
        setUserId(id);
        if (id) startCheck(id);
        else setCheck(null);
      });
    },
    [startCheck],
  );

  useEffect(() => {
    if (!client) return;
    let alive = true;
    // The session first, then every auth event; the callback only records, the reads run outside it.
    void client.auth.getSession().then(({ data }) => {
      if (!alive || heard.current) return;
      heard.current = true;
      changeUser(data.session?.user.id ?? null);
    });
    const { data } = client.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      setTimeout(() => {
        if (!alive) return;
        if (event === "PASSWORD_RECOVERY") setRecovery(true);
        if (event === "INITIAL_SESSION" && heard.current) return;
        heard.current = true;
        changeUser(session?.user.id ?? null);
      }, 0);
    });
    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, [client, changeUser]);

  // the first screen drawn other than home (which says so itself, once its figures are in)
  const settled = client !== null && check !== null && check.userId === userId;
  const shown =
    recovery ||
    userId === null ||
    (settled && (check.state === "failed" || check.state === "no" || (check.state === "yes" && prefs.getBool("permissions_seen") !== true)));
  useEffect(() => {
    if (shown) firstScreenDone("screen");
  }, [shown]);

  if (recovery) return <SetPasswordScreen onDone={() => setRecovery(false)} />;
  if (userId === undefined) return <Waiting />;
  if (userId === null) return <AuthScreen />;
  if (!client || !check || check.userId !== userId || check.state === "pending") return <Waiting key={userId} />;
  if (check.state === "failed") {
    return (
      <main key={userId} className={css.error}>
        <ErrorLine message={gateErrorText(check.error)} />
        <Gap size={16} />
        <OutlinedButton onClick={() => startCheck(userId)}>Try again</OutlinedButton>
        <TextButton onClick={() => void signOutEverywhereOrLocally()}>Sign out</TextButton>
      </main>
    );
  }
  if (check.state === "no") {
    return (
      <Onboarding
        key={userId}
        client={client}
        editing={false}
        initialGoals={[]}
        initialExperience={{}}
        account={accountActions}
        onDone={() => setCheck({ userId, state: "yes" })}
      />
    );
  }
  if (prefs.getBool("permissions_seen") !== true) return <PermissionsScreen key={userId} onDone={() => redraw((n) => n + 1)} />;
  return <Dashboard key={userId} client={client} />;
}

/** The waiting mark while a screen's code is coming: the launch overlay does not lift over it. */
function WaitingForCode() {
  useSplashHold();
  return <Waiting />;
}

function Waiting() {
  return (
    <main className={css.waiting} aria-busy="true" aria-label="Loading">
      <ZomraMark size={72} animate />
    </main>
  );
}
