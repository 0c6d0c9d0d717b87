import { describe, expect, it, vi } from "vitest";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { handleBack } from "../../kit/back";
import { ModalHost } from "../../kit/design";
import { Onboarding } from "./onboarding_screen";

const signOutAndClearReminders = vi.fn(async () => {});
const confirmAndDeleteAccount = vi.fn(async (_context: { shown: () => boolean }) => {});
const account = { signOut: signOutAndClearReminders, deleteAccount: confirmAndDeleteAccount };

// The pages are long; skipping the per-element visibility check keeps role queries fast. Nothing here is hidden.
configure({ defaultHidden: true });

type Row = Record<string, unknown>;
type Reply = { data?: unknown; error?: unknown };

const catalog = [
  { id: "strength", name: "Get stronger", category: "Strength and body" },
  { id: "run_5k", name: "Run a 5K", category: "Endurance" },
  { id: "yoga", name: "Yoga", category: "Mind and body" },
];

const httpError = (status: number, body: unknown) => new FunctionsHttpError(new Response(JSON.stringify(body), { status }));

/** A stand-in for the backend client that keeps the rows it is given and logs every write in order. */
function fakeBackend(o: {
  fail?: Record<string, unknown[]>;
  assess?: (body: Row) => Reply;
  noProcedure?: boolean;
  saved?: Row;
} = {}) {
  const log: string[] = [];
  const db = {
    profile: {} as Row,
    diet: [] as Row[],
    goals: [{ goal: "old", experience: null, user_id: "u1", priority: 1 }] as Row[],
    levels: [] as Row[],
    plans: 0,
  };
  const failing = (key: string): unknown => o.fail?.[key]?.shift();
  const result = (key: string, data: unknown = null) => {
    const error = failing(key);
    return error ? { data: null, error } : { data, error: null };
  };

  function query(table: string) {
    let op = "select";
    let payload: unknown = null;
    const q = {
      select: () => q,
      order: () => q,
      eq: () => q,
      single: () => q,
      update: (v: unknown) => ((op = "update"), (payload = v), q),
      upsert: (v: unknown) => ((op = "upsert"), (payload = v), q),
      insert: (v: unknown) => ((op = "insert"), (payload = v), q),
      delete: () => ((op = "delete"), q),
      then(done: (r: unknown) => unknown, failed?: (e: unknown) => unknown) {
        return Promise.resolve(run()).then(done, failed);
      },
    };
    function run() {
      const key = `${op} ${table}`;
      if (op !== "select") log.push(key);
      if (table === "goal_catalog") return result(key, catalog);
      if (table === "profiles" && op === "select") return o.saved ? result(key, o.saved) : { data: null, error: { code: "PGRST116" } };
      const r = result(key);
      if (r.error) return r;
      if (table === "profiles") {
        db.profile = { ...db.profile, ...(payload as Row) };
        // the update asks for the rows it changed: the caller's own row
        return { data: [{ id: "u1" }], error: null };
      }
      if (table === "dietary_profiles") db.diet = [payload as Row];
      if (table === "user_goals" && op === "select") return { data: db.goals.map(({ goal, experience, priority }) => ({ goal, experience, priority })), error: null };
      if (table === "user_goals" && op === "delete") db.goals = [];
      if (table === "user_goals" && op === "insert") db.goals.push(...(payload as Row[]));
      if (table === "goal_levels") {
        for (const row of payload as Row[]) db.levels = [...db.levels.filter((l) => l.goal !== row.goal), row];
      }
      return r;
    }
    return q;
  }

  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: "u1", user_metadata: { full_name: "Asha Rao" } } } }, error: null }) },
    from: query,
    async rpc(name: string, args: { p_goals: Row[] }) {
      log.push(`rpc ${name}`);
      if (o.noProcedure) return { data: null, error: { code: "PGRST202", message: "not in the schema cache" } };
      const error = failing("rpc");
      if (error) return { data: null, error };
      db.goals = args.p_goals.map((g, i) => ({ ...g, user_id: "u1", priority: i + 1 }));
      return { data: null, error: null };
    },
    functions: {
      async invoke(name: string, options: { body?: Row }) {
        log.push(`invoke ${name}`);
        if (name === "coach-chat") return o.assess?.(options.body ?? {}) ?? { data: { reply: "How strong are you?", levels: {} }, error: null };
        const error = failing("generate-plan");
        if (error) return { data: null, error };
        db.plans++;
        return { data: { plan: { weightGoal: "maintain", chosenWeightGoal: "cut", review: [{ level: "stop", title: "See a doctor", why: "Chest pain", source: "ACSM" }] } }, error: null };
      },
    },
  };
  return { client: client as unknown as SupabaseClient, log, db };
}

function show(backend: ReturnType<typeof fakeBackend>, editing = false, initialGoals: string[] = [], done = () => {}) {
  return render(
    <Onboarding client={backend.client} editing={editing} initialGoals={initialGoals} initialExperience={editing ? { strength: "beginner" } : {}} account={account} onDone={done} />,
  );
}

/** The one button whose label or text is the name; a plain DOM walk, as role queries are slow on these long pages. */
function button(name: string | RegExp): HTMLButtonElement {
  const named = [...document.querySelectorAll("button")].filter((b) => {
    const text = (b.getAttribute("aria-label") ?? b.textContent ?? "").trim();
    return typeof name === "string" ? text === name : name.test(text);
  });
  if (named.length !== 1) throw new Error(`${named.length} buttons named ${String(name)}`);
  return named[0] as HTMLButtonElement;
}
const tap = (name: string | RegExp): void => void fireEvent.click(button(name));
const type = (label: string | RegExp, value: string): void => void fireEvent.change(screen.getByLabelText(label), { target: { value } });
const question = () => document.querySelector("[role=progressbar][aria-valuenow]")?.getAttribute("aria-label");

async function answerThrough(last: string) {
  const pages: Record<string, () => void | Promise<void>> = {
    name: () => type("Your name", "Asha Rao"),
    primary: async () => {
      await screen.findByText("Get stronger");
      tap(/^Get stronger/);
    },
    extras: () => {},
    experience: () => tap(/^Beginner/),
    body: () => {
      type("Year of birth", "1994");
      type("Height", "162");
      type("Weight", "61");
      tap(/^Female/);
      tap(/^Average/);
    },
    phase: () => tap(/^Maintenance/),
    schedule: () => {
      tap(/^3$/);
      tap("45 min");
      tap(/^Active/);
    },
    health: () => tap(/^None of these/),
    equipment: () => tap(/^Gym/),
    restrictions: () => tap(/^Peanuts/),
    diet: () => {
      tap(/^Vegetarian/);
      tap(/^Rs 4,500 to 9,000 a month/);
      tap(/^No supplements/);
    },
  };
  for (const [step, fill] of Object.entries(pages)) {
    await fill();
    if (step === last) return;
    tap(step === "extras" ? "Skip" : "Continue");
  }
}

/** Answers every page, lets the level check finish and presses the final button. */
async function buildAfterLevelCheck() {
  await answerThrough("diet");
  tap("Continue");
  await screen.findByText("YOUR STARTING LEVELS");
  tap("Build my plan");
}

describe("the intake, start to finish", () => {
  it("writes profile, diet, goals and levels in that order, then builds the plan and shows the review", async () => {
    const b = fakeBackend({ assess: () => ({ data: { reply: "Your levels are in.", levels: { strength: 4.7 } }, error: null }) });
    let finished = false;
    show(b, false, [], () => (finished = true));
    expect(question()).toBe("Question 1 of 12");
    await answerThrough("diet");
    tap("Continue");
    expect(question()).toBe("Question 12 of 12");
    expect(await screen.findByText("Strength: Level 4".replace("Strength", "Get stronger"))).toBeInTheDocument();
    tap("Build my plan");
    expect(await screen.findByText("See my plan")).toBeInTheDocument();
    expect(b.log).toEqual([
      "invoke coach-chat", "update profiles", "upsert dietary_profiles", "rpc replace_user_goals", "upsert goal_levels", "invoke generate-plan",
    ]);
    expect(b.db.profile).toMatchObject({ display_name: "Asha Rao", birth_year: 1994, height_cm: 162, days_per_week: 3, training_time: "varies" });
    expect(b.db.diet[0]).toMatchObject({ user_id: "u1", diet_type: "vegetarian", restrictions: ["peanut"], budget_max_inr: null });
    expect(b.db.goals).toEqual([{ goal: "strength", experience: "beginner", user_id: "u1", priority: 1 }]);
    expect(b.db.levels).toEqual([expect.objectContaining({ goal: "strength", level: 3 })]);
    expect(screen.getByText("Maintenance (you chose Cutting)")).toBeInTheDocument();
    expect(screen.getByText("SEE A DOCTOR FIRST")).toBeInTheDocument();
    expect(screen.getByText("I checked everything you told me before building your plan. Here is what I found, and why.")).toBeInTheDocument();
    expect(question()).toBe("Plan review");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    tap("See my plan");
    expect(finished).toBe(true);
  });

  it("greets with the account's first name and keeps answers when going back", async () => {
    const b = fakeBackend();
    show(b);
    await waitFor(() => expect(screen.getByLabelText("Your name")).toHaveValue("Asha Rao"));
    tap("Continue");
    expect(screen.getByText("Good to meet you, Asha. What is your main goal? Your plan is built around it.")).toBeInTheDocument();
    await screen.findByText("Yoga");
    tap(/^Yoga/);
    tap("Back");
    tap("Continue");
    expect(button(/Yoga/)).toHaveAttribute("aria-pressed", "true");
    expect(within(button(/Yoga/)).getByText("PRIMARY")).toBeInTheDocument();
  });
});

describe("body and schedule checks", () => {
  it("stays on the body page with the range texts just outside the bounds, and moves on at the bounds", async () => {
    show(fakeBackend());
    await answerThrough("body");
    const year = new Date().getFullYear();
    type("Year of birth", String(year - 17));
    type("Height", "119.9");
    type("Weight", "250.5");
    tap("Continue");
    expect(screen.getByText(`Enter a year between ${year - 80} and ${year - 18}`)).toBeInTheDocument();
    expect(screen.getByText("Enter cm between 120 and 230")).toBeInTheDocument();
    expect(screen.getByText("Enter kg between 30 and 250")).toBeInTheDocument();
    expect(question()).toBe("Question 5 of 12");
    type("Year of birth", String(year - 80));
    type("Height", "230");
    type("Weight", "30");
    tap("Continue");
    expect(question()).toBe("Question 6 of 12");
  });

  it("refuses 12.5 hours of sleep and accepts 12", async () => {
    show(fakeBackend());
    await answerThrough("schedule");
    type(/Sleep on a normal night/, "12.5");
    tap("Continue");
    expect(screen.getByText("Enter hours between 3 and 12")).toBeInTheDocument();
    type(/Sleep on a normal night/, "12");
    tap("Continue");
    expect(question()).toBe("Question 8 of 12");
  });

  it("notes fewer weekdays than days a week", async () => {
    show(fakeBackend());
    await answerThrough("schedule");
    tap("4");
    tap("Mon");
    tap("Thu");
    expect(screen.getByText("Fewer weekdays than days a week: your plan fits into these 2.")).toBeInTheDocument();
  });
});

describe("health, kit and allergy pages", () => {
  it("keeps the injury note to 300 characters and shows the count", async () => {
    show(fakeBackend());
    await answerThrough("health");
    type(/Any injury or pain/, "x".repeat(301));
    expect(screen.getByLabelText(/Any injury or pain/)).toHaveValue("x".repeat(300));
    expect(screen.getByText("300/300")).toBeInTheDocument();
  });

  it("adds custom kit of 2 to 40 characters, selecting a preset typed exactly", async () => {
    show(fakeBackend());
    await answerThrough("equipment");
    tap(/^Custom setup/);
    expect(button("Continue")).toBeDisabled();
    type("Something else, e.g. parallettes", "x");
    tap("Add");
    expect(screen.getByLabelText("Something else, e.g. parallettes")).toHaveValue("x");
    type("Something else, e.g. parallettes", "Dumbbells");
    tap("Add");
    expect(button("Dumbbells")).toHaveAttribute("aria-pressed", "true");
    type("Something else, e.g. parallettes", "p".repeat(41));
    expect(screen.getByLabelText("Something else, e.g. parallettes")).toHaveValue("p".repeat(40));
    tap("Add");
    expect(button("p".repeat(40))).toHaveAttribute("aria-pressed", "true");
    expect(button("Continue")).toBeEnabled();
  });

  it("takes up to ten typed allergies, once each, then disables the box until one is removed", async () => {
    show(fakeBackend());
    await answerThrough("restrictions");
    const box = () => screen.getByRole("textbox", { name: "Something else?" }); // named by its label, not its hint
    type("Something else?", "Sesame");
    tap("Add");
    type("Something else?", "sesame");
    tap("Add");
    expect(screen.getAllByRole("button", { name: /^Remove / })).toHaveLength(1);
    expect(box()).toHaveValue("");
    type("Something else?", "k");
    tap("Add");
    expect(box()).toHaveValue("k");
    for (let i = 2; i <= 10; i++) {
      type("Something else?", `Item ${i}`);
      tap("Add");
    }
    expect(box()).toBeDisabled();
    tap("Remove Item 5");
    expect(box()).toBeEnabled();
    tap(/^None/);
    expect(screen.queryAllByRole("button", { name: /^Remove / })).toHaveLength(0);
    expect(button(/^Peanuts/)).toHaveAttribute("aria-pressed", "false");
  });

  it("disables the eggitarian diet with an egg allergy, and clears it when egg is picked later", async () => {
    show(fakeBackend());
    await answerThrough("diet");
    tap(/^Eggitarian/);
    tap("Back");
    tap(/^Egg$/);
    tap("Continue");
    expect(button(/^Eggitarian/)).toBeDisabled();
    expect(screen.getByText("Not available with an egg allergy")).toBeInTheDocument();
    expect(button(/^Eggitarian/)).toHaveAttribute("aria-pressed", "false");
  });

  it("needs an own budget of at least Rs 900 a month", async () => {
    show(fakeBackend());
    await answerThrough("diet");
    tap(/^My own amount/);
    type("Food budget for a month", "899");
    expect(button("Continue")).toBeDisabled();
    type("Food budget for a month", "90a0");
    expect(screen.getByLabelText("Food budget for a month")).toHaveValue("900");
    expect(button("Continue")).toBeEnabled();
  });
});

describe("the level check", () => {
  it("puts an answer that could not be sent back in the box, with the connection text", async () => {
    let calls = 0;
    const b = fakeBackend({
      assess: () => (++calls === 1 ? { data: { reply: "How many push-ups?" }, error: null } : { data: null, error: new FunctionsFetchError("offline") }),
    });
    show(b);
    await answerThrough("diet");
    tap("Continue");
    expect(await screen.findByText("How many push-ups?")).toBeInTheDocument();
    const log = screen.getByRole("log", { name: "Conversation with Dorvanta AI" });
    expect(log).toHaveAttribute("aria-live", "polite");
    expect(within(log).getByText("How many push-ups?")).toBeInTheDocument();
    type("Your answer", "  ten  ");
    tap("Send");
    expect(await screen.findByText("Could not reach Dorvanta AI. Check your connection, or skip.")).toBeInTheDocument();
    expect(screen.getByLabelText("Your answer")).toHaveValue("ten");
    expect(screen.queryByText("ten")).toBeNull();
    expect(button("Build my plan")).toBeDisabled();
    tap("Skip and use my own ratings");
    expect(screen.getByText("Your own ratings will be used. The plan still checks your body numbers.")).toBeInTheDocument();
    tap("Build my plan");
    await screen.findByText("See my plan");
    expect(b.log).not.toContain("upsert goal_levels");
  });

  it("shows the function's own error text, and retries the opening with the retry button", async () => {
    let calls = 0;
    const b = fakeBackend({
      assess: () => (++calls === 1 ? { error: httpError(503, { error: "The coach is resting." }) } : { data: { reply: "Ready?" }, error: null }),
    });
    show(b);
    await answerThrough("diet");
    tap("Continue");
    expect(await screen.findByText("The coach is resting.")).toBeInTheDocument();
    expect(screen.getByLabelText("Your answer")).toBeDisabled();
    tap("Send");
    expect(await screen.findByText("Ready?")).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it("sends no second opening when the step is entered again", async () => {
    const b = fakeBackend();
    show(b);
    await answerThrough("diet");
    tap("Continue");
    await screen.findByText("YOUR STARTING LEVELS");
    tap("Back");
    tap("Continue");
    expect(b.log.filter((l) => l === "invoke coach-chat")).toHaveLength(1);
  });
});

describe("a failed build", () => {
  it("shows the function's text with Try again and Review my answers, and a retry duplicates nothing", async () => {
    const failed = () => httpError(500, { error: "Could not save your plan. Try again." });
    const b = fakeBackend({
      fail: { "generate-plan": [failed(), failed()] },
      assess: () => ({ data: { reply: "Noted.", levels: { strength: 2 } }, error: null }),
    });
    show(b);
    await buildAfterLevelCheck();
    expect(await screen.findByText("Could not save your plan. Try again.")).toBeInTheDocument();
    expect(screen.getByText("That did not work. Your answers are safe.")).toBeInTheDocument();
    tap("Review my answers");
    expect(screen.getByText("YOUR STARTING LEVELS")).toBeInTheDocument();
    tap("Build my plan");
    await screen.findByText("Try again");
    tap("Try again");
    await screen.findByText("See my plan");
    expect(b.db.goals).toHaveLength(1);
    expect(b.db.diet).toHaveLength(1);
    expect(b.db.levels).toHaveLength(1);
    expect(b.db.plans).toBe(1);
  });

  it("says the answers were not saved when a write fails, and the fallback text when the build fails without one", async () => {
    const b = fakeBackend({ fail: { "upsert dietary_profiles": [{ code: "23514" }], "generate-plan": [httpError(500, "oops")] } });
    show(b);
    await buildAfterLevelCheck();
    expect(await screen.findByText("Could not save your answers. Check your connection and try again.")).toBeInTheDocument();
    expect(b.log).not.toContain("rpc replace_user_goals");
    tap("Try again");
    expect(await screen.findByText("Could not build your plan. Try again.")).toBeInTheDocument();
  });

  it("says the answers are saved when only the plan build got no answer", async () => {
    const b = fakeBackend({ fail: { "generate-plan": [new TypeError("Failed to fetch")] } });
    show(b);
    await buildAfterLevelCheck();
    expect(await screen.findByText("Your answers are saved, but your plan could not be built. Check your connection and try again.")).toBeInTheDocument();
    expect(b.log).toContain("rpc replace_user_goals");
  });
});

describe("an unreadable plan reply", () => {
  it("blames the plan build, not the stored answers", async () => {
    const b = fakeBackend();
    b.client.functions.invoke = (async (name: string) =>
      name === "coach-chat" ? { data: { reply: "Done.", levels: {} }, error: null } : { data: { plan: "none" }, error: null }) as never;
    show(b, true, ["strength"]);
    await screen.findByText("Get stronger");
    tap("Continue");
    tap("Skip");
    tap("Continue");
    await screen.findByText("YOUR STARTING LEVELS");
    expect(document.querySelectorAll(".turn")).toHaveLength(1);
    tap("Update my plan");
    expect(await screen.findByText("Could not build your plan. Try again.")).toBeInTheDocument();
  });
});

describe("replacing goals without the procedure", () => {
  it("deletes and inserts with priorities when the procedure is missing", async () => {
    const b = fakeBackend({ noProcedure: true });
    show(b, true, ["strength"]);
    tap("Continue");
    tap("Skip");
    tap("Continue");
    await screen.findByText("YOUR STARTING LEVELS");
    tap("Update my plan");
    await screen.findByText("See my plan");
    expect(b.db.goals).toEqual([{ goal: "strength", experience: "beginner", user_id: "u1", priority: 1 }]);
  });

  it("puts the old goals back and says so when the insert fails", async () => {
    const b = fakeBackend({ noProcedure: true, fail: { "insert user_goals": [{ code: "23505" }] } });
    show(b, true, ["strength"]);
    tap("Continue");
    tap("Skip");
    tap("Continue");
    await screen.findByText("YOUR STARTING LEVELS");
    tap("Update my plan");
    expect(await screen.findByText("Could not save your answers. Check your connection and try again.")).toBeInTheDocument();
    expect(b.db.goals).toEqual([{ goal: "old", experience: null, user_id: "u1", priority: 1 }]);
    expect(b.log).not.toContain("invoke generate-plan");
  });
});

describe("goal editing", () => {
  it("asks only the goal pages and writes only goals and levels", async () => {
    const b = fakeBackend({ saved: { birth_year: 1990, height_cm: "170.5", health_flags: ["dizziness"] } });
    const bodies: Row[] = [];
    b.client.functions.invoke = (async (name: string, options: { body?: Row }) => {
      b.log.push(`invoke ${name}`);
      if (name === "coach-chat") {
        bodies.push(options.body ?? {});
        return { data: { reply: "ok", levels: { strength: 1 } }, error: null };
      }
      return { data: { plan: { weightGoal: "general" } }, error: null };
    }) as never;
    show(b, true, ["strength"]);
    expect(question()).toBe("Question 1 of 4");
    expect(screen.getByText("What is your main goal now? Your plan is rebuilt around it.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Account" })).toBeNull();
    await screen.findByText("Get stronger");
    await waitFor(() => expect(b.log).toEqual([]));
    tap("Continue");
    tap("Skip");
    expect(button(/^Beginner/)).toHaveAttribute("aria-pressed", "true");
    tap("Continue");
    await screen.findByText("YOUR STARTING LEVELS");
    expect(bodies[0]).toMatchObject({ assess: { body: { heightCm: 170.5, healthFlag: true } } });
    tap("Update my plan");
    await screen.findByText("See my plan");
    expect(b.log).toEqual(["invoke coach-chat", "rpc replace_user_goals", "upsert goal_levels", "invoke generate-plan"]);
    expect(screen.getByText("I checked everything you told me. Your choices fit your numbers, so nothing needed changing.")).toBeInTheDocument();
  });

  it("lets the back action step back, and leaves only from the first page", async () => {
    show(fakeBackend(), true, ["strength"]);
    await screen.findByText("Get stronger");
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    tap("Continue");
    act(() => {
      expect(handleBack()).toBe(true);
    });
    expect(question()).toBe("Question 1 of 4");
    expect(handleBack()).toBe(false);
  });
});

describe("the goal pages", () => {
  it("shows the catalogue failure with Try again, which loads it again", async () => {
    const b = fakeBackend({ fail: { "select goal_catalog": [{ code: "08000" }] } });
    show(b, true, ["strength"]);
    expect(await screen.findByText("Could not load the list of sports. Check your connection.")).toBeInTheDocument();
    tap("Try again");
    expect(await screen.findByText("Get stronger")).toBeInTheDocument();
  });

  it("searches names and categories, and says when nothing matches", async () => {
    show(fakeBackend(), true, ["strength"]);
    await screen.findByText("Get stronger");
    type("Search 3 sports and activities", "  ENDUR ");
    expect(screen.getByText("ENDURANCE")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Yoga/ })).toBeNull();
    type("Search 3 sports and activities", "Chess");
    expect(screen.getByText('Nothing matches "chess". Try a shorter word.')).toBeInTheDocument();
    tap("Clear search");
    expect(screen.getByRole("button", { name: /Yoga/ })).toBeInTheDocument();
  });

  it("labels the extras button Skip until an extra is added, and never lists the primary goal", async () => {
    show(fakeBackend(), true, ["strength"]);
    await screen.findByText("Get stronger");
    tap("Continue");
    expect(screen.getByText("0 OF 5 ADDED  ·  OPTIONAL", { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Get stronger/ })).toBeNull();
    tap(/Yoga/);
    expect(screen.getByText("1 OF 5 ADDED  ·  OPTIONAL", { normalizer: (t) => t })).toBeInTheDocument();
    expect(button("Continue")).toBeEnabled();
  });
});

describe("the account menu", () => {
  it("offers a new user Sign out and Delete account", async () => {
    render(<ModalHost />);
    show(fakeBackend());
    tap("Account");
    fireEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOutAndClearReminders).toHaveBeenCalledTimes(1));
    tap("Account");
    fireEvent.click(await screen.findByRole("button", { name: "Delete account" }));
    await waitFor(() => expect(confirmAndDeleteAccount).toHaveBeenCalledTimes(1));
  });

  it("is disabled while the plan is being built", async () => {
    let release: ((r: unknown) => void) | null = null;
    const b = fakeBackend();
    const invoke = b.client.functions.invoke.bind(b.client.functions);
    b.client.functions.invoke = ((name: string, options: never) =>
      name === "generate-plan" ? new Promise((r) => (release = r)) : invoke(name, options)) as never;
    show(b);
    await buildAfterLevelCheck();
    expect(button("Account")).toBeDisabled();
    expect(screen.queryByText("Try again")).toBeNull();
    expect(document.querySelector("footer")).toBeNull();
    expect(handleBack()).toBe(true);
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release?.({ data: { plan: {} }, error: null }));
    expect(await screen.findByText("See my plan")).toBeInTheDocument();
  });
});
