import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError, FunctionsHttpError, PostgrestError, StorageApiError } from "@supabase/supabase-js";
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

  // what supabase-js hands over in each case, as each of its clients builds it
  const named = (name: string, message: string, more: object = {}) => Object.assign(new Error(message), { name }, more);
  it.each([
    ["a data API refusal with its code", new PostgrestError({ message: "duplicate key", details: "", hint: "", code: "23505" }), true],
    ["a data API fetch that failed (empty code)", { message: "TypeError: Failed to fetch", details: "", hint: "", code: "" }, false],
    ["a data API request aborted", { message: "AbortError: The user aborted a request.", details: "", hint: "Request was aborted", code: "" }, false],
    ["a storage refusal: a status, no code", new StorageApiError("The object exceeded the maximum allowed size", 413, "413"), true],
    ["a storage fetch that failed", named("StorageUnknownError", "Failed to fetch", { originalError: new TypeError("Failed to fetch") }), false],
    ["an auth refusal", new AuthApiError("Invalid login credentials", 400, "invalid_credentials"), true],
    ["auth with no reply", new AuthRetryableFetchError("Failed to fetch", 0), false],
    ["auth behind a gateway's 503", new AuthRetryableFetchError("Service Unavailable", 503), false],
    ["a function's error reply", reply('{"error":"nope"}', 422), true],
    ["a function that could not be reached", new FunctionsFetchError(new TypeError("Failed to fetch")), false],
    ["an AbortError from the browser", new DOMException("The operation was aborted.", "AbortError"), false],
    ["an AbortError from Node", named("AbortError", "This operation was aborted", { code: "ABORT_ERR" }), false],
    ["a plain Error", new Error("boom"), false],
    ["a TypeError from fetch", new TypeError("Failed to fetch"), false],
    ["nothing", null, false],
    ["a text", "offline", false],
  ])("reads %s as a reply: %s", (_label, error, expected) => {
    expect(isBackendReply(error)).toBe(expected);
  });
});
