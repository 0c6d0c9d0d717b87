import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { CoachFact, MemoryApi } from "./memory_api";

const messages: string[] = [];
const asked: string[] = [];
let answer = true;
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
  confirmDialog: async (o: { title: string }) => (asked.push(o.title), answer),
}));

const { FactSuggestions, MemorySheet, factFromRow, injuryNote, memoryNote } = await import("./coach_memory");
const { FactGone } = await import("./memory_api");
const { liveTexts } = await import("../kit/live");

/** What the message region says once its short delay has passed. */
async function spoken(): Promise<string> {
  await act(async () => new Promise((r) => setTimeout(r, 80)));
  return liveTexts().message;
}

const fact = (id: number, category: CoachFact["category"], text: string, confirmed = false): CoachFact => ({ id, category, fact: text, confirmed });

function fakeMemory(over: Partial<MemoryApi> = {}): MemoryApi {
  return {
    confirm: vi.fn(async () => {}),
    list: vi.fn(async () => [fact(1, "goal", "Run 5 km", true), fact(2, "injury", "Sore knee")]),
    remove: vi.fn(async () => {}),
    removeAll: vi.fn(async () => {}),
    save: vi.fn(async () => {}),
    ...over,
  };
}

beforeEach(() => {
  messages.length = 0;
  asked.length = 0;
  answer = true;
});
afterEach(() => vi.clearAllMocks());

describe("factFromRow", () => {
  it("reads an unknown category as other and only confirmed as remembered", () => {
    expect(factFromRow({ id: 3, category: "diet", fact: "x", status: "suggested" })).toEqual({ id: 3, category: "other", fact: "x", confirmed: false });
    expect(factFromRow({ id: 4, category: "goal", fact: "y" }).confirmed).toBe(false);
  });

  it.each([{ id: "3", fact: "x" }, { id: 3.5, fact: "x" }, { id: 3, fact: 7 }, null])("fails on %j", (row) => {
    expect(() => factFromRow(row)).toThrow();
  });
});

describe("MemorySheet", () => {
  it("lists remembered and waiting facts in their sections", async () => {
    await act(async () => {
      render(<MemorySheet memory={fakeMemory()} />);
    });
    expect(within(screen.getByRole("region", { name: "REMEMBERED" })).getByText("Run 5 km")).toBeInTheDocument();
    const waiting = screen.getByRole("region", { name: "WAITING FOR YOUR OK" });
    expect(within(waiting).getByRole("button", { name: "Remember this" })).toBeInTheDocument();
    expect(within(waiting).getByRole("button", { name: "Dismiss" })).toBeInTheDocument();
  });

  it("asks before forgetting everything, and after a failure shows what is stored", async () => {
    const memory = fakeMemory({ removeAll: vi.fn(async () => Promise.reject(new Error("offline"))) });
    await act(async () => {
      render(<MemorySheet memory={memory} />);
    });
    answer = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget everything" })));
    expect(asked).toEqual(["Forget everything?"]);
    expect(memory.removeAll).not.toHaveBeenCalled();
    answer = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget everything" })));
    expect(messages).toEqual(["Could not delete your memory."]);
    expect(screen.getByText("Run 5 km")).toBeInTheDocument();
    expect(memory.list).toHaveBeenCalledTimes(2); // read back after the failure
  });

  it("counts a forget-everything whose reply was lost as done when the read-back finds nothing", async () => {
    const list = vi.fn<MemoryApi["list"]>().mockResolvedValueOnce([fact(1, "goal", "Run 5 km", true)]).mockResolvedValue([]);
    const memory = fakeMemory({ list, removeAll: vi.fn(async () => Promise.reject(new TypeError("fetch failed"))) });
    await act(async () => {
      render(<MemorySheet memory={memory} />);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget everything" })));
    expect(messages).toEqual([]);
    expect(await spoken()).toBe("Memory cleared.");
    expect(screen.getByText(/^Nothing yet\./)).toBeInTheDocument();
  });

  it("asks before forgetting a remembered fact, not before dismissing a suggestion, and says what it did", async () => {
    const memory = fakeMemory();
    await act(async () => {
      render(<MemorySheet memory={memory} />);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget this" })));
    expect(asked).toEqual(["Forget this?"]);
    expect(memory.remove).toHaveBeenCalledWith(1);
    expect(await spoken()).toBe("Forgotten: Run 5 km");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dismiss" })));
    expect(asked).toHaveLength(1);
    expect(memory.remove).toHaveBeenLastCalledWith(2);
  });

  it.each([
    ["the list cannot be read back", () => Promise.reject(new Error("offline")), "Could not confirm the change. Check your connection."],
    ["the fact is gone", () => Promise.resolve([fact(2, "injury", "Sore knee")]), "That fact is not in your memory any more."],
  ])("after a failed Remember this when %s, says so", async (_, readBack, text) => {
    const list = vi.fn<MemoryApi["list"]>().mockResolvedValueOnce([fact(1, "goal", "Run 5 km"), fact(2, "injury", "Sore knee")]).mockImplementation(readBack);
    const gone = text.startsWith("That fact");
    const memory = fakeMemory({ list, confirm: vi.fn(async () => Promise.reject(gone ? new FactGone() : new Error("offline"))) });
    await act(async () => {
      render(<MemorySheet memory={memory} />);
    });
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "Remember this" })[0]!));
    expect(messages).toEqual([text]);
  });

  it("offers Try again after a failed load, which loads again", async () => {
    const list = vi.fn<MemoryApi["list"]>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue([fact(1, "goal", "Run 5 km", true)]);
    await act(async () => {
      render(<MemorySheet memory={fakeMemory({ list })} />);
    });
    expect(screen.getByText("Could not load your memory. Try again.")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByText("Run 5 km")).toBeInTheDocument();
    expect(screen.queryByText("Could not load your memory. Try again.")).toBeNull();
  });

  it("shows the empty text and no Forget everything without facts", async () => {
    await act(async () => {
      render(<MemorySheet memory={fakeMemory({ list: vi.fn(async () => []) })} />);
    });
    expect(screen.getByText(/^Nothing yet\./)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Forget everything" })).toBeNull();
  });
});

describe("FactSuggestions", () => {
  it("keeps other cards usable while one acts, and shows the injury note until settled", async () => {
    let finish!: () => void;
    const memory = fakeMemory({ confirm: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    render(<FactSuggestions facts={[fact(5, "injury", "Sore knee"), fact(6, "schedule", "Mornings")]} memory={memory} />);
    const [knee, mornings] = screen.getAllByRole("region");
    expect(within(knee!).getByText(/not a diagnosis/)).toBeInTheDocument();
    expect(within(mornings!).queryByText(/not a diagnosis/)).toBeNull();
    await act(async () => fireEvent.click(within(knee!).getByRole("button", { name: "Remember" })));
    expect(within(knee!).getByRole("button", { name: "Not now" })).toHaveAttribute("aria-disabled", "true");
    expect(within(mornings!).getByRole("button", { name: "Not now" })).not.toHaveAttribute("aria-disabled");
    await act(async () => finish());
    expect(within(knee!).getByText("Remembered. You can change it in Memory.")).toBeInTheDocument();
    expect(within(knee!).queryByText(/not a diagnosis/)).toBeNull();
    const notNow = within(mornings!).getByRole("button", { name: "Not now" });
    notNow.focus();
    await act(async () => fireEvent.click(notNow));
    expect(memory.remove).toHaveBeenCalledWith(6);
    expect(within(mornings!).getByText("Not remembered.")).toHaveFocus();
    expect(await spoken()).toBe("Not remembered.");
  });

  it("brings the buttons back with a message when an action fails", async () => {
    const memory = fakeMemory({ remove: vi.fn(async () => Promise.reject(new Error("offline"))) });
    render(<FactSuggestions facts={[fact(6, "schedule", "Mornings")]} memory={memory} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Not now" })));
    expect(messages).toEqual(["Could not update your memory. Try again."]);
    expect(screen.getByRole("button", { name: "Not now" })).not.toHaveAttribute("aria-disabled");
  });

  it("never says Remembered for a suggestion forgotten or dismissed elsewhere", async () => {
    const memory = fakeMemory({ confirm: vi.fn(async () => Promise.reject(new FactGone())) });
    render(<FactSuggestions facts={[fact(6, "schedule", "Mornings")]} memory={memory} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remember" })));
    expect(screen.queryByText(/^Remembered/)).toBeNull();
    expect(screen.getByText("Not remembered: this suggestion was removed from your memory.")).toBeInTheDocument();
    expect(messages).toEqual([]);
  });
});

describe("the memory texts say where facts go", () => {
  it("name the AI provider only when a model writes the replies", () => {
    expect(memoryNote("model")).toContain("confirmed facts go to our AI provider with your messages");
    expect(injuryNote("model")).toContain("it is sent to our AI provider when you ask about training");
    for (const text of [memoryNote("rules"), injuryNote("rules")]) {
      expect(text).not.toMatch(/provider|sent/);
      expect(text).toContain("training, movement or pain");
    }
  });
});
