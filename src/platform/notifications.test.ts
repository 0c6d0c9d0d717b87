import { describe, expect, it } from "vitest";
import { platformNotifications } from "./notifications";

describe("the platform's notification service", () => {
  it("is one service for two callers at once, and for every caller after", async () => {
    const [a, b] = await Promise.all([platformNotifications(), platformNotifications()]);
    expect(a).toBe(b);
    expect(await platformNotifications()).toBe(a);
  });
});
