import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type * as Design from "../kit/design";
import type { CoachFact, MemoryApi } from "./memory_api";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));

const { FactSuggestions, MemorySheet, factFromRow, injuryNote, memoryNote } = await import("./coach_memory");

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

  it("says what did not happen when forgetting everything fails, and keeps the list", async () => {
    const memory = fakeMemory({ removeAll: vi.fn(async () => Promise.reject(new Error("offline"))) });
    await act(async () => {
      render(<MemorySheet memory={memory} />);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget everything" })));
    expect(messages).toEqual(["Could not delete your memory."]);
    expect(screen.getByText("Run 5 km")).toBeInTheDocument();
    expect(memory.list).toHaveBeenCalledTimes(1);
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
    expect(within(knee!).getByRole("button", { name: "Not now" })).toBeDisabled();
    expect(within(mornings!).getByRole("button", { name: "Not now" })).toBeEnabled();
    await act(async () => finish());
    expect(within(knee!).getByRole("status")).toHaveTextContent("Remembered. You can change it in Memory.");
    expect(within(knee!).queryByText(/not a diagnosis/)).toBeNull();
    await act(async () => fireEvent.click(within(mornings!).getByRole("button", { name: "Not now" })));
    expect(memory.remove).toHaveBeenCalledWith(6);
    expect(within(mornings!).getByRole("status")).toHaveTextContent("Not remembered.");
  });

  it("brings the buttons back with a message when an action fails", async () => {
    const memory = fakeMemory({ remove: vi.fn(async () => Promise.reject(new Error("offline"))) });
    render(<FactSuggestions facts={[fact(6, "schedule", "Mornings")]} memory={memory} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Not now" })));
    expect(messages).toEqual(["Could not update your memory. Try again."]);
    expect(screen.getByRole("button", { name: "Not now" })).toBeEnabled();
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
