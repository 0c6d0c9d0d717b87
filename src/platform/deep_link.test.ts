import { describe, expect, it } from "vitest";
import { callbackResult } from "./deep_link";

const cb = "app.dorvanta.coach://login-callback";

describe("reading the sign-in callback", () => {
  it.each([
    [`${cb}?code=abc-123`, { code: "abc-123" }],
    [`${cb}/?code=abc`, { code: "abc" }],
    [`${cb}?error=access_denied&error_description=User%20cancelled`, { error: "User cancelled" }],
    [`${cb}#error=server_error&error_description=Provider%20down`, { error: "Provider down" }],
    [`${cb}`, null],
    [`${cb}-evil?code=abc`, null],
    ["app.dorvanta.coach://elsewhere?code=abc", null],
    ["https://login-callback.example/?code=abc", null],
  ])("%s gives %j", (url, result) => {
    expect(callbackResult(url, cb)).toEqual(result);
  });
});
