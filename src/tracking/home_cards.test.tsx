import { beforeAll, describe, expect, it, vi } from "vitest";
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from "@testing-library/react";

const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
import { memoryBackend, openPrefs, prefs } from "../platform/prefs";
import type { DashboardData } from "../kit/dashboard_data";
import { ModalHost, closeAllModals } from "../kit/design";
import { sessionIds } from "../session";

const opened: unknown[] = [];
vi.mock("../session/session", () => ({
  MoveStrip: ({ ids }: { ids: readonly string[] }) => <div data-testid="strip">{ids.join(",")}</div>,
  openSession: (start: unknown) => {
    opened.push(start);
    return Promise.resolve();
  },
}));

const { _Rings, _WeekStrip, _BodyTile, _ReviewRow, _TodayCard, bmiMarker, reviewMessage } = await import("./home_cards");
const { _RewardsCard, _ReminderBanner } = await import("./rewards");
const { _HabitsTile } = await import("./habits_tab");
const { _HydrationTile } = await import("../nutrition/hydration_tile");
const { LevelUpCard, challengeKey } = await import("./level_up");
const { DashboardCustomiser } = await import("./customiser");
const { _Bento } = await import("./home_tiles");
const { defaultLayout } = await import("./dashboard_layout");
const { todayFor, todayForCoachOf } = await import("./today_for_coach");
const { liveTexts } = await import("../kit/live");

beforeAll(async () => {
  await openPrefs(memoryBackend());
});

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe("rings and the week strip", () => {
  it("reads the rings as one label with the week's figures", () => {
    render(<_Rings trained={2} planned={3} activeMinutes={95} minuteGoal={150} streak={1} />);
    expect(screen.getByRole("img", { name: "2 of 3 training days and 95 of 150 active minutes this week" })).toBeInTheDocument();
    expect(screen.getByText("week on plan")).toBeInTheDocument();
  });

  it("announces each day as done, planned or rest, done winning; the session's name is drawn, not read", () => {
    const monday = new Date(2025, 2, 3);
    render(
      <_WeekStrip
        monday={monday}
        today={new Date(2025, 2, 5)}
        schedule={new Map([[1, { goal: "S", name: "Strength day" }], [3, { goal: "S" }]])}
        trainedDays={new Set(["2025-03-03", "2025-03-04"])}
        streak={0}
      />,
    );
    const days = screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"));
    expect(days).toEqual(["MON: done", "TUE: done", "WED: planned, today", "THU: rest", "FRI: rest", "SAT: rest", "SUN: rest"]);
    expect(screen.getByText("PLANNED  ·  DONE", exact)).toBeInTheDocument();
    expect(screen.getByText("Strength")).toBeInTheDocument();
  });
});

describe("body tile and review row", () => {
  it("puts the marker on the 14 to 42 scale, clamped", () => {
    expect([bmiMarker(18.5), bmiMarker(12), bmiMarker(45)]).toEqual([4.5 / 28, 0, 1]);
  });

  it("shows its empty state for a plan without a BMI", () => {
    render(<_BodyTile plan={{ bmi: { value: null } }} />);
    expect(screen.getByText(/Add your height and weight/)).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/NaN/);
  });

  it("words the flagged findings, a stop first", () => {
    const f = (level: string) => ({ level, title: "t", why: "w", source: "s" });
    expect(reviewMessage([f("change")])).toBe("1 coach note shaped your plan");
    expect(reviewMessage([f("change"), f("change"), f("stop")])).toBe("See a doctor before hard training. Tap for why.");
  });

  it("lists every finding of the plan in its sheet", async () => {
    render(<ModalHost />);
    const all = [
      { level: "change", title: "Lighter knees", why: "w", source: "s" },
      { level: "info", title: "Sleep matters", why: "w", source: "s" },
    ];
    render(<_ReviewRow review={all} flagged={[all[0]!]} />);
    fireEvent.click(screen.getByRole("button", { name: /1 coach note shaped your plan/ }));
    expect(await screen.findByText("Sleep matters")).toBeInTheDocument();
    act(() => closeAllModals());
  });
});

describe("today card", () => {
  const base = {
    training: true, done: false, busy: false, lighter: true, medicalHold: false, gym: true,
    session: { goal: "S", name: "Strength", kind: "strength", startLevel: 2 }, levelRow: null, sessionMinutes: null,
    ids: ["aaaaaaa", "bbbbbbb"], blocks: [], injuries: null, onToggle: async () => true, onFinish: async () => true,
  };

  it("starts the session with the swapped moves, the lighter flag and a finish that logs", () => {
    opened.length = 0;
    render(<_TodayCard {...base} />);
    // two moves the rules do not know: 3 sets with 90 s rests each, and the warm-up
    expect(screen.getByText("Level 2  ·  18 min", { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Start workout" }));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ title: "Strength", ids: ["aaaaaaa", "bbbbbbb"], lighter: true, done: false, startLevel: 2 });
    expect((opened[0] as { onFinish: unknown }).onFinish).toBe(base.onFinish);
  });

  it("shows a logged day as done, with Undo busy (focusable, sending nothing) while the shell is busy", () => {
    opened.length = 0;
    const onToggle = vi.fn(async () => true);
    render(<_TodayCard {...base} training={false} done busy onToggle={onToggle} />);
    expect(screen.getByText("Recover today")).toBeInTheDocument();
    expect(screen.getByText("DONE")).toBeInTheDocument();
    const undo = screen.getByRole("button", { name: "Undo" });
    expect(undo).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(undo);
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Train anyway" })).toBeNull();
  });

  it("moves focus to the control that replaced the one pressed: Undo after Log as done, and back", async () => {
    const { rerender } = render(<_TodayCard {...base} />);
    const log = screen.getByRole("button", { name: "Log as done" });
    log.focus();
    fireEvent.click(log);
    await act(async () => {});
    rerender(<_TodayCard {...base} done />);
    expect(screen.getByRole("button", { name: "Undo" })).toHaveFocus();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await act(async () => {});
    rerender(<_TodayCard {...base} done={false} />);
    expect(screen.getByRole("button", { name: "Log as done" })).toHaveFocus();
  });

  it("offers Train anyway on a rest day and logs as done from the check", async () => {
    const onToggle = vi.fn(async () => true);
    render(<_TodayCard {...base} training={false} onToggle={onToggle} />);
    expect(screen.getByRole("button", { name: "Train anyway" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Log as done" }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it("shows the session's own estimate, not the minutes asked for, and fits the session to the setting", () => {
    opened.length = 0;
    const dayA = sessionIds("strength", "gym", 2, 0, "S", null);
    render(<_TodayCard {...base} ids={dayA} sessionMinutes={75} />);
    expect(screen.getByText("Level 2  ·  44 min", { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Start workout" }));
    expect(opened[0]).toMatchObject({ sessionMinutes: 75 });
  });
});

describe("daily goal card", () => {
  const items = [{ done: true, label: "Drink 1.6 L" }, { done: false, label: "Sleep 7 hours or more" }];

  it("celebrates once however often it is rebuilt, after the frame", async () => {
    const onCelebrated = vi.fn();
    const props = { items, streak: 3, complete: true, celebrate: true, onCelebrated, onChange: () => {} };
    const { rerender } = render(<_RewardsCard {...props} />);
    rerender(<_RewardsCard {...props} />);
    rerender(<_RewardsCard {...props} />);
    expect(onCelebrated).not.toHaveBeenCalled();
    await frame();
    await frame();
    expect(onCelebrated).toHaveBeenCalledTimes(1);
    expect(onCelebrated).toHaveBeenCalledWith(3);
    expect(await screen.findByText("3 days in a row. That is a habit now.")).toBeInTheDocument();
    expect(screen.getByText("Done today")).toBeInTheDocument();
    // the banner sits in a root of its own: it is read out through the app's live region
    await waitFor(() => expect(liveTexts().message).toBe("Daily goal done. 3 days in a row. That is a habit now."));
  });

  it("does nothing when taken down before the frame", async () => {
    const onCelebrated = vi.fn();
    const { unmount } = render(<_RewardsCard items={items} streak={1} complete celebrate onCelebrated={onCelebrated} onChange={() => {}} />);
    unmount();
    await frame();
    await frame();
    expect(onCelebrated).not.toHaveBeenCalled();
  });

  it("asks for tasks when the goal has none the catalogue knows", () => {
    render(<_RewardsCard items={[]} streak={0} complete={false} celebrate={false} onCelebrated={() => {}} onChange={() => {}} />);
    expect(screen.getByText("Pick the tasks that make a good day for you.")).toBeInTheDocument();
    expect(screen.getByText("0 of 0 today")).toBeInTheDocument();
  });
});

describe("celebration banner", () => {
  it("leaves at once when tapped and tells its owner once; the five-second timer never fires after", () => {
    vi.useFakeTimers();
    try {
      const onDone = vi.fn();
      const { container } = render(<_ReminderBanner title="Daily goal done" body="Day 1" onDone={onDone} />);
      act(() => vi.advanceTimersByTime(1000));
      const banner = within(container).getByRole("button", { name: /Daily goal done/ });
      fireEvent.click(banner);
      fireEvent.click(banner);
      act(() => vi.advanceTimersByTime(420));
      expect(onDone).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(10_000));
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves by itself after five seconds and the slide out", () => {
    vi.useFakeTimers();
    try {
      const onDone = vi.fn();
      render(<_ReminderBanner title="Daily goal done" body="Day 1" onDone={onDone} />);
      act(() => vi.advanceTimersByTime(5000));
      expect(onDone).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(420));
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("small tiles", () => {
  it("draws habit bars from 6 px for an empty day to 44 px for a full one, today in full colour", async () => {
    render(<_HabitsTile done={7} total={7} perDay={[0, 1, 2, 3, 4, 5, 7]} onTap={() => {}} />);
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    const bars = [...document.querySelectorAll<HTMLElement>("[class*=bar]")].filter((b) => b.style.height !== "");
    const heights = bars.map((b) => parseFloat(b.style.height));
    [0, 1, 2, 3, 4, 5, 7].forEach((n, i) => expect(heights[i]).toBeCloseTo(6 + (38 * n) / 7, 6));
    expect(bars.slice(0, 6).every((b) => b.className.includes("barFaint"))).toBe(true);
    expect(bars[6]!.className).not.toContain("barFaint");
  });

  it("adds water and opens Hydration from separate controls, with a target of 0 guarded", () => {
    const onAdd = vi.fn();
    const onOpen = vi.fn();
    render(<_HydrationTile mlToday={750} targetMl={0} onAdd={onAdd} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole("button", { name: "+250 ml" }));
    expect([onAdd.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole("button", { name: "Water: 0.8 of 0.0 L today. Open Hydration" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });
});

describe("level-up card", () => {
  const ratings = { consistency: 0, hydration: 25, movement: 50, training: 100 };

  it("starts a challenge for its own user only", async () => {
    const { unmount } = render(<LevelUpCard uid="u1" xp={299} ratings={ratings} isComplete={() => true} />);
    expect(screen.getByText("Rank 3")).toBeInTheDocument();
    expect(screen.getByText("44")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Start the 66 days" }));
    expect(screen.getByText("Day 1 of 66  ·  1 complete", exact)).toBeInTheDocument();
    // the button is gone: focus is on the run's line that replaced it, and the start is read out
    expect(screen.getByText("Day 1 of 66  ·  1 complete", exact)).toHaveFocus();
    await waitFor(() => expect(liveTexts().message).toBe("66-day challenge started: day 1 of 66"));
    expect(prefs.getString(challengeKey("u1"))).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    unmount();
    render(<LevelUpCard uid="u2" xp={0} ratings={ratings} isComplete={() => true} />);
    expect(screen.getByRole("button", { name: "Start the 66 days" })).toBeInTheDocument();
  });

  it("gives a start stored for the whole phone to the first user who reads it, and no one after", async () => {
    await prefs.set("challenge_start", "2025-01-01");
    const { unmount } = render(<LevelUpCard uid="old" xp={0} ratings={ratings} isComplete={() => false} />);
    expect(screen.getByText(/^Finished: 0 of 66 days complete\.$/)).toBeInTheDocument();
    unmount();
    render(<LevelUpCard uid="next" xp={0} ratings={ratings} isComplete={() => false} />);
    expect(screen.getByRole("button", { name: "Start the 66 days" })).toBeInTheDocument();
  });
});

describe("customiser", () => {
  it("moves a tile by single taps on Move up and Move down, keeping focus on the button and reading out the place", async () => {
    const changes: string[][] = [];
    render(<DashboardCustomiser layout={defaultLayout} onChanged={(l) => changes.push(l.map((e) => e.id))} />);
    expect(screen.getByRole("button", { name: "Move Weekly rings up" })).toHaveAttribute("aria-disabled", "true");
    const down = screen.getByRole("button", { name: "Move Weekly rings down" });
    down.focus();
    fireEvent.click(down);
    expect(changes.at(-1)!.slice(0, 2)).toEqual(["today", "rings"]);
    expect(screen.getByRole("button", { name: "Move Weekly rings down" })).toHaveFocus();
    await waitFor(() => expect(liveTexts().message).toBe("Weekly rings, position 2 of 9"));
    fireEvent.click(screen.getByRole("button", { name: "Move Weekly rings up" }));
    expect(changes.at(-1)!.slice(0, 2)).toEqual(["rings", "today"]);
    fireEvent.click(screen.getByRole("button", { name: "Move Weekly rings up" }));
    expect(changes).toHaveLength(2); // already at the top
  });

  it("moves a tile with the arrow keys, keeps today shown and resets", () => {
    const changes: string[][] = [];
    render(<DashboardCustomiser layout={defaultLayout} onChanged={(l) => changes.push(l.map((e) => `${e.id}${e.visible ? "" : "-"}`))} />);
    fireEvent.keyDown(screen.getByRole("button", { name: "Move Body" }), { key: "ArrowUp" });
    expect(changes.at(-1)!.slice(-2)).toEqual(["body", "fuel"]);
    fireEvent.keyDown(screen.getByRole("button", { name: "Move Weekly rings" }), { key: "End" });
    expect(changes.at(-1)!.at(-1)).toBe("rings");
    expect(screen.getByRole("switch", { name: "Show Today's session" })).toBeDisabled();
    fireEvent.click(screen.getByRole("switch", { name: "Show Habits" }));
    expect(changes.at(-1)).toContain("habits-");
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(changes.at(-1)).toEqual(["rings", "today", "rewards", "levelup", "week", "hydration", "habits", "fuel", "body"]);
  });
});

describe("the board", () => {
  const record = (plan: Record<string, unknown>): DashboardData => ({
    assessed: new Set(), habits: new Set(), input: {}, levels: new Map(), lighter: false, moves: [], name: "Asha Rao",
    plan, profile: {}, proteins: [], swaps: new Map(), tier: "gym", water: new Map(),
  });
  const board = (plan: Record<string, unknown>, uid = "u1") =>
    render(
      <_Bento
        uid={uid} layout={defaultLayout} dailyTasks={["train", "water"]} celebrated={null} onCustomise={() => {}} onChooseTasks={() => {}}
        onCelebrated={() => {}} data={record(plan)} trainedDays={new Set()} minutes={new Map()} busy={false}
        onToggleToday={async () => true} onFinishToday={async () => true} onFindLevel={() => {}} onOpen={() => {}} onAddWater={() => {}}
        now={new Date(2025, 2, 5, 9)}
      />,
    );

  it("shows empty states, never NaN, for a plan without goals, protein, BMI or a minute goal", () => {
    board({ goals: [], trainingDaysPerWeek: 2.5, activityGuideline: { moderateMinutesPerWeek: [0] } });
    expect(screen.getByText("Recover today")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "0 of 3 training days and 0 of 0 active minutes this week" })).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/NaN|Infinity|undefined/);
    expect(todayForCoachOf("u1")).toBeNull();
  });

  it("publishes today's session for its own user only", () => {
    board({ trainingDaysPerWeek: 3, goals: [{ goal: "S", name: "Strength", kind: "strength", sessionsPerWeek: 3, startLevel: 1 }] }, "u7");
    expect(todayForCoachOf("u7")?.day).toBe("2025-03-05");
    const plan = { trainingDaysPerWeek: 3, goals: [{ goal: "S", name: "Strength", kind: "strength", sessionsPerWeek: 3, startLevel: 1 }] };
    expect(todayFor(record(plan), new Date(2025, 2, 5, 9))).toEqual(todayForCoachOf("u7"));
    expect(todayForCoachOf("u1")).toBeNull();
    expect(within(screen.getByRole("region", { name: "Today's workout" })).getByText("Strength")).toBeInTheDocument();
    expect(screen.getByText("WED  ·  5 MAR", exact)).toBeInTheDocument();
  });
});
