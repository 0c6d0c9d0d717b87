import { describe, expect, it, vi } from "vitest";
import type * as Design from "../kit/design";

const messages: string[] = [];
vi.mock("../kit/design", async (original) => ({
  ...(await original<typeof Design>()),
  showMessage: (text: string) => messages.push(text),
}));
vi.mock("./coach_chat/panel", () => {
  throw new Error("chunk not fetched");
});

const { openCoach } = await import("./coach_panel");

describe("openCoach", () => {
  it("says the coach could not open when its code cannot be fetched, each time it is asked", async () => {
    await openCoach();
    await openCoach("hello");
    expect(messages).toEqual(["Could not open Dorvanta AI. Check your connection.", "Could not open Dorvanta AI. Check your connection."]);
  });
});
