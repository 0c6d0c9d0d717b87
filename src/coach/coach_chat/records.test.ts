import { describe, expect, it } from "vitest";
import { _when, dotPhase, newClientMsgId, panelBox, revealMs, revealedText } from "./records";

describe("newClientMsgId", () => {
  it.each([0x00, 0xff, 0x5a])("sets the version 4 and variant bits over bytes of %i", (byte) => {
    const id = newClientMsgId((b) => b.fill(byte));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const hex = id.replace(/-/g, "");
    expect(parseInt(hex.slice(12, 14), 16)).toBe((byte & 0x0f) | 0x40);
    expect(parseInt(hex.slice(16, 18), 16)).toBe((byte & 0x3f) | 0x80);
  });

  it("writes the bytes in order as lowercase hex", () => {
    const id = newClientMsgId((b) => b.forEach((_, i) => (b[i] = i * 16 + 10)));
    expect(id).toBe("0a1a2a3a-4a5a-4a7a-8a9a-aabacadaeafa");
  });

  it("draws fresh ids from the platform's source", () => {
    expect(newClientMsgId()).not.toBe(newClientMsgId());
  });
});

describe("_when", () => {
  const now = new Date(2025, 0, 12, 10, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const h = 3_600_000;
  it.each([
    [ago(23 * h), "TODAY"],
    [ago(24 * h), "YESTERDAY"],
    [ago(3 * 24 * h), "3 DAYS AGO"],
    [ago(6 * 24 * h + 23 * h), "6 DAYS AGO"],
    [ago(7 * 24 * h), "5/1/2025"],
  ])("labels %s as %s", (t, label) => {
    expect(_when(t, now)).toBe(label);
  });

  it("writes the local date of the message", () => {
    const late = new Date(2025, 2, 5, 23, 30); // 5 March, late evening local time
    expect(_when(late, new Date(2025, 3, 1))).toBe("5/3/2025");
  });
});

describe("the reveal", () => {
  it.each([
    [20, 300],
    [100, 900],
    [356, 3200],
    [1000, 3200],
  ])("takes %i characters %i ms", (n, ms) => {
    expect(revealMs("a".repeat(n))).toBe(ms);
  });

  it("shows the first word at once and whole words after", () => {
    expect(revealedText("Hello there friend", 0)).toBe("Hello");
    expect(revealedText("Hello there friend", 1)).toBe("Hello there friend");
    const mid = revealedText("one two three four five six", 0.3);
    expect("one two three four five six".startsWith(mid)).toBe(true);
    expect(mid.endsWith(" ")).toBe(false);
  });

  it("shows a text without blanks whole from the start", () => {
    expect(revealedText("Okay!", 0)).toBe("Okay!");
  });

  it("clamps progress outside 0..1", () => {
    expect(revealedText("a b c", -2)).toBe("a");
    expect(revealedText("a b c", 7)).toBe("a b c");
  });

  it("lights each typing dot in turn", () => {
    expect(dotPhase(0, 0)).toBe(1);
    expect(dotPhase(1, 1 / 3)).toBeCloseTo(1);
    expect(dotPhase(2, 0)).toBe(0);
    expect(dotPhase(0, 1 / 6)).toBeCloseTo(0.5);
  });
});

describe("panelBox", () => {
  it.each([
    [390, 800, 0, 48, 720],
    [390, 800, 300, 48, 428],
    [1024, 900, 0, 40, 680],
  ])("at %i × %i with keyboard %i and insets %i is %i high", (w, h, k, p, height) => {
    expect(panelBox(w, h, k, p).maxHeight).toBe(height);
  });

  it("switches to the 420 wide panel at 600", () => {
    expect(panelBox(599.9, 800, 0, 0)).toMatchObject({ width: 599.9 - 24, right: 12, bottom: 12 });
    expect(panelBox(600, 800, 0, 0)).toMatchObject({ width: 420, right: 24, bottom: 24 });
  });

  it("never lets the height bounds cross on a short screen", () => {
    const box = panelBox(390, 300, 0, 0);
    expect(box.maxHeight).toBe(300 - 24);
    expect(panelBox(390, 500, 250, 0).maxHeight).toBeLessThanOrEqual(500 - 250 - 24);
  });
});
