import { describe, expect, it } from "vitest";
import { pgArray } from "./postgrest";

describe("PostgREST literals", () => {
  it("quotes every tag so an odd one cannot break the filter", () => {
    expect(pgArray([])).toBe("{}");
    expect(pgArray(["dairy", 'a,"b"}', "x\\y"])).toBe('{"dairy","a,\\"b\\"}","x\\\\y"}');
  });
});
