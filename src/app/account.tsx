// Leaving the account: sign out, sign out come what may, and delete the account. Each clears the phone's
// reminders first (they belong to the signed-in user) and none navigates: the gate follows the auth events.
// The backend client keeps its session when the logout request cannot reach the server, so every path that must
// end signed out falls back to forgetting the session on this device. A deletion whose reply was lost is judged by
// asking the sign-in service whether the account still exists, and a session whose account is gone ends here.
import { Suspense, lazy } from "react";
import { createRoot } from "react-dom/client";
import type { SupabaseClient } from "@supabase/supabase-js";
import { FilledButton, TextButton, showDialog, showMessage } from "../kit/design";
import { backOrder, onBack } from "../kit/back";
import type { AccountActions } from "../coach";
import css from "./account.module.css";
import { lazyOps } from "../backend/lazy_client";

/** What the account actions need of the outside world; tests hand a fake. */
export interface AccountOps {
  /** Ends this device's session through the server; rejects when the server cannot be told. */
  readonly signOut: () => Promise<void>;
  /** Forgets this device's session without asking the server, and announces the sign-out. */
  readonly endLocalSession: () => Promise<void>;
  /** Calls "delete-account" without a body; rejects on a failure reply or none. */
  readonly deleteAccount: () => Promise<void>;
  readonly clearReminders: () => Promise<void>;
  /** True only when the sign-in service answers that this session's account does not exist. */
  readonly accountGone: () => Promise<boolean>;
}

type LocalEnd = { _removeSession?: () => Promise<void> };

export function supabaseAccountOps(client: SupabaseClient): AccountOps {
  return {
    async signOut() {
      const { error } = await client.auth.signOut({ scope: "local" });
      if (error) throw error;
    },
    async endLocalSession() {
      // The client's own removal step: clears the stored session and emits SIGNED_OUT, without a request.
      const remove = (client.auth as unknown as LocalEnd)._removeSession;
      if (typeof remove === "function") return remove.call(client.auth);
      const { error } = await client.auth.signOut({ scope: "local" });
      if (error) throw error;
    },
    async deleteAccount() {
      const { error } = await client.functions.invoke("delete-account", { method: "POST" });
      if (error) throw error;
    },
    clearReminders: async () => (await import("../tracking/reminders")).Reminders.clearAll(),
    async accountGone() {
      try {
        const { error } = await client.auth.getUser();
        return (error as { code?: unknown } | null)?.code === "user_not_found";
      } catch {
        return false; // no answer says nothing about the account
      }
    },
  };
}

const defaultOps: () => Promise<AccountOps> = lazyOps(supabaseAccountOps);

async function clearRemindersQuietly(ops: AccountOps): Promise<void> {
  try {
    await ops.clearReminders();
  } catch {
    // a reminder left behind must never keep anyone signed in
  }
}

async function endLocalQuietly(ops: AccountOps): Promise<void> {
  try {
    await ops.endLocalSession();
  } catch {
    // nothing more this device can do; the caller reports the first failure
  }
}

/** Clears the reminders and signs out. The session on this device ends either way; a failed sign-out rejects. */
export async function signOutAndClearReminders(given?: AccountOps): Promise<void> {
  const ops = given ?? (await defaultOps());
  await clearRemindersQuietly(ops);
  try {
    await ops.signOut();
  } catch (e) {
    await endLocalQuietly(ops);
    throw e;
  }
}

/** Signs out and never fails: a failed first attempt is followed by a second, whose failure is ignored. */
export async function signOutEverywhereOrLocally(given?: AccountOps): Promise<void> {
  const ops = given ?? (await defaultOps());
  try {
    await signOutAndClearReminders(ops);
  } catch {
    try {
      await ops.signOut();
    } catch {
      await endLocalQuietly(ops);
    }
  }
}

/** The screen asking; when it has gone by the time the person answers, nothing is done. */
export interface AccountContext {
  readonly shown?: () => boolean;
}

export const deleteFailed = "Could not delete your account. Try again.";
export const accountDeleted = "Your account is deleted.";
export const accountGoneText = "This account no longer exists, so you are signed out on this phone.";

/**
 * After a failed read or write: when the account behind this session is gone (deleted on another device, or by
 * a deletion whose reply never arrived), ends the session here with a plain message and answers true.
 */
export async function endSessionIfAccountGone(given?: AccountOps): Promise<boolean> {
  const ops = given ?? (await defaultOps());
  if (!(await ops.accountGone())) return false;
  await clearRemindersQuietly(ops);
  await endLocalQuietly(ops);
  showMessage(accountGoneText, 8000);
  return true;
}

function askToDelete(): Promise<boolean | undefined> {
  return showDialog<boolean>("Delete your account?", (close) => (
    <>
      <p className="bodyMedium">This permanently deletes your profile, answers, plans, logs and photos. It cannot be undone.</p>
      <div className={css.actions}>
        <TextButton onClick={() => close(false)}>Cancel</TextButton>
        <FilledButton className={css.danger} onClick={() => close(true)}>Delete account</FilledButton>
      </div>
    </>
  ));
}

// Radix loads with the first blocking wait, not with the first screen.
const BlockingProgress = lazy(() => import("./blocking_progress"));

/** A spinner over everything that neither a tap outside nor the back action closes; returns its closer. */
function showBlockingProgress(label: string): () => void {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  const releaseBack = onBack(() => true, backOrder.modal + 1);
  root.render(
    <Suspense fallback={null}>
      <BlockingProgress label={label} />
    </Suspense>,
  );
  return () => {
    releaseBack();
    root.unmount();
    host.remove();
  };
}

/** How long the deletion may take before the wait ends with the failure message. */
export const DELETE_WAIT_MS = 60_000;

/** The promise, or a rejection once `ms` have passed without an answer. */
function withinTime<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("no answer in time")), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Asks, deletes the account, then always ends signed out; a failed deletion keeps everything as it was. */
export async function confirmAndDeleteAccount(context: AccountContext = {}, given?: AccountOps, waitMs = DELETE_WAIT_MS): Promise<void> {
  const ops = given ?? (await defaultOps());
  const yes = await askToDelete();
  if (yes !== true || (context.shown && !context.shown())) return;
  const closeProgress = showBlockingProgress("Deleting your account");
  let deleted = false;
  let confirmedLate = false;
  try {
    await withinTime(ops.deleteAccount(), waitMs);
    deleted = true;
  } catch {
    // the reply may be lost after the account went: only the sign-in service can tell
    confirmedLate = deleted = await ops.accountGone();
    if (!deleted) showMessage(deleteFailed);
  } finally {
    closeProgress();
  }
  if (!deleted) return;
  if (confirmedLate) showMessage(accountDeleted);
  await clearRemindersQuietly(ops);
  try {
    await ops.signOut();
  } catch {
    // the account is gone; its session must not outlive it on this device
    await ops.endLocalSession();
  }
}

/** The account menu's actions as the shell hands them to screens outside the shell (the questionnaire's menu). */
export const accountActions: AccountActions = {
  signOut: () => signOutAndClearReminders(),
  deleteAccount: (context) => confirmAndDeleteAccount(context),
};
