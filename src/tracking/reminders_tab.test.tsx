import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { ReminderStore } from "./reminder_store";
import type { CustomReminder, ReminderPrefs, ReminderTiming } from "./reminder_plan";
import type { ReminderTabDeps as Deps } from "./reminders_tab";
import type { EditorActions, EditorResult } from "./reminder_editor";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { ModalHost, closeAllModals } = await import("../kit/design");
const { _SettingsScreen } = await import("./reminders_tab");
const { CustomReminderEditor, describeDays, formatTime } = await import("./reminder_editor");
const { defaultReminderPrefs } = await import("./reminder_plan");
const { announce, liveTexts } = await import("../kit/live");

const own = (name: string, o: Partial<CustomReminder> = {}): CustomReminder => ({
  at: { hour: 7, minute: 30 }, enabled: true, id: name.toLowerCase(), name, weekdays: new Set([1, 3]), ...o,
});

/** A failure with no reply at all, as a lost connection gives. */
const noReply = () => new TypeError("Failed to fetch");
/** A refusal the backend answered. */
const refused = () => Object.assign(new Error("refused"), { code: "23514" });

function setup(o: {
  prefs?: ReminderPrefs | Error | (() => Promise<ReminderPrefs>);
  own?: CustomReminder[] | Error;
  timing?: ReminderTiming | null;
  enabled?: boolean | null;
  savePrefs?: (p: Partial<ReminderPrefs>) => Promise<void>;
  addCustom?: (r: CustomReminder, key: string) => Promise<CustomReminder>;
  updateCustom?: (id: string, c: Partial<CustomReminder>) => Promise<CustomReminder | null>;
  deleteCustom?: (id: string) => Promise<void>;
  /** What the editor's user does: saves a reminder or deletes (the fake editor reports what its action said). */
  edit?: (r: CustomReminder | null) => EditorResult | undefined;
  requestPermission?: () => Promise<boolean>;
  test?: () => Promise<void>;
} = {}) {
  const saved: Partial<ReminderPrefs>[] = [];
  const stored: [CustomReminder, string][] = [];
  const updated: [string, Partial<CustomReminder>][] = [];
  const deleted: string[] = [];
  const calls: string[] = [];
  const editorSaid: (string | null)[] = [];
  let list = o.own;
  const store: ReminderStore = {
    loadPrefs: async () => {
      if (o.prefs instanceof Error) throw o.prefs;
      if (typeof o.prefs === "function") return o.prefs();
      return o.prefs ?? defaultReminderPrefs;
    },
    savePrefs: o.savePrefs ?? (async (p) => void saved.push(p)),
    loadCustom: async () => {
      if (list instanceof Error) throw list;
      return list ?? [];
    },
    addCustom: o.addCustom ?? (async (r, key) => {
      stored.push([r, key]);
      return { ...r, id: key };
    }),
    updateCustom: o.updateCustom ?? (async (id, c) => {
      updated.push([id, c]);
      const before = (Array.isArray(list) ? list : []).find((x) => x.id === id);
      return before ? { ...before, ...c } : null;
    }),
    deleteCustom: o.deleteCustom ?? (async (id) => void deleted.push(id)),
  };
  let timing = o.timing ?? null;
  let keys = 0;
  const deps: Deps = {
    store: async () => store,
    service: {
      timing: async () => timing,
      notificationsEnabled: async () => o.enabled ?? true,
      requestPermission: o.requestPermission ?? (async () => true),
      requestPermissionOnce: async () => void calls.push("once"),
      requestExactTiming: async () => void calls.push("exact page"),
      test: o.test ?? (async () => void calls.push("test")),
      reach: async () => "phone" as const,
    },
    edit: async (r, actions) => {
      const result = o.edit?.(r);
      if (result === undefined) return undefined;
      const said = await (result === "delete" ? actions.remove() : actions.save(result));
      editorSaid.push(said);
      return said === null ? result : undefined;
    },
    pickTime: async () => ({ hour: 6, minute: 45 }),
    newKey: () => `key-${++keys}`,
  };
  const onChanged = vi.fn();
  render(
    <>
      <_SettingsScreen onChanged={onChanged} deps={deps} />
      <ModalHost />
    </>,
  );
  return {
    saved, stored, updated, deleted, calls, onChanged, editorSaid,
    setTiming: (t: ReminderTiming | null) => (timing = t),
    setStored: (l: CustomReminder[] | Error) => (list = l),
  };
}

beforeEach(() => {
  messages.length = 0;
  closeAllModals();
});

describe("the Reminders tab", () => {
  it("shows the defaults of a user without a settings row", async () => {
    setup();
    expect(await screen.findByRole("switch", { name: "Reminders" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("button", { name: `Training time ${formatTime({ hour: 18, minute: 0 })}` })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Every 2 h" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "MON" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Add anything you want a nudge for: creatine, a stretch, a walk.")).toBeInTheDocument();
  });

  it("saves only the changed setting, asks for permission once and tells the shell", async () => {
    const t = setup();
    fireEvent.click(await screen.findByRole("button", { name: "Every 3 h" }));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalledTimes(1));
    expect(t.saved).toEqual([{ waterEveryH: 3 }]);
    expect(t.calls).toEqual(["once"]);
    fireEvent.click(screen.getByRole("button", { name: /^Training time/ }));
    await waitFor(() => expect(t.saved).toHaveLength(2));
    expect(t.saved[1]).toEqual({ workout: { hour: 6, minute: 45 } });
  });

  it("sends a second quick tap after the first has landed, so the second is stored last", async () => {
    const landed: Partial<ReminderPrefs>[] = [];
    let release: () => void = () => {};
    const t = setup({
      savePrefs: (p) =>
        new Promise((resolve) => {
          const land = () => {
            landed.push(p);
            resolve();
          };
          if (landed.length === 0 && p.waterEveryH === 1) release = land;
          else land();
        }),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Every 1 h" }));
    await waitFor(() => expect(t.calls).toEqual(["once"]));
    fireEvent.click(screen.getByRole("button", { name: "Every 3 h" }));
    expect(screen.getByRole("button", { name: "Every 3 h" })).toHaveAttribute("aria-pressed", "true");
    await new Promise((r) => setTimeout(r, 20));
    expect(landed).toEqual([]); // the second waits for the first
    release();
    await waitFor(() => expect(landed).toEqual([{ waterEveryH: 1 }, { waterEveryH: 3 }]));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalledTimes(1)); // one rebuild, once the writes are done
  });

  it("reads the settings back after a write with no reply and shows what is stored, saying nothing of a failure", async () => {
    let stored = defaultReminderPrefs;
    const t = setup({
      prefs: async () => stored,
      savePrefs: async (p) => {
        stored = { ...stored, ...p }; // stored, but the phone never hears
        throw noReply();
      },
    });
    fireEvent.click(within(await screen.findByRole("group", { name: "Water, 9 am to 9 pm" })).getByRole("button", { name: "Off" }));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalledTimes(1));
    expect(within(screen.getByRole("group", { name: "Water, 9 am to 9 pm" })).getByRole("button", { name: "Off" })).toHaveAttribute("aria-pressed", "true");
    expect(messages).toEqual([]);
  });

  it("puts the stored settings back and says so when saving was refused", async () => {
    const t = setup({ savePrefs: async () => Promise.reject(refused()) });
    fireEvent.click(within(await screen.findByRole("group", { name: "Water, 9 am to 9 pm" })).getByRole("button", { name: "Off" }));
    await waitFor(() => expect(messages).toEqual(["Could not save your reminders."]));
    expect(screen.getByRole("button", { name: "Every 2 h" })).toHaveAttribute("aria-pressed", "true");
    expect(t.onChanged).toHaveBeenCalledTimes(1); // the schedule is rebuilt from what is stored
  });

  it("says it could not confirm when neither the write nor the read back had a reply", async () => {
    let offline = false;
    setup({
      prefs: async () => {
        if (offline) throw noReply();
        return defaultReminderPrefs;
      },
      savePrefs: async () => {
        offline = true;
        throw noReply();
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Every 1 h" }));
    await waitFor(() => expect(messages).toEqual(["Could not confirm your reminder settings were saved. Check your connection."]));
  });

  it("dims the controls when switched off and says the own reminders are paused", async () => {
    setup({ own: [own("Creatine")] });
    fireEvent.click(await screen.findByRole("switch", { name: "Reminders" }));
    expect(await screen.findByText("Reminders are off above, so these are paused too.")).toBeInTheDocument();
    const controls = screen.getByRole("button", { name: "Every 2 h" }).closest("[aria-disabled]");
    expect(controls).toHaveStyle({ opacity: "0.4" });
    expect(screen.getByRole("switch", { name: "Remind me: Creatine" })).toHaveAttribute("aria-checked", "true");
  });

  it("shows the load failure with Retry, and the permission and timing rows still", async () => {
    setup({ prefs: new Error("offline"), enabled: false, timing: "inexact" });
    expect(await screen.findByText("Your reminder settings could not be loaded. Check your connection.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(await screen.findByText("Notifications: off")).toBeInTheDocument();
    expect(screen.getByText("Exact timing: off")).toBeInTheDocument();
    expect(screen.getByText('Reminders may arrive a few minutes late. Allow "Alarms & reminders" for Dorvanta to have them on time.')).toBeInTheDocument();
  });

  it("lists own reminders in the order loaded, with their time and days", async () => {
    setup({ own: [own("Creatine"), own("Walk", { weekdays: new Set() })] });
    const rows = await screen.findAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([`Creatine${formatTime({ hour: 7, minute: 30 })}  ·  Mon, Wed`, `Walk${formatTime({ hour: 7, minute: 30 })}  ·  Every day`]);
  });

  it("hides the add button when the own reminders could not be loaded", async () => {
    setup({ own: new Error("offline") });
    expect(await screen.findByText("Your own reminders could not be loaded. Check your connection.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add a reminder" })).toBeNull();
  });

  it("disables the add button at 20 reminders", async () => {
    setup({ own: Array.from({ length: 20 }, (_, i) => own(`R${i}`)) });
    expect(await screen.findByRole("button", { name: "Limit of 20 reached" })).toBeDisabled();
  });

  it("adds a new reminder at the end of the list under the key made for it, then tells the shell", async () => {
    const t = setup({ own: [own("Creatine")], edit: () => ({ ...own("Walk"), id: null }) });
    fireEvent.click(await screen.findByRole("button", { name: "Add a reminder" }));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalled());
    expect(screen.getAllByRole("switch", { name: /^Remind me/ }).map((s) => s.getAttribute("aria-label"))).toEqual(["Remind me: Creatine", "Remind me: Walk"]);
    expect(t.stored.map(([r, key]) => [r.name, key])).toEqual([["Walk", "key-1"]]);
    await waitFor(() => expect(liveTexts().message).toBe("Reminder saved: Walk"));
  });

  it.each([
    ["with no reply", noReply, "Could not confirm that reminder was saved. Check your connection and try again."],
    ["refused", refused, "Could not save that reminder."],
  ])("keeps the editor open when a new reminder's save fails %s, and adds nothing", async (_, error, text) => {
    const t = setup({ own: [], edit: () => ({ ...own("Walk"), id: null }), addCustom: async () => Promise.reject(error()) });
    fireEvent.click(await screen.findByRole("button", { name: "Add a reminder" }));
    await waitFor(() => expect(t.editorSaid).toEqual([text]));
    expect(screen.queryByRole("switch", { name: "Remind me: Walk" })).toBeNull();
    expect(t.onChanged).not.toHaveBeenCalled();
  });

  it("sends only the switch of a row, and moves it once the store answered", async () => {
    const t = setup({ own: [own("Creatine")] });
    const sw = await screen.findByRole("switch", { name: "Remind me: Creatine" });
    fireEvent.click(sw);
    await waitFor(() => expect(sw).toHaveAttribute("aria-checked", "false"));
    expect(t.updated).toEqual([["creatine", { enabled: false }]]);
  });

  it("leaves a row's switch on a refused write, and a second tap while one is on its way sends nothing", async () => {
    let answer: (v: CustomReminder | null) => void = () => {};
    let fail = true;
    const sent: Partial<CustomReminder>[] = [];
    setup({
      own: [own("Creatine")],
      updateCustom: (_, c) => {
        sent.push(c);
        if (fail) return Promise.reject(refused());
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const sw = await screen.findByRole("switch", { name: "Remind me: Creatine" });
    fireEvent.click(sw);
    await waitFor(() => expect(messages).toEqual(["Could not save that reminder."]));
    expect(sw).toHaveAttribute("aria-checked", "true");
    fail = false;
    fireEvent.click(sw);
    await waitFor(() => expect(sw).toHaveAttribute("aria-disabled", "true"));
    fireEvent.click(sw);
    expect(sent).toHaveLength(2);
    await act(async () => answer({ ...own("Creatine"), enabled: false }));
    await waitFor(() => expect(sw).toHaveAttribute("aria-checked", "false"));
  });

  it("after a switch with no reply, shows the row as stored", async () => {
    const t = setup({
      own: [own("Creatine")],
      updateCustom: async () => {
        t.setStored([own("Creatine", { enabled: false })]); // it landed; the reply did not
        throw noReply();
      },
    });
    const sw = await screen.findByRole("switch", { name: "Remind me: Creatine" });
    fireEvent.click(sw);
    await waitFor(() => expect(sw).toHaveAttribute("aria-checked", "false"));
    expect(messages).toEqual([]);
    expect(t.onChanged).toHaveBeenCalledTimes(1);
  });

  it("sends only what the edit changed, so another phone's switch is kept", async () => {
    const t = setup({ own: [own("Creatine")], edit: (r) => ({ ...r!, name: " Creatine 5 g ", enabled: false }) });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(t.updated).toHaveLength(1));
    expect(t.updated[0]).toEqual(["creatine", { name: " Creatine 5 g ", enabled: false }]);
    await waitFor(() => expect(liveTexts().message).toBe("Reminder saved: Creatine 5 g"));
  });

  it("does not call an update that matched no row a success: the reminder leaves the list", async () => {
    const t = setup({ own: [own("Creatine")], edit: (r) => ({ ...r!, name: "Walk" }), updateCustom: async () => null });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(messages).toEqual(["That reminder was deleted on another device."]));
    expect(screen.queryByRole("switch", { name: /^Remind me/ })).toBeNull();
    expect(t.onChanged).toHaveBeenCalledTimes(1);
  });

  it("deletes a reminder the editor deleted", async () => {
    const t = setup({ own: [own("Creatine"), own("Walk")], edit: () => "delete" });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(t.deleted).toEqual(["creatine"]));
    expect(screen.queryByRole("switch", { name: "Remind me: Creatine" })).toBeNull();
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(liveTexts().message).toBe("Reminder deleted: Creatine"));
  });

  it.each([
    ["it is gone", [own("Walk")], null, "Reminder deleted: Creatine"],
    ["it is still there", [own("Creatine"), own("Walk")], "Could not save that reminder.", ""],
  ])("reads the list back after a delete with no reply: %s", async (_, after, said, spoken) => {
    announce("");
    const t = setup({
      own: [own("Creatine"), own("Walk")],
      edit: () => "delete",
      deleteCustom: async () => {
        t.setStored(after);
        throw noReply();
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(t.editorSaid).toEqual([said]));
    expect(screen.getAllByRole("switch", { name: /^Remind me/ })).toHaveLength(after.length);
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 80));
    expect(liveTexts().message).toBe(spoken);
  });

  it("reads nothing out as saved when the store refused the reminder", async () => {
    announce("");
    const t = setup({ own: [own("Creatine")], edit: (r) => ({ ...r!, name: "Walk" }), updateCustom: async () => Promise.reject(refused()) });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(t.editorSaid).toEqual(["Could not save that reminder."]));
    await new Promise((r) => setTimeout(r, 80));
    expect(liveTexts().message).toBe("");
  });

  it("says when a test reminder cannot be sent, and when notifications stay off", async () => {
    setup({ requestPermission: async () => false });
    fireEvent.click(await screen.findByRole("button", { name: "Send a test reminder" }));
    await waitFor(() => expect(messages).toEqual(["Notifications are off for Dorvanta, so no test reminder could be sent."]));
  });

  it("reports a failed test reminder and a failed permission prompt", async () => {
    setup({ test: async () => Promise.reject(new Error("no service")), enabled: false, requestPermission: async () => Promise.reject(new Error("no prompt")) });
    fireEvent.click(await screen.findByRole("button", { name: "Send a test reminder" }));
    await waitFor(() => expect(messages).toEqual(["Could not send a test reminder."]));
    fireEvent.click(await screen.findByRole("button", { name: "Turn on notifications" }));
    await waitFor(() => expect(messages[1]).toMatch(/^Could not ask for notifications\./));
  });

  it("tells the shell when the timing changes on return to the app, but not on the first read", async () => {
    const t = setup({ timing: "inexact" });
    expect(await screen.findByText("Exact timing: off")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Allow exact timing" }));
    await waitFor(() => expect(t.calls).toContain("exact page"));
    expect(t.onChanged).not.toHaveBeenCalled();
    t.setTiming("exact");
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    expect(await screen.findByText("Exact timing: on")).toBeInTheDocument();
    expect(t.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe("the reminder editor", () => {
  function editor(reminder: CustomReminder | null, actions: Partial<EditorActions> = {}) {
    const close = vi.fn();
    const sent: CustomReminder[] = [];
    const all: EditorActions = { save: async (r) => (sent.push(r), null), remove: async () => null, ...actions };
    render(<CustomReminderEditor reminder={reminder} actions={all} close={close} />);
    return { close, sent };
  }

  it.each([
    [[], "Every day"],
    [[1, 2, 3, 4, 5, 6, 7], "Every day"],
    [[1, 2, 3, 4, 5], "Weekdays"],
    [[6, 7], "Weekends"],
    [[7, 1], "Mon, Sun"],
  ])("describes %j as %s", (days, text) => {
    expect(describeDays(new Set(days))).toBe(text);
  });

  it("keeps Save off for a name of spaces and trims the name it saves; all seven days save as every day", async () => {
    const { close } = editor(null);
    const name = screen.getByLabelText("Name");
    expect(name).toHaveFocus();
    fireEvent.change(name, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.change(name, { target: { value: "  Creatine  " } });
    for (const d of ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]) fireEvent.click(screen.getByRole("button", { name: d }));
    expect(screen.getByText("Repeat: Every day")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith({ at: { hour: 8, minute: 0 }, enabled: true, id: null, name: "Creatine", weekdays: new Set() }));
  });

  it("shows Saving while the write is on its way, sends once, and stays open with what was typed when it fails", async () => {
    let answer: (said: string | null) => void = () => {};
    const sent: CustomReminder[] = [];
    const { close } = editor(null, { save: (r) => (sent.push(r), new Promise((resolve) => (answer = resolve))) });
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Walk" } });
    fireEvent.click(screen.getByRole("button", { name: "Tue" }));
    const save = screen.getByRole("button", { name: "Save" });
    fireEvent.click(save);
    expect(save).toHaveTextContent("Saving\u2026");
    expect(save).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(save);
    fireEvent.keyDown(screen.getByLabelText("Name"), { key: "Enter" });
    expect(sent).toHaveLength(1);
    await act(async () => answer("Could not save that reminder."));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save that reminder.");
    expect(screen.getByLabelText("Name")).toHaveValue("Walk");
    expect(screen.getByRole("button", { name: "Tue" })).toHaveAttribute("aria-pressed", "true");
    expect(save).toHaveTextContent("Save");
    await waitFor(() => expect(liveTexts().message).toBe("Could not save that reminder."));
  });

  it("asks before deleting, naming the stored name, and keeps the reminder on Keep", async () => {
    render(<ModalHost />);
    const { close } = editor(own("Creatine", { enabled: false }));
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Creatine 5 g" } });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog", { name: "Delete this reminder?" });
    expect(within(ask).getByText("\u201cCreatine\u201d will stop and be removed.")).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole("button", { name: "Keep" }));
    await waitFor(() => expect(close).not.toHaveBeenCalled());
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Delete this reminder?" })).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith("delete"));
  });
});
