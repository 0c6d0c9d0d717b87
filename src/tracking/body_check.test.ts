import { describe, expect, it } from "vitest";
import { consentText, resultNote } from "./body_check";

describe("the body check says who writes its notes", () => {
  it("names the provider when a model writes them", () => {
    expect(consentText("model")).toMatch(/^Your photo is sent once to Dorvanta AI's provider \(Groq, which may process it outside India\)/);
    expect(resultNote("model")).toBe("Notes from an AI model, not a medical or fitness assessment.");
  });

  it("says what the server's own rules read when no model is set up", () => {
    for (const text of [consentText("rules"), resultNote("rules")]) expect(text).not.toMatch(/provider|Groq|from an AI/);
    expect(consentText("rules")).toContain("reads only its size and shape to write a few general notes on posture and which areas to train; no AI model sees it.");
    expect(consentText("rules")).toContain("You must be 18 or over.");
  });
});
