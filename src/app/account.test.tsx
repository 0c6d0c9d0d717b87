import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost, closeAllModals } from "../kit/design";
import { handleBack } from "../kit/back";
import {
  accountDeleted,
  accountGoneText,
  confirmAndDeleteAccount,
  deleteFailed,
  endSessionIfAccountGone,
  signOutAndClearReminders,
  signOutEverywhereOrLocally,
  supabaseAccountOps,
  type AccountOps,
} from "./account";

type Step = "clear" | "signOut" | "endLocal" | "delete" | "gone?";

function fakeOps(fail: Partial<Record<Step, boolean>> = {}, hold?: Promise<void>, gone = false) {
  const calls: Step[] = [];
  const step = (name: Step, wait?: Promise<void>) => async () => {
    calls.push(name);
    if (wait) await wait;
    if (fail[name]) throw new Error(`${name} failed`);
  };
  const ops: AccountOps = {
    clearReminders: step("clear"),
    signOut: step("signOut"),
    endLocalSession: step("endLocal"),
    deleteAccount: step("delete", hold),
    accountGone: async () => {
      calls.push("gone?");
      return gone;
    },
  };
  return { ops, calls };
}

afterEach(() => {
  act(() => closeAllModals());
});

describe("signing out", () => {
  it("clears the reminders before signing out", async () => {
    const { ops, calls } = fakeOps();
    await signOutAndClearReminders(ops);
    expect(calls).toEqual(["clear", "signOut"]);
  });

  it("signs out even when the reminder clean-up fails", async () => {
    const { ops, calls } = fakeOps({ clear: true });
    await signOutAndClearReminders(ops);
    expect(calls).toEqual(["clear", "signOut"]);
  });

  it("ends the session on this device when the server cannot be told, and still reports the failure", async () => {
    const { ops, calls } = fakeOps({ signOut: true });
    await expect(signOutAndClearReminders(ops)).rejects.toThrow("signOut failed");
    expect(calls).toEqual(["clear", "signOut", "endLocal"]);
  });

  it("signs out without network and completes without an error", async () => {
    const { ops, calls } = fakeOps({ signOut: true });
    await expect(signOutEverywhereOrLocally(ops)).resolves.toBeUndefined();
    expect(calls).toEqual(["clear", "signOut", "endLocal", "signOut", "endLocal"]);
  });

  it("tries once only when the first sign-out works", async () => {
    const { ops, calls } = fakeOps();
    await signOutEverywhereOrLocally(ops);
    expect(calls).toEqual(["clear", "signOut"]);
  });
});

function renderHosts() {
  render(
    <>
      <ModalHost />
      <MessageHost />
    </>,
  );
}

async function answer(name: string) {
  fireEvent.click(await screen.findByRole("button", { name }));
}

describe("deleting the account", () => {
  it("asks with the exact title and text", async () => {
    renderHosts();
    const { ops } = fakeOps();
    const done = confirmAndDeleteAccount({}, ops);
    const dialog = await screen.findByRole("dialog", { name: "Delete your account?" });
    expect(dialog).toHaveTextContent("This permanently deletes your profile, answers, plans, logs and photos. It cannot be undone.");
    await answer("Cancel");
    await done;
  });

  it.each([
    ["Cancel", async () => answer("Cancel")],
    ["the escape key", async () => fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" })],
    ["the back action", async () => {
      await screen.findByRole("dialog");
      act(() => void handleBack());
    }],
  ])("leaves the account untouched after %s", async (_how, dismiss) => {
    renderHosts();
    const { ops, calls } = fakeOps();
    const done = confirmAndDeleteAccount({}, ops);
    await dismiss();
    await done;
    expect(calls).toEqual([]);
  });

  it("does nothing when the asking screen has gone before the answer", async () => {
    renderHosts();
    const { ops, calls } = fakeOps();
    let shown = true;
    const done = confirmAndDeleteAccount({ shown: () => shown }, ops);
    await screen.findByRole("dialog");
    shown = false;
    await answer("Delete account");
    await done;
    expect(calls).toEqual([]);
  });

  it("deletes, then clears the reminders, then signs out", async () => {
    renderHosts();
    const { ops, calls } = fakeOps();
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    await done;
    expect(calls).toEqual(["delete", "clear", "signOut"]);
  });

  it("keeps the user signed in with their reminders when the server refuses, and says so", async () => {
    renderHosts();
    const { ops, calls } = fakeOps({ delete: true });
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    await done;
    expect(calls).toEqual(["delete", "gone?"]);
    expect(await screen.findByText(deleteFailed)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Deleting your account" })).toBeNull();
  });

  it("ends signed out, and says the account is deleted, when the reply was lost after the account went", async () => {
    renderHosts();
    const { ops, calls } = fakeOps({ delete: true }, undefined, true);
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    await done;
    expect(calls).toEqual(["delete", "gone?", "clear", "signOut"]);
    expect(await screen.findByText(accountDeleted)).toBeInTheDocument();
  });

  it.each([
    [true, ["gone?", "clear", "endLocal"]],
    [false, ["gone?"]],
  ])("a session whose account is gone (%s) ends on this device with a plain message", async (gone, steps) => {
    renderHosts();
    const { ops, calls } = fakeOps({}, undefined, gone);
    expect(await endSessionIfAccountGone(ops)).toBe(gone);
    expect(calls).toEqual(steps);
    if (gone) expect(await screen.findByText(accountGoneText)).toBeInTheDocument();
  });

  it("ends a deletion that gets no answer within the wait with the failure message, signed in", async () => {
    renderHosts();
    const { ops, calls } = fakeOps({}, new Promise<void>(() => undefined));
    const done = confirmAndDeleteAccount({}, ops, 50);
    await answer("Delete account");
    await done;
    expect(calls).toEqual(["delete", "gone?"]);
    expect(await screen.findByText(deleteFailed)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Deleting your account" })).toBeNull();
  });

  it("still signs out when the reminder clean-up fails after a deletion", async () => {
    renderHosts();
    const { ops, calls } = fakeOps({ clear: true });
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    await done;
    expect(calls).toEqual(["delete", "clear", "signOut"]);
  });

  it("always ends signed out after a deletion: the session on this device goes when the sign-out fails", async () => {
    renderHosts();
    const { ops, calls } = fakeOps({ signOut: true });
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    await expect(done).resolves.toBeUndefined();
    expect(calls).toEqual(["delete", "clear", "signOut", "endLocal"]);
  });

  it("blocks the screen while the deletion runs: neither escape nor back closes the spinner", async () => {
    renderHosts();
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const { ops, calls } = fakeOps({}, hold);
    const done = confirmAndDeleteAccount({}, ops);
    await answer("Delete account");
    const spinner = await screen.findByRole("progressbar", { name: "Deleting your account" });
    fireEvent.keyDown(spinner, { key: "Escape" });
    let backTaken = false;
    act(() => {
      backTaken = handleBack();
    });
    expect(backTaken).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Deleting your account" })).toBeInTheDocument();
    release();
    await done;
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Deleting your account" })).toBeNull());
    expect(calls).toEqual(["delete", "clear", "signOut"]);
  });
});

describe("the backend's account operations", () => {
  function fakeClient(opts: { signOutError?: Error; invokeError?: Error; getUser?: unknown } = {}) {
    const signOut = vi.fn(async (_o?: unknown) => ({ error: opts.signOutError ?? null }));
    const removeSession = vi.fn(async () => {});
    const invoke = vi.fn(async (_name: string, _o?: unknown) => ({ data: null, error: opts.invokeError ?? null }));
    const getUser = vi.fn(async () => opts.getUser ?? { data: { user: { id: "u1" } }, error: null });
    const client = { auth: { signOut, _removeSession: removeSession, getUser }, functions: { invoke } } as unknown as SupabaseClient;
    return { client, signOut, removeSession, invoke };
  }

  it.each([
    ["the account answers", { data: { user: { id: "u1" } }, error: null }, false],
    ["the service says the user does not exist", { data: { user: null }, error: { status: 403, code: "user_not_found" } }, true],
    ["no answer", { data: { user: null }, error: { name: "AuthRetryableFetchError", status: 0 } }, false],
  ])("judges the account gone only on the service's word: %s", async (_what, getUser, gone) => {
    expect(await supabaseAccountOps(fakeClient({ getUser }).client).accountGone()).toBe(gone);
  });

  it("signs out this device's session only", async () => {
    const f = fakeClient();
    await supabaseAccountOps(f.client).signOut();
    expect(f.signOut).toHaveBeenCalledWith({ scope: "local" });
  });

  it("passes on a failed sign-out", async () => {
    const f = fakeClient({ signOutError: new Error("offline") });
    await expect(supabaseAccountOps(f.client).signOut()).rejects.toThrow("offline");
  });

  it("ends the local session without asking the server", async () => {
    const f = fakeClient({ signOutError: new Error("offline") });
    await supabaseAccountOps(f.client).endLocalSession();
    expect(f.removeSession).toHaveBeenCalledOnce();
    expect(f.signOut).not.toHaveBeenCalled();
  });

  it("falls back to a local sign-out where the client has no removal step of its own", async () => {
    const signOut = vi.fn(async (_o?: unknown) => ({ error: null }));
    const client = { auth: { signOut } } as unknown as SupabaseClient;
    await supabaseAccountOps(client).endLocalSession();
    expect(signOut).toHaveBeenCalledWith({ scope: "local" });
  });

  it("calls delete-account without a body and fails on a failure reply", async () => {
    const ok = fakeClient();
    await supabaseAccountOps(ok.client).deleteAccount();
    expect(ok.invoke).toHaveBeenCalledWith("delete-account", { method: "POST" });
    const bad = fakeClient({ invokeError: new Error("500") });
    await expect(supabaseAccountOps(bad.client).deleteAccount()).rejects.toThrow("500");
  });
});
