import { FunctionsFetchError, FunctionsHttpError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { functionErrorText, isDayOutOfRange, isMissingFunction, isNoRow, isFunctionReply, isBackendReply } from "./errors";

const reply = (body: string, status = 400) =>
  new FunctionsHttpError(new Response(body, { status, headers: { "content-type": "application/json" } }));

describe("functionErrorText", () => {
  it.each([
    ["an object with an error text", '{"error":"Your plan needs a goal."}', "Your plan needs a goal."],
    ["an error that is not text", '{"error":42}', "fallback"],
    ["an empty error text", '{"error":"  "}', "fallback"],
    ["an object without error", '{"message":"nope"}', "fallback"],
    ["a plain-text body", "Internal Server Error", "fallback"],
    ["a JSON list", '["error"]', "fallback"],
  ])("%s", async (_label, body, expected) => {
    expect(await functionErrorText(reply(body), "fallback")).toBe(expected);
  });

  it("a network failure gets the fallback", async () => {
    expect(await functionErrorText(new FunctionsFetchError(new TypeError("fetch failed")), "fallback")).toBe("fallback");
    expect(isFunctionReply(new FunctionsFetchError(new TypeError("x")))).toBe(false);
  });

  it("reading the text leaves the reply readable", async () => {
    const e = reply('{"error":"x"}');
    await functionErrorText(e, "f");
    expect(await functionErrorText(e, "f")).toBe("x");
  });
});

describe("codes", () => {
  it.each([
    [isNoRow, "PGRST116"],
    [isMissingFunction, "PGRST202"],
    [isDayOutOfRange, "22008"],
  ])("%o matches %s only", (test, code) => {
    expect(test({ code })).toBe(true);
    expect(test({ code: "42501" })).toBe(false);
    expect(test(null)).toBe(false);
  });

  it("tells a backend reply from a network failure", () => {
    expect(isBackendReply({ code: "PGRST116", message: "x" })).toBe(true);
    expect(isBackendReply({ name: "AuthApiError", status: 400 })).toBe(true);
    expect(isBackendReply({ name: "AuthRetryableFetchError", status: 0 })).toBe(false);
    expect(isBackendReply(new TypeError("Failed to fetch"))).toBe(false);
    // what the data API's client answers when the fetch itself failed
    expect(isBackendReply({ message: "TypeError: Failed to fetch", details: "", hint: "", code: "" })).toBe(false);
  });
});
