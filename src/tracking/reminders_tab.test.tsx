import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { ReminderStore } from "./reminder_store";
import type { CustomReminder, ReminderPrefs, ReminderTiming } from "./reminder_plan";
import type { ReminderTabDeps as Deps } from "./reminders_tab";
import type { EditorResult } from "./reminder_editor";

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

function setup(o: {
  prefs?: ReminderPrefs | Error;
  own?: CustomReminder[] | Error;
  timing?: ReminderTiming | null;
  enabled?: boolean | null;
  savePrefs?: (p: ReminderPrefs) => Promise<void>;
  saveCustom?: (r: CustomReminder) => Promise<CustomReminder>;
  edit?: (r: CustomReminder | null) => Promise<EditorResult | undefined>;
  requestPermission?: () => Promise<boolean>;
  test?: () => Promise<void>;
} = {}) {
  const saved: ReminderPrefs[] = [];
  const stored: CustomReminder[] = [];
  const deleted: string[] = [];
  const calls: string[] = [];
  const store: ReminderStore = {
    loadPrefs: async () => {
      if (o.prefs instanceof Error) throw o.prefs;
      return o.prefs ?? defaultReminderPrefs;
    },
    savePrefs: o.savePrefs ?? (async (p) => void saved.push(p)),
    loadCustom: async () => {
      if (o.own instanceof Error) throw o.own;
      return o.own ?? [];
    },
    saveCustom: o.saveCustom ?? (async (r) => {
      stored.push(r);
      return { ...r, id: r.id ?? `new-${stored.length}` };
    }),
    deleteCustom: async (id) => void deleted.push(id),
  };
  let timing = o.timing ?? null;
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
    edit: o.edit ?? (async () => undefined),
    pickTime: async () => ({ hour: 6, minute: 45 }),
  };
  const onChanged = vi.fn();
  render(
    <>
      <_SettingsScreen onChanged={onChanged} deps={deps} />
      <ModalHost />
    </>,
  );
  return { saved, stored, deleted, calls, onChanged, setTiming: (t: ReminderTiming | null) => (timing = t) };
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

  it("saves a changed setting, asks for permission once and tells the shell", async () => {
    const t = setup();
    fireEvent.click(await screen.findByRole("button", { name: "Every 3 h" }));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalledTimes(1));
    expect(t.saved).toEqual([{ ...defaultReminderPrefs, waterEveryH: 3 }]);
    expect(t.calls).toEqual(["once"]);
    fireEvent.click(screen.getByRole("button", { name: /^Training time/ }));
    await waitFor(() => expect(t.saved).toHaveLength(2));
    expect(t.saved[1]!.workout).toEqual({ hour: 6, minute: 45 });
  });

  it("puts the settings back and says so when saving fails", async () => {
    const t = setup({ savePrefs: async () => Promise.reject(new Error("offline")) });
    fireEvent.click(within(await screen.findByRole("group", { name: "Water, 9 am to 9 pm" })).getByRole("button", { name: "Off" }));
    await waitFor(() => expect(messages).toEqual(["Could not save your reminders."]));
    expect(screen.getByRole("button", { name: "Every 2 h" })).toHaveAttribute("aria-pressed", "true");
    expect(t.onChanged).not.toHaveBeenCalled();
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

  it("adds a new reminder at the end of the list, then tells the shell", async () => {
    const t = setup({ own: [own("Creatine")], edit: async () => ({ ...own("Walk"), id: null }) });
    fireEvent.click(await screen.findByRole("button", { name: "Add a reminder" }));
    await waitFor(() => expect(t.onChanged).toHaveBeenCalled());
    expect(screen.getAllByRole("switch", { name: /^Remind me/ }).map((s) => s.getAttribute("aria-label"))).toEqual(["Remind me: Creatine", "Remind me: Walk"]);
    expect(t.stored[0]!.id).toBeNull();
    await waitFor(() => expect(liveTexts().message).toBe("Reminder saved: Walk"));
  });

  it("moves a row's switch only once the store answered, and leaves it on failure", async () => {
    let fail = true;
    setup({
      own: [own("Creatine")],
      saveCustom: async (r) => {
        if (fail) throw new Error("offline");
        return r;
      },
    });
    const sw = await screen.findByRole("switch", { name: "Remind me: Creatine" });
    fireEvent.click(sw);
    await waitFor(() => expect(messages).toEqual(["Could not save that reminder."]));
    expect(sw).toHaveAttribute("aria-checked", "true");
    fail = false;
    fireEvent.click(sw);
    await waitFor(() => expect(sw).toHaveAttribute("aria-checked", "false"));
  });

  it("deletes a reminder the editor closed with delete", async () => {
    const t = setup({ own: [own("Creatine"), own("Walk")], edit: async () => "delete" });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(t.deleted).toEqual(["creatine"]));
    expect(screen.queryByRole("switch", { name: "Remind me: Creatine" })).toBeNull();
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(liveTexts().message).toBe("Reminder deleted: Creatine"));
  });

  it("reads nothing out as saved when the store refused the reminder", async () => {
    announce("");
    setup({ own: [own("Creatine")], edit: async () => own("Creatine"), saveCustom: async () => Promise.reject(new Error("offline")) });
    fireEvent.click(await screen.findByRole("button", { name: /^Creatine/ }));
    await waitFor(() => expect(messages).toEqual(["Could not save that reminder."]));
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
  function editor(reminder: CustomReminder | null) {
    const close = vi.fn();
    render(<CustomReminderEditor reminder={reminder} close={close} />);
    return close;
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

  it("keeps Save off for a name of spaces and trims the name it saves; all seven days save as every day", () => {
    const close = editor(null);
    const name = screen.getByLabelText("Name");
    expect(name).toHaveFocus();
    fireEvent.change(name, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.change(name, { target: { value: "  Creatine  " } });
    for (const d of ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]) fireEvent.click(screen.getByRole("button", { name: d }));
    expect(screen.getByText("Repeat: Every day")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(close).toHaveBeenCalledWith({ at: { hour: 8, minute: 0 }, enabled: true, id: null, name: "Creatine", weekdays: new Set() });
  });

  it("asks before deleting, naming the stored name, and keeps the reminder on Keep", async () => {
    render(<ModalHost />);
    const close = editor(own("Creatine", { enabled: false }));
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
