// Runs a describe block under each given time zone: a daylight-saving zone and one without (Asia/Kolkata).
import { afterAll, beforeAll, describe } from "vitest";

export const zones = ["Europe/London", "America/New_York", "Asia/Kolkata"] as const;

export function inZones(name: string, body: () => void): void {
  describe.each(zones)(`${name} (%s)`, (zone) => {
    let before: string | undefined;
    beforeAll(() => {
      before = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });
    body();
  });
}
