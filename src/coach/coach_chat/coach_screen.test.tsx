import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { FunctionsHttpError } from "@supabase/supabase-js";
import type * as Design from "../../kit/design";
import type { JsonMap } from "../../kit/pure";
import type { MemoryApi } from "../memory_api";
import type { SwapsApi } from "../../training";
import type { CoachApi } from "./api";

const messages: string[] = [];
vi.mock("../../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));
vi.mock("../../platform/reduced_motion", () => ({ reducedMotion: () => true, onReducedMotionChange: () => () => {} }));

const { CoachScreen, spokenText, threadsFrom } = await import("./coach_screen");
const { liveTexts } = await import("../../kit/live");
const { publishTodayForCoach } = await import("../../tracking/today_for_coach");

const memory: MemoryApi = { confirm: vi.fn(), list: vi.fn(async () => []), remove: vi.fn(), removeAll: vi.fn(), save: vi.fn() };
const swaps: SwapsApi = { confirm: vi.fn(), confirmChange: vi.fn(), dismiss: vi.fn(), dismissChange: vi.fn(), logMeal: vi.fn() };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

const row = (id: number, role: string, content: string) => ({ id, role, content });
const sixRows = [row(1, "user", "one"), row(2, "assistant", "reply one"), row(3, "user", "two"), row(4, "assistant", "reply two"), row(5, "user", "three"), row(6, "assistant", "reply three")];

function api(over: Partial<CoachApi> = {}): CoachApi & { send: ReturnType<typeof vi.fn> } {
  return {
    boot: vi.fn(async () => ({ name: "Asha Rao", threads: [{ id: "t1", title: "Knees", updated_at: new Date().toISOString() }, { id: "t2", title: "Food", updated_at: new Date().toISOString() }] })),
    deleteThread: vi.fn(async () => {}),
    threadExists: vi.fn(async () => true),
    messages: vi.fn(async () => sixRows),
    send: vi.fn(async (body: Record<string, unknown>) => ({ threadId: "t1", userMessageId: 10, assistantMessageId: 11, reply: `answer to ${String(body["message"])}` })),
    ...over,
  } as CoachApi & { send: ReturnType<typeof vi.fn> };
}

async function show(a: CoachApi, prompt?: string, uid?: string) {
  await act(async () => {
    render(<CoachScreen prompt={prompt} api={a} memory={memory} swaps={swaps} onClose={() => {}} uid={uid} />);
  });
}

const composer = () => screen.getByRole("textbox", { name: "Message Dorvanta AI" });
async function type(text: string) {
  await act(async () => fireEvent.change(composer(), { target: { value: text } }));
}
async function enter() {
  await act(async () => fireEvent.keyDown(composer(), { key: "Enter" }));
}
async function openThread(title: string) {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Your chats" })));
  await act(async () => fireEvent.click(within(screen.getByRole("navigation", { name: "Your chats" })).getByRole("button", { name: new RegExp(title) })));
}
const bodyOf = (a: { send: ReturnType<typeof vi.fn> }, call = -1) => a.send.mock.calls.at(call)![0] as Record<string, unknown>;
const logText = () => screen.getByRole("log").textContent ?? "";

beforeEach(() => {
  messages.length = 0;
});
afterEach(() => vi.clearAllMocks());

describe("CoachScreen", () => {
  it("reads a reply out once, whole, while the conversation log stays quiet", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const a = api({ send: vi.fn(async () => ({ threadId: "t1", userMessageId: 10, assistantMessageId: 11, reply: "Do **three** sets of `squats`." })) });
      await show(a);
      await type("How many sets?");
      await enter();
      await act(async () => vi.advanceTimersByTime(100));
      expect(liveTexts().message).toBe("Dorvanta AI: Do three sets of squats.");
      expect(screen.getByRole("log", { name: "Conversation" })).toHaveAttribute("aria-live", "off");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["**Bold** and `code`", "Bold and code"],
    ["# Heading\n\n> quote\nline", "Heading quote line"],
    ["2 × 10 reps, rest 90 s", "2 × 10 reps, rest 90 s"],
  ])("speaks %j as %j", (markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });

  it("sends a first prompt once after the boot, and greets by first name before it", async () => {
    const a = api();
    await show(a);
    expect(screen.getByRole("heading", { name: "What are we working on, Asha?" })).toBeInTheDocument();
    const b = api();
    await show(b, "Help me cook");
    expect(b.send).toHaveBeenCalledTimes(1);
    expect(bodyOf(b)).toMatchObject({ message: "Help me cook", localDay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(Object.keys(bodyOf(b))).toEqual(["message", "clientMsgId", "localDay"]);
  });

  it("tells the coach about today only for the user it was published for", async () => {
    publishTodayForCoach("u1", { day: "2025-03-05", ids: ["I4hDWkc"], restDays: ["2025-03-06"] });
    const mine = api();
    await show(mine, "hello", "u1");
    expect(bodyOf(mine)["today"]).toEqual({ day: "2025-03-05", ids: ["I4hDWkc"], restDays: ["2025-03-06"] });
    const other = api();
    await show(other, "hello", "u2");
    expect(bodyOf(other)).not.toHaveProperty("today");
  });

  it("sends nothing for a message of blanks and leaves the composer as it was", async () => {
    const a = api();
    await show(a);
    await type("   ");
    await enter();
    expect(a.send).not.toHaveBeenCalled();
    expect(composer()).toHaveValue("   ");
  });

  it("saves an edit of the message at index 2 by cutting the thread there and sending its id", async () => {
    const a = api();
    await show(a);
    await openThread("Knees");
    const edits = screen.getAllByRole("button", { name: "Edit" });
    await act(async () => fireEvent.click(edits[1]!));
    expect(composer()).toHaveValue("two");
    expect(screen.getByText("Editing your message. The chat continues from here.")).toBeInTheDocument();
    await type("two, changed");
    await enter();
    expect(bodyOf(a)).toMatchObject({ message: "two, changed", threadId: "t1", editFrom: 3 });
    expect(logText()).toContain("reply one");
    expect(logText()).not.toContain("reply two");
    expect(logText()).not.toContain("three");
    expect(logText()).toContain("answer to two, changed");
  });

  it("regenerates the last reply by resending the last user message from its id", async () => {
    const a = api();
    await show(a);
    await openThread("Knees");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Regenerate" })));
    expect(bodyOf(a)).toMatchObject({ message: "three", threadId: "t1", editFrom: 5 });
    expect(logText()).not.toContain("reply three");
    expect(screen.getAllByRole("button", { name: "Regenerate" })).toHaveLength(1);
  });

  it("shows only the thread opened last when an earlier open answers late", async () => {
    const first = deferred<readonly JsonMap[]>();
    const a = api({ messages: vi.fn((id: string) => (id === "t1" ? first.promise : Promise.resolve([row(20, "user", "food question")]))) });
    await show(a);
    await openThread("Knees");
    await openThread("Food");
    await act(async () => first.reject(new Error("offline")));
    expect(logText()).toContain("food question");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["no connection", () => new Error("offline"), "Could not reach Dorvanta AI. Check your connection.", false],
    ["an error reply", () => new FunctionsHttpError(new Response(JSON.stringify({ error: "Too many messages." }), { status: 429 })), "Too many messages.", false],
    ["a reply without text", () => new FunctionsHttpError(new Response("oops", { status: 500 })), "Dorvanta AI is unavailable. Try again.", false],
    ["replyMissing", () => new FunctionsHttpError(new Response(JSON.stringify({ error: "Send it again.", replyMissing: true }), { status: 409 })), "Send it again.", true],
  ])("after %s offers Try again with the right client id", async (_, failure, text, newId) => {
    const a = api();
    a.send.mockImplementationOnce(async () => {
      throw failure();
    });
    await show(a);
    await type("hello");
    await enter();
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull(); // the failed message has no id
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Try again/ })));
    const [firstId, retryId] = [bodyOf(a, 0)["clientMsgId"], bodyOf(a, 1)["clientMsgId"]];
    expect(retryId === firstId).toBe(!newId);
    expect(logText().match(/hello/g)).toHaveLength(2); // the message once, and the answer that repeats it
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a reply's marks as text runs only: no HTML, no links", async () => {
    const a = api({ send: vi.fn(async () => ({ threadId: "t1", reply: "## Plan\n- **bold** <img src=x onerror=alert(1)> [link](http://x.test)\n2) `code`" })) });
    await show(a);
    await type("hello");
    await enter();
    const log = screen.getByRole("log");
    expect(log.querySelector("img, a, script")).toBeNull();
    expect(within(log).getByText("bold").tagName).toBe("STRONG");
    expect(within(log).getByText("code").tagName).toBe("CODE");
    expect(log.textContent).toContain("<img src=x onerror=alert(1)> [link](http://x.test)");
    expect(within(log).getByText("2.")).toBeInTheDocument();
  });

  it("fails a turn whose reply lacks its thread id", async () => {
    const a = api({ send: vi.fn(async () => ({ reply: "hi" })) });
    await show(a);
    await type("hello");
    await enter();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not reach Dorvanta AI. Check your connection.");
  });

  it("refuses to open another thread while a reply is awaited, but deletes one that is not open", async () => {
    const reply = deferred<JsonMap>();
    const a = api({ send: vi.fn(() => reply.promise) });
    await show(a);
    await type("hello");
    await enter();
    await openThread("Knees");
    expect(messages).toEqual(["Wait for Dorvanta AI to finish replying first."]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Your chats" })));
    const knees = within(screen.getByRole("navigation", { name: "Your chats" })).getAllByRole("listitem")[0]!;
    await act(async () => fireEvent.click(within(knees).getByRole("button", { name: "Delete chat" })));
    expect(a.deleteThread).toHaveBeenCalledWith("t1");
    await act(async () => reply.resolve({ threadId: "t9", reply: "done", title: "Hello" }));
    expect(screen.getByRole("heading", { name: "Hello" })).toBeInTheDocument();
  });

  it("keeps a message sent while the opened thread is read, gives it its own id, and regenerates from it", async () => {
    const read = deferred<readonly JsonMap[]>();
    const a = api({
      messages: vi.fn(() => read.promise),
      send: vi.fn(async (body: Record<string, unknown>) => ({ threadId: "t1", userMessageId: 30, assistantMessageId: 31, reply: `answer to ${String(body["message"])}` })),
    });
    await show(a);
    await openThread("Knees");
    await type("sent while loading");
    await enter();
    expect(bodyOf(a)).toMatchObject({ message: "sent while loading", threadId: "t1" });
    await act(async () => read.resolve(sixRows));
    const text = logText();
    expect(text.indexOf("reply three")).toBeGreaterThan(-1);
    expect(text.indexOf("sent while loading")).toBeGreaterThan(text.indexOf("reply three"));
    expect(text.indexOf("answer to sent while loading")).toBeGreaterThan(text.indexOf("sent while loading"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Regenerate" })));
    expect(bodyOf(a)).toMatchObject({ message: "sent while loading", threadId: "t1", editFrom: 30 });
    expect(logText()).toContain("reply three");
  });

  it("keeps a turn whose reply came before the thread read landed, after the rows read", async () => {
    const read = deferred<readonly JsonMap[]>();
    const a = api({ messages: vi.fn(() => read.promise), send: vi.fn(async () => ({ threadId: "t1", userMessageId: 30, assistantMessageId: 31, reply: "late answer" })) });
    await show(a);
    await openThread("Knees");
    await type("quick one");
    await enter();
    await act(async () => read.resolve(sixRows));
    const text = logText();
    expect(text.indexOf("quick one")).toBeGreaterThan(text.indexOf("reply three"));
    expect(text.indexOf("late answer")).toBeGreaterThan(text.indexOf("quick one"));
    expect(screen.getAllByRole("button", { name: "Edit" })).toHaveLength(4);
  });

  it("sends the next turn of a new chat with the client id of the first turn whose reply was lost", async () => {
    const a = api();
    a.send.mockImplementationOnce(async () => {
      throw new Error("offline");
    });
    await show(a);
    await type("first");
    await enter();
    await type("second");
    await enter();
    expect(bodyOf(a, 1)).toMatchObject({ message: "second", threadOf: bodyOf(a, 0)["clientMsgId"] });
    expect(bodyOf(a, 1)).not.toHaveProperty("threadId");
    await type("third");
    await enter();
    expect(bodyOf(a, 2)).toMatchObject({ threadId: "t1" });
    expect(bodyOf(a, 2)).not.toHaveProperty("threadOf");
  });

  it("deleting the open thread closes the drawer and leaves a new chat with the composer focused", async () => {
    const a = api();
    await show(a);
    await openThread("Knees");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Your chats" })));
    const knees = within(screen.getByRole("navigation", { name: "Your chats" })).getAllByRole("listitem")[0]!;
    await act(async () => fireEvent.click(within(knees).getByRole("button", { name: "Delete chat" })));
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(screen.queryByRole("navigation", { name: "Your chats" })).toBeNull();
    expect(screen.getByRole("heading", { name: "New chat" })).toBeInTheDocument();
    expect(composer()).toHaveFocus();
  });

  it.each([
    ["gone", async () => false, [], ["Food"]],
    ["still there", async () => true, ["Could not delete that chat."], ["Knees", "Food"]],
    ["unreadable", async () => Promise.reject(new Error("offline")), ["Could not confirm that the chat was deleted. Check your connection."], ["Knees", "Food"]],
  ])("after a failed delete asks what is stored: %s", async (_, exists, said, left) => {
    const a = api({ deleteThread: vi.fn(async () => Promise.reject(new Error("lost reply"))), threadExists: vi.fn(exists) });
    await show(a);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Your chats" })));
    const nav = () => screen.getByRole("navigation", { name: "Your chats" });
    await act(async () => fireEvent.click(within(within(nav()).getAllByRole("listitem")[0]!).getByRole("button", { name: "Delete chat" })));
    expect(messages).toEqual(said);
    expect(within(nav()).getAllByRole("listitem").map((li) => li.textContent?.replace(/TODAY.*/, ""))).toEqual(left);
  });

  it("hides the conversation from the tree and makes it inert while Memory is open", async () => {
    const a = api();
    await show(a);
    await openThread("Knees");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Your chats" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Memory/ })));
    expect(screen.queryByRole("log", { name: "Conversation" })).toBeNull(); // out of the accessibility tree
    const log = screen.getByRole("log", { hidden: true });
    expect(log.closest("[inert]")).not.toBeNull();
  });
});

describe("threadsFrom", () => {
  it("lists a thread without a title as New chat and keeps the others", () => {
    const t = threadsFrom([{ id: "a", title: null, updated_at: "2025-01-01T00:00:00Z" }, { id: 5, title: "x" }, { id: "b", title: "Food", updated_at: "bad" }]);
    expect(t.map((x) => [x.id, x.title])).toEqual([
      ["a", "New chat"],
      ["b", "Food"],
    ]);
  });
});
