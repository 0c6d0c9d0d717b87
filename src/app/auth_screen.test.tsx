import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AuthApiError, AuthRetryableFetchError } from "@supabase/supabase-js";
import type { SupabaseClient } from "@supabase/supabase-js";
import { AuthScreen, SetPasswordScreen, authErrorText, codeInput, googleFromSettings, supabaseAuthOps, type AuthOps } from "./auth_screen";

const openSignInPage = vi.hoisted(() => vi.fn(async (_url: string) => true));
vi.mock("../platform/deep_link", () => ({ signInCallbackAddress: () => "app.test://login-callback", openSignInPage }));

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

function fakeOps(over: Partial<AuthOps> = {}): AuthOps & { [K in keyof AuthOps]: ReturnType<typeof vi.fn> } {
  return {
    signUp: vi.fn(async () => ({ session: false })),
    signIn: vi.fn(async () => {}),
    resendSignup: vi.fn(async () => {}),
    sendRecovery: vi.fn(async () => {}),
    verify: vi.fn(async () => {}),
    signInWithGoogle: vi.fn(async () => {}),
    updatePassword: vi.fn(async () => {}),
    googleEnabled: vi.fn(() => new Promise<boolean>(() => {})),
    ...over,
  } as never;
}

const emailBox = () => screen.getByLabelText("Email");
const passwordBox = () => screen.getByLabelText("Password");

function type(el: HTMLElement, text: string) {
  fireEvent.change(el, { target: { value: text } });
}

async function fill(email: string, password: string) {
  type(emailBox(), email);
  type(passwordBox(), password);
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

describe("the form's validation", () => {
  it.each([
    ["", "Enter a valid email address"],
    ["asha", "Enter a valid email address"],
    ["asha@rao", "Enter a valid email address"],
    ["as ha@rao.in", "Enter a valid email address"],
  ])("refuses the e-mail %j with %j and calls nothing", async (email, text) => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    await fill(email, "secret-pass");
    click("Sign in");
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(ops.signIn).not.toHaveBeenCalled();
  });

  it("asks for a password when it is empty", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "");
    click("Sign in");
    expect(await screen.findByText("Enter your password")).toBeInTheDocument();
    expect(ops.signIn).not.toHaveBeenCalled();
  });

  it("does not validate while typing", () => {
    render(<AuthScreen ops={fakeOps()} />);
    type(emailBox(), "nonsense");
    expect(screen.queryByText("Enter a valid email address")).toBeNull();
  });

  it("refuses a 7-character new password and accepts one of 8", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    click("New to Dorvanta? Create an account");
    expect(screen.getByText("At least 8 characters")).toBeInTheDocument();
    await fill("a@b.in", "1234567");
    click("Create account");
    expect(await screen.findByText("Use at least 8 characters")).toBeInTheDocument();
    expect(ops.signUp).not.toHaveBeenCalled();
    type(passwordBox(), "12345678");
    click("Create account");
    await waitFor(() => expect(ops.signUp).toHaveBeenCalledWith("a@b.in", "12345678"));
  });

  it("takes a shown error away as soon as the field is right, and the note comes back", async () => {
    render(<AuthScreen ops={fakeOps()} />);
    click("New to Dorvanta? Create an account");
    await fill("asha", "1234567");
    click("Create account");
    expect(await screen.findByText("Use at least 8 characters")).toBeInTheDocument();
    expect(passwordBox()).toHaveAttribute("aria-invalid", "true");
    type(passwordBox(), "12345678");
    expect(screen.queryByText("Use at least 8 characters")).toBeNull();
    expect(passwordBox()).not.toHaveAttribute("aria-invalid");
    expect(screen.getByText("At least 8 characters")).toBeInTheDocument();
    // a field still wrong keeps its error while typed in
    type(emailBox(), "asha@");
    expect(screen.getByText("Enter a valid email address")).toBeInTheDocument();
    type(emailBox(), "asha@rao.in");
    expect(screen.queryByText("Enter a valid email address")).toBeNull();
  });

  it("sends a one-character password in sign-in mode, with the e-mail trimmed and the password not", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    await fill("  asha@rao.in \n", " x");
    click("Sign in");
    await waitFor(() => expect(ops.signIn).toHaveBeenCalledWith("asha@rao.in", " x"));
  });

  it("runs the submit from the password field's done key", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "pw");
    fireEvent.keyDown(passwordBox(), { key: "Enter" });
    await waitFor(() => expect(ops.signIn).toHaveBeenCalledTimes(1));
  });

  it("moves from the e-mail to the password on the e-mail's next key, without submitting", () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    type(emailBox(), "a@b.in");
    fireEvent.keyDown(emailBox(), { key: "Enter" });
    expect(document.activeElement).toBe(passwordBox());
    expect(ops.signIn).not.toHaveBeenCalled();
  });
});

describe("errors from the service", () => {
  it.each([
    [new AuthApiError("Invalid login credentials", 400, "invalid_credentials"), "Invalid login credentials"],
    [new AuthApiError("Email link is invalid or has expired", 403, "otp_expired"), "That code is wrong or has expired. Check the newest email, or send a new code."],
    [new AuthRetryableFetchError("Failed to fetch", 0), "Could not reach Dorvanta. Check your connection and try again."],
    [new TypeError("boom"), "Could not reach Dorvanta. Check your connection and try again."],
  ])("shows %s as %j", async (error, text) => {
    expect(authErrorText(error)).toBe(text);
    const ops = fakeOps({ signIn: vi.fn(async () => Promise.reject(error)) });
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "pw");
    click("Sign in");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
  });

  it("clears a shown error with the mode button and keeps both typed texts", async () => {
    const ops = fakeOps({ signIn: vi.fn(async () => Promise.reject(new AuthApiError("Nope", 400, "x"))) });
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "pw");
    click("Sign in");
    await screen.findByText("Nope");
    click("New to Dorvanta? Create an account");
    expect(screen.queryByText("Nope")).toBeNull();
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeInTheDocument();
    expect(emailBox()).toHaveValue("a@b.in");
    expect(passwordBox()).toHaveValue("pw");
  });
});

describe("the busy flag", () => {
  it("sends one sign-in for a double tap and shows a spinner while it runs", async () => {
    const d = deferred();
    const ops = fakeOps({ signIn: vi.fn(() => d.promise) });
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "pw");
    const button = screen.getByRole("button", { name: "Sign in" });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(passwordBox(), { key: "Enter" });
    expect(ops.signIn).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Privacy policy" })).toBeEnabled();
    await act(async () => d.resolve());
    expect(button).toBeEnabled();
  });
});

describe("creating an account", () => {
  it("opens the code view when the service confirms addresses by code", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    click("New to Dorvanta? Create an account");
    await fill(" new@b.in ", "long-enough");
    click("Create account");
    expect(await screen.findByRole("heading", { name: "Confirm your email" })).toBeInTheDocument();
    expect(screen.getByText("We sent a code to new@b.in.")).toBeInTheDocument();
    expect(screen.getByLabelText("Code")).toHaveFocus();
  });

  it("stays on the form when the new account is signed in at once", async () => {
    const ops = fakeOps({ signUp: vi.fn(async () => ({ session: true })) });
    render(<AuthScreen ops={ops} />);
    click("New to Dorvanta? Create an account");
    await fill("new@b.in", "long-enough");
    click("Create account");
    await waitFor(() => expect(screen.getByRole("button", { name: "Create account" })).toBeEnabled());
    expect(screen.queryByRole("heading", { name: "Confirm your email" })).toBeNull();
  });
});

describe("signing in to an unconfirmed address", () => {
  const unconfirmed = () => Promise.reject(new AuthApiError("Email not confirmed", 400, "email_not_confirmed"));

  it("sends a new sign-up code and opens the code view; the password stays for a later sign-in", async () => {
    const ops = fakeOps({ signIn: vi.fn(unconfirmed) });
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "typed-pw");
    click("Sign in");
    expect(await screen.findByRole("heading", { name: "Confirm your email" })).toBeInTheDocument();
    expect(ops.resendSignup).toHaveBeenCalledWith("a@b.in");
    click("Back to sign in");
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(passwordBox()).toHaveValue("typed-pw");
    expect(emailBox()).toHaveValue("a@b.in");
  });

  it("stays on the form with the error when that resend fails", async () => {
    const ops = fakeOps({
      signIn: vi.fn(unconfirmed),
      resendSignup: vi.fn(async () => Promise.reject(new AuthApiError("Too many emails", 429, "over_email_send_rate_limit"))),
    });
    render(<AuthScreen ops={ops} />);
    await fill("a@b.in", "pw");
    click("Sign in");
    expect(await screen.findByText("Too many emails")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
  });
});

describe("forgotten password", () => {
  it.each(["", "not-an-address", "  "])("with the e-mail %j asks for it and sends nothing", (email) => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    type(emailBox(), email);
    click("Forgot password?");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter your email above, then tap Forgot password.");
    expect(screen.queryByText("Enter a valid email address")).toBeNull();
    expect(ops.sendRecovery).not.toHaveBeenCalled();
  });

  it("sends the recovery e-mail and shows the recovery wording", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    type(emailBox(), " who@b.in ");
    click("Forgot password?");
    expect(await screen.findByRole("heading", { name: "Reset your password" })).toBeInTheDocument();
    expect(ops.sendRecovery).toHaveBeenCalledWith("who@b.in");
    expect(screen.getByText("If who@b.in has a Dorvanta account, we sent it a code.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
  });
});

async function codeView(ops: AuthOps, via: "signup" | "recovery" = "signup") {
  render(<AuthScreen ops={ops} />);
  if (via === "signup") {
    click("New to Dorvanta? Create an account");
    await fill("a@b.in", "long-enough");
    click("Create account");
  } else {
    type(emailBox(), "a@b.in");
    click("Forgot password?");
  }
  return screen.findByLabelText("Code");
}

describe("the code view", () => {
  it.each(["1", "12345"])("refuses the code %j without a call", async (code) => {
    const ops = fakeOps();
    const box = await codeView(ops);
    type(box, code);
    click("Confirm");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter the code from the email.");
    expect(ops.verify).not.toHaveBeenCalled();
  });

  it.each([
    ["123456", "123456"],
    ["1234567890", "1234567890"],
    ["12345678901", "1234567890"],
    ["12ab34 56", "123456"],
  ])("keeps %j as %j and sends it with the pending type", async (typed, kept) => {
    const ops = fakeOps();
    const box = await codeView(ops, "recovery");
    type(box, typed);
    expect(box).toHaveValue(kept);
    click("Continue");
    await waitFor(() => expect(ops.verify).toHaveBeenCalledWith("a@b.in", kept, "recovery"));
  });

  it("verifies from the code field's done key, once for a double submit", async () => {
    const d = deferred();
    const ops = fakeOps({ verify: vi.fn(() => d.promise) });
    const box = await codeView(ops);
    type(box, "654321");
    fireEvent.submit(box.closest("form")!);
    fireEvent.submit(box.closest("form")!);
    expect(ops.verify).toHaveBeenCalledTimes(1);
    expect(ops.verify).toHaveBeenCalledWith("a@b.in", "654321", "signup");
    await act(async () => d.resolve());
  });

  it("resends by the pending type and shows the notice until the next call", async () => {
    const ops = fakeOps({ verify: vi.fn(async () => Promise.reject(new AuthApiError("Token has expired or is invalid", 403, "otp_expired"))) });
    const box = await codeView(ops, "recovery");
    click("Send a new code");
    expect(await screen.findByText("New code sent. Codes expire after an hour.")).toBeInTheDocument();
    expect(ops.sendRecovery).toHaveBeenCalledTimes(2);
    expect(ops.resendSignup).not.toHaveBeenCalled();
    type(box, "000000");
    click("Continue");
    expect(await screen.findByText("That code is wrong or has expired. Check the newest email, or send a new code.")).toBeInTheDocument();
    expect(screen.queryByText("New code sent. Codes expire after an hour.")).toBeNull();
  });

  it("resends a sign-up code for a pending sign-up", async () => {
    const ops = fakeOps();
    await codeView(ops);
    click("Send a new code");
    await screen.findByText("New code sent. Codes expire after an hour.");
    expect(ops.resendSignup).toHaveBeenCalledWith("a@b.in");
  });

  it("goes back to sign-in mode from a sign-up code, clearing error and notice", async () => {
    const ops = fakeOps();
    const box = await codeView(ops);
    type(box, "1");
    click("Confirm");
    click("Back to sign in");
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("Google sign-in", () => {
  it("says it is off without a call when the probe answered off", async () => {
    const ops = fakeOps({ googleEnabled: vi.fn(async () => false) });
    render(<AuthScreen ops={ops} />);
    await act(async () => {});
    click("Continue with Google");
    expect(screen.getByRole("alert")).toHaveTextContent("Google sign-in is not switched on for this server yet. Use your email for now.");
    expect(ops.signInWithGoogle).not.toHaveBeenCalled();
  });

  it.each([
    ["the probe failed", () => Promise.reject(new Error("offline"))],
    ["the probe said on", async () => true],
  ])("starts the sign-in when %s", async (_, probe) => {
    const ops = fakeOps({ googleEnabled: vi.fn(probe) });
    render(<AuthScreen ops={ops} />);
    await act(async () => {});
    click("Continue with Google");
    await waitFor(() => expect(ops.signInWithGoogle).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [{ external: { google: true, email: true } }, true],
    [{ external: { google: false } }, false],
    [{ external: { google: "true" } }, false],
    [{ error: "bad key" }, false],
  ])("reads the settings %j as %s", (body, on) => {
    expect(googleFromSettings(body)).toBe(on);
  });

  it.each([[null], [[1, 2]], ["text"]])("cannot read %j, leaving the answer undecided", (body) => {
    expect(() => googleFromSettings(body)).toThrow();
  });
});

describe("changing views", () => {
  it("fades the form out, inert and hidden from screen readers, while the code view fades in", async () => {
    const ops = fakeOps();
    render(<AuthScreen ops={ops} />);
    type(emailBox(), "a@b.in");
    click("Forgot password?");
    await screen.findByRole("heading", { name: "Reset your password" });
    const leaving = screen.getByText("Welcome back", { selector: "h1" }).closest("[inert]");
    expect(leaving).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("heading", { name: "Welcome back" })).toBeNull();
    await waitFor(() => expect(screen.queryByText("Welcome back")).toBeNull());
  });
});

describe("the password toggle", () => {
  it("shows and hides the text", () => {
    render(<AuthScreen ops={fakeOps()} />);
    expect(passwordBox()).toHaveAttribute("type", "password");
    click("Show password");
    expect(passwordBox()).toHaveAttribute("type", "text");
    click("Hide password");
    expect(passwordBox()).toHaveAttribute("type", "password");
  });
});

describe("SetPasswordScreen", () => {
  const box = () => screen.getByLabelText("New password");

  it("refuses 7 characters and saves 8 exactly as typed, then calls onDone once", async () => {
    const ops = fakeOps();
    const onDone = vi.fn();
    render(<SetPasswordScreen ops={ops} onDone={onDone} />);
    type(box(), "1234567");
    click("Save password");
    expect(await screen.findByText("Use at least 8 characters")).toBeInTheDocument();
    expect(ops.updatePassword).not.toHaveBeenCalled();
    type(box(), " 1234567 ");
    // the error goes with the typing that mends it
    expect(screen.queryByText("Use at least 8 characters")).toBeNull();
    expect(screen.getByText("At least 8 characters")).toBeInTheDocument();
    click("Save password");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(ops.updatePassword).toHaveBeenCalledWith(" 1234567 ");
  });

  it("shows the failure and keeps the screen, saving once for a double tap", async () => {
    const d = deferred();
    const ops = fakeOps({ updatePassword: vi.fn(() => d.promise) });
    const onDone = vi.fn();
    render(<SetPasswordScreen ops={ops} onDone={onDone} />);
    type(box(), "a-new-password");
    click("Save password");
    fireEvent.keyDown(box(), { key: "Enter" });
    expect(ops.updatePassword).toHaveBeenCalledTimes(1);
    await act(async () => d.reject(new AuthApiError("New password should be different from the old password.", 422, "same_password")));
    expect(screen.getByRole("alert")).toHaveTextContent("New password should be different from the old password.");
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Save password" })).toBeEnabled();
  });
});

it.each([
  ["12a3", "123"],
  ["٣", ""],
  ["1 2 3 4 5 6 7 8 9 0 1", "1234567890"],
])("the code field keeps %j as %j", (typed, kept) => {
  expect(codeInput(typed)).toBe(kept);
});

describe("the operations on the backend client", () => {
  const backend = { url: "http://backend.test", publishableKey: "pk_test" };

  it("asks for Google's page without letting the client redirect, then opens it outside the app", async () => {
    const signInWithOAuth = vi.fn(async () => ({ data: { provider: "google", url: "http://backend.test/authorize?x=1" }, error: null }));
    const ops = supabaseAuthOps({ auth: { signInWithOAuth } } as unknown as SupabaseClient, backend);
    await ops.signInWithGoogle();
    expect(signInWithOAuth).toHaveBeenCalledWith({
      provider: "google",
      options: { redirectTo: "app.test://login-callback", skipBrowserRedirect: true },
    });
    expect(openSignInPage).toHaveBeenCalledWith("http://backend.test/authorize?x=1");
  });

  it("fails the Google sign-in when the page could not be opened", async () => {
    openSignInPage.mockResolvedValueOnce(false);
    const signInWithOAuth = async () => ({ data: { provider: "google", url: "http://backend.test/authorize" }, error: null });
    const ops = supabaseAuthOps({ auth: { signInWithOAuth } } as unknown as SupabaseClient, backend);
    await expect(ops.signInWithGoogle()).rejects.toThrow();
  });

  it("probes the sign-in settings with the publishable key, whatever the status", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({ external: { google: true } }, { status: 500 }));
    const ops = supabaseAuthOps({} as SupabaseClient, backend);
    expect(await ops.googleEnabled()).toBe(true);
    expect(fetch).toHaveBeenCalledWith("http://backend.test/auth/v1/settings", { headers: { apikey: "pk_test" } });
    fetch.mockRestore();
  });

  it("passes the service's error on, so a code failure reaches the error line", async () => {
    const failure = new AuthApiError("Token has expired or is invalid", 403, "otp_expired");
    const verifyOtp = vi.fn(async () => ({ data: { user: null, session: null }, error: failure }));
    const ops = supabaseAuthOps({ auth: { verifyOtp } } as unknown as SupabaseClient, backend);
    await expect(ops.verify("a@b.in", "123456", "recovery")).rejects.toBe(failure);
    expect(verifyOtp).toHaveBeenCalledWith({ email: "a@b.in", token: "123456", type: "recovery" });
  });
});
