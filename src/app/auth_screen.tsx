// The sign-in screens: create an account or sign in by e-mail and password, confirm an e-mailed code, reset a
// password, continue with Google. Neither screen navigates: each step changes the backend's auth state and the
// gate swaps the screen. The e-mail is trimmed before every use; a password is always sent exactly as typed.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { Eye, EyeSlash } from "@phosphor-icons/react";
import { isAuthApiError, isAuthWeakPasswordError, type SupabaseClient } from "@supabase/supabase-js";
import {
  Divider,
  ErrorLine,
  FieldLabel,
  FilledButton,
  Gap,
  IconButton,
  OutlinedButton,
  Spinner,
  TextButton,
  TextField,
  staggered,
} from "../kit/design";
import { ZomraWordmark } from "../kit/mark";
import { motion } from "../kit/theme";
import { isMap } from "../kit/json";
import { showPrivacyPolicy } from "./policy";
import { openSignInPage, signInCallbackAddress } from "../platform/deep_link";
import type { BackendAddress } from "../backend/client";
import { lazyOps } from "../backend/lazy_client";
import { backendAddress } from "../backend/app_address";
import { afterFirstScreen } from "./first_screen";
import css from "./auth_screen.module.css";
import { useBusy } from "../kit/hooks";

export const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const minPasswordLength = 8;
export const minCodeLength = 6;
export const maxCodeLength = 10;

export const authTexts = {
  noConnection: "Could not reach Dorvanta. Check your connection and try again.",
  badEmail: "Enter a valid email address",
  noPassword: "Enter your password",
  shortPassword: "Use at least 8 characters",
  forgotNeedsEmail: "Enter your email above, then tap Forgot password.",
  shortCode: "Enter the code from the email.",
  googleOff: "Google sign-in is not switched on for this server yet. Use your email for now.",
  codeSent: "New code sent. Codes expire after an hour.",
  badCode: "That code is wrong or has expired. Check the newest email, or send a new code.",
} as const;

/** The auth service's one-time-code types that the code view handles. */
export type CodeType = "signup" | "recovery";

/** Every call the sign-in screens make; each rejects with the service's error. Tests hand a fake. */
export interface AuthOps {
  /** Answers whether the new account already has a session (no code needed). */
  signUp(email: string, password: string): Promise<{ readonly session: boolean }>;
  signIn(email: string, password: string): Promise<void>;
  resendSignup(email: string): Promise<void>;
  sendRecovery(email: string): Promise<void>;
  verify(email: string, code: string, type: CodeType): Promise<void>;
  /** Resolves once the provider's page was opened; the sign-in itself completes through the callback. */
  signInWithGoogle(): Promise<void>;
  updatePassword(password: string): Promise<void>;
  /** The availability probe; rejects when the reply could not be read. */
  googleEnabled(): Promise<boolean>;
}

/** Google is on only when the settings object says external.google is true; any other object means off. */
export function googleFromSettings(body: unknown): boolean {
  if (!isMap(body)) throw new TypeError("the sign-in settings are not an object");
  const external = body.external;
  return isMap(external) && external.google === true;
}

function must(error: unknown): void {
  if (error) throw error;
}

export function supabaseAuthOps(client: SupabaseClient, backend: BackendAddress): AuthOps {
  return {
    async signUp(email, password) {
      const { data, error } = await client.auth.signUp({ email, password, options: { emailRedirectTo: signInCallbackAddress() } });
      must(error);
      return { session: data.session !== null };
    },
    async signIn(email, password) {
      must((await client.auth.signInWithPassword({ email, password })).error);
    },
    async resendSignup(email) {
      must((await client.auth.resend({ type: "signup", email, options: { emailRedirectTo: signInCallbackAddress() } })).error);
    },
    async sendRecovery(email) {
      must((await client.auth.resetPasswordForEmail(email, { redirectTo: signInCallbackAddress() })).error);
    },
    async verify(email, code, type) {
      must((await client.auth.verifyOtp({ email, token: code, type })).error);
    },
    async signInWithGoogle() {
      const { data, error } = await client.auth.signInWithOAuth({
        provider: "google",
        options: { redirectTo: signInCallbackAddress(), skipBrowserRedirect: true },
      });
      must(error);
      if (!data.url || !(await openSignInPage(data.url))) throw new Error("the sign-in page could not be opened");
    },
    async updatePassword(password) {
      must((await client.auth.updateUser({ password })).error);
    },
    googleEnabled: () => googleEnabledAt(backend),
  };
}

/** Asks the sign-in service whether Google is on: needs only the address, not the client. */
async function googleEnabledAt(backend: BackendAddress): Promise<boolean> {
  // no time limit of its own: a slow reply simply leaves the answer undecided meanwhile
  const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } });
  return googleFromSettings(await res.json());
}

/** The operations on the app's one client, loaded when first used. */
function defaultAuthOps(): AuthOps {
  const load = lazyOps(supabaseAuthOps);
  return {
    signUp: async (e, p) => (await load()).signUp(e, p),
    signIn: async (e, p) => (await load()).signIn(e, p),
    resendSignup: async (e) => (await load()).resendSignup(e),
    sendRecovery: async (e) => (await load()).sendRecovery(e),
    verify: async (e, c, t) => (await load()).verify(e, c, t),
    signInWithGoogle: async () => (await load()).signInWithGoogle(),
    updatePassword: async (p) => (await load()).updatePassword(p),
    // asked once the screen is up and the launch overlay has lifted, before the client is in: a slow phone's
    // network first brings what draws the screen
    googleEnabled: () => new Promise<void>((shown) => afterFirstScreen(shown)).then(() => googleEnabledAt(backendAddress)),
  };
}

let sharedDefault: AuthOps | null = null;
function appAuthOps(): AuthOps {
  return (sharedDefault ??= defaultAuthOps());
}

/** The service's own message for an error it reported; the connection text for anything else. */
export function authErrorText(error: unknown): string {
  // The service words a refused code as a link ("Email link is invalid or has expired"); this app sends codes.
  if (errorCode(error) === "otp_expired" || errorCode(error) === "otp_disabled") return authTexts.badCode;
  if ((isAuthApiError(error) || isAuthWeakPasswordError(error)) && error.message.trim() !== "") return error.message;
  return authTexts.noConnection;
}

function errorCode(error: unknown): string | undefined {
  return isAuthApiError(error) ? error.code : undefined;
}

export function emailError(text: string): string | null {
  return _emailPattern.test(text.trim()) ? null : authTexts.badEmail;
}

export function passwordError(text: string, newPassword: boolean): string | null {
  if (text === "") return authTexts.noPassword;
  if (newPassword && text.length < minPasswordLength) return authTexts.shortPassword;
  return null;
}

/** What the code field keeps of a typed or pasted text: digits only, at most ten. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, maxCodeLength);
}

function _AuthFrame({ children }: { children: ReactNode }) {
  return (
    <main className={css.frame}>
      <div className={css.content}>{children}</div>
    </main>
  );
}

function GoogleMark() {
  // Google's published "G" in its four colours
  return (
    <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true">
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </svg>
  );
}

interface PasswordFieldProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly note?: string;
  readonly hidden: boolean;
  readonly newPassword: boolean;
  readonly onDone: () => void;
  readonly onToggle: () => void;
  readonly error: string | null;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** The password field of both screens: hidden text with a show/hide toggle; Enter runs the done action. */
export function _passwordField(p: PasswordFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    p.onDone();
  };
  return (
    <div className={css.password}>
      <TextField
        ref={p.inputRef}
        id={p.id}
        type={p.hidden ? "password" : "text"}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={onKeyDown}
        autoComplete={p.newPassword ? "new-password" : "current-password"}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        error={p.error}
        help={p.note ?? null}
        className={css.passwordField}
      />
      <IconButton label={p.hidden ? "Show password" : "Hide password"} onClick={p.onToggle} className={css.toggle} data-in-field="">
        {p.hidden ? <Eye weight="light" size={22} aria-hidden="true" /> : <EyeSlash weight="light" size={22} aria-hidden="true" />}
      </IconButton>
    </div>
  );
}

function BusyLabel({ busy, text }: { busy: boolean; text: string }) {
  return busy ? <Spinner size={20} label={text} /> : <>{text}</>;
}

type View = "form" | "code";

/**
 * Cross-fades between the form and the code view: the view that leaves stays in place, inert, while it fades
 * out over the one that enters. Each view keeps its own key, so the leaving one is not rebuilt.
 */
function CrossFade({ view, children }: { view: View; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ view: View; node: ReactNode } | null>(null);
  const last = useRef<{ view: View; node: ReactNode }>({ view, node: children });
  const d = motion();

  if (last.current.view !== view) {
    if (d > 0) setLeaving(last.current);
    last.current = { view, node: children };
  } else {
    last.current.node = children;
  }

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), d);
    return () => clearTimeout(t);
  }, [leaving, d]);

  const timing = { animationDuration: `${d}ms` };
  return (
    <div className={css.stack}>
      {leaving && leaving.view !== view && (
        <div key={leaving.view} className={css.fadeOut} style={timing} aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
      <div key={view} className={leaving ? css.fadeIn : undefined} style={leaving ? timing : undefined}>
        {children}
      </div>
    </div>
  );
}

export function AuthScreen({ ops = appAuthOps() }: { ops?: AuthOps }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [creating, setCreating] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [pending, setPending] = useState<CodeType | null>(null);
  const [google, setGoogle] = useState<boolean | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const { busy, begin, end, mounted } = useBusy();
  const passwordRef = useRef<HTMLInputElement>(null);
  const ids = useId();

  useEffect(() => {
    _checkGoogle();
    // the probe runs once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _checkGoogle() {
    ops.googleEnabled().then(
      (on) => {
        if (mounted.current) setGoogle(on);
      },
      () => {
        // no answer (offline, not JSON): availability stays undecided and the button still tries
      },
    );
  }

  async function _run(action: () => Promise<void>) {
    if (!begin()) return;
    setError(null);
    setNotice(null);
    try {
      await action();
    } catch (e) {
      if (mounted.current) setError(authErrorText(e));
    } finally {
      end();
    }
  }

  function _awaitCode(type: CodeType) {
    setPending(type);
    setCode("");
  }

  // a field's error, once shown, follows the text: it goes as soon as the text is right
  function _editEmail(text: string) {
    setEmail(text);
    setFieldErrors((f) => (f.email ? { ...f, email: emailError(text) } : f));
  }

  function _editPassword(text: string) {
    setPassword(text);
    setFieldErrors((f) => (f.password ? { ...f, password: passwordError(text, creating) } : f));
  }

  function _submit() {
    if (busy) return;
    const errors = { email: emailError(email), password: passwordError(password, creating) };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    const address = email.trim();
    void _run(async () => {
      if (creating) {
        const { session } = await ops.signUp(address, password);
        if (!session) _awaitCode("signup");
        return;
      }
      try {
        await ops.signIn(address, password);
      } catch (e) {
        if (errorCode(e) !== "email_not_confirmed") throw e;
        await ops.resendSignup(address);
        _awaitCode("signup");
      }
    });
  }

  function _forgot() {
    const address = email.trim();
    if (!_emailPattern.test(address)) {
      setError(authTexts.forgotNeedsEmail);
      return;
    }
    void _run(async () => {
      await ops.sendRecovery(address);
      _awaitCode("recovery");
    });
  }

  function _google() {
    if (google === false) {
      setError(authTexts.googleOff);
      return;
    }
    void _run(() => ops.signInWithGoogle());
  }

  function _verify() {
    if (busy || !pending) return;
    const token = code.trim();
    if (token.length < minCodeLength) {
      setError(authTexts.shortCode);
      return;
    }
    const type = pending;
    void _run(() => ops.verify(email.trim(), token, type));
  }

  function _resend() {
    const type = pending;
    void _run(async () => {
      if (type === "recovery") await ops.sendRecovery(email.trim());
      else await ops.resendSignup(email.trim());
      if (mounted.current) setNotice(authTexts.codeSent);
    });
  }

  function flipMode() {
    setCreating((c) => !c);
    setError(null);
    setFieldErrors({ email: null, password: null });
  }

  function backToSignIn() {
    setPending(null);
    setCreating(false);
    setError(null);
    setNotice(null);
  }

  const onEmailKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    passwordRef.current?.focus();
  };

  if (pending) {
    const signup = pending === "signup";
    const address = email.trim();
    return (
      <_AuthFrame>
        <CrossFade view="code">
          <form
            className={css.column}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              _verify();
            }}
          >
            {staggered([
              <div key="mark" className={css.mark}>
                <ZomraWordmark size={28} />
              </div>,
              <Gap key="g0" size={32} />,
              <h1 key="head" className={`headlineMedium ${css.headline}`}>
                {signup ? "Confirm your email" : "Reset your password"}
              </h1>,
              <p key="line" className={`bodyMedium muted ${css.line}`}>
                {signup ? `We sent a code to ${address}.` : `If ${address} has a Dorvanta account, we sent it a code.`}
              </p>,
              <Gap key="g1" size={28} />,
              <div key="code">
                <FieldLabel text="Code" htmlFor={`${ids}-code`} />
                <TextField
                  id={`${ids}-code`}
                  value={code}
                  onChange={(e) => setCode(codeInput(e.target.value))}
                  autoFocus
                  inputMode="numeric"
                  pattern="[0-9]*"
                  maxLength={maxCodeLength}
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  className={css.codeField}
                />
              </div>,
              (error || notice) && (
                <div key="messages" className={css.messages}>
                  {error && <ErrorLine message={error} />}
                  {notice && (
                    <p className="bodySmall muted" role="status">
                      {notice}
                    </p>
                  )}
                </div>
              ),
              <Gap key="g2" size={16} />,
              <FilledButton key="verify" type="submit" block disabled={busy}>
                <BusyLabel busy={busy} text={signup ? "Confirm" : "Continue"} />
              </FilledButton>,
              <Gap key="g3" size={8} />,
              <TextButton key="resend" onClick={_resend} disabled={busy}>
                Send a new code
              </TextButton>,
              <TextButton key="back" onClick={backToSignIn} disabled={busy}>
                Back to sign in
              </TextButton>,
            ])}
          </form>
        </CrossFade>
      </_AuthFrame>
    );
  }

  return (
    <_AuthFrame>
      <CrossFade view="form">
        <form
          className={css.column}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            _submit();
          }}
        >
          {staggered([
            <div key="mark" className={css.mark}>
              <ZomraWordmark size={28} />
            </div>,
            <Gap key="g0" size={48} />,
            <h1 key="head" className={`headlineMedium ${css.headline}`}>
              {creating ? "Create your account" : "Welcome back"}
            </h1>,
            <p key="line" className={`bodyMedium muted ${css.line}`}>
              {creating ? "Your coach asks a few questions, then builds your plan." : "Sign in to pick up where you left off."}
            </p>,
            <Gap key="g1" size={28} />,
            <OutlinedButton key="google" block onClick={_google} disabled={busy}>
              <GoogleMark />
              Continue with Google
            </OutlinedButton>,
            <Gap key="g2" size={20} />,
            <div key="or" className={css.or}>
              <Divider />
              <span className="monoLabel">OR USE EMAIL</span>
              <Divider />
            </div>,
            <Gap key="g3" size={20} />,
            <div key="email">
              <FieldLabel text="Email" htmlFor={`${ids}-email`} />
              <TextField
                id={`${ids}-email`}
                type="email"
                name="email"
                hint="you@example.com"
                value={email}
                onChange={(e) => _editEmail(e.target.value)}
                onKeyDown={onEmailKey}
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                error={fieldErrors.email}
              />
            </div>,
            <Gap key="g4" size={16} />,
            <div key="password">
              <FieldLabel text="Password" htmlFor={`${ids}-password`} />
              <_passwordField
                id={`${ids}-password`}
                inputRef={passwordRef}
                value={password}
                onChange={_editPassword}
                note={creating ? "At least 8 characters" : undefined}
                hidden={hidden}
                newPassword={creating}
                onDone={_submit}
                onToggle={() => setHidden((h) => !h)}
                error={fieldErrors.password}
              />
            </div>,
            !creating && (
              <div key="forgot" className={css.end}>
                <TextButton onClick={_forgot} disabled={busy}>
                  Forgot password?
                </TextButton>
              </div>
            ),
            error && (
              <div key="error" className={css.error}>
                <ErrorLine message={error} />
              </div>
            ),
            <Gap key="g5" size={16} />,
            <FilledButton key="submit" type="submit" block disabled={busy}>
              <BusyLabel busy={busy} text={creating ? "Create account" : "Sign in"} />
            </FilledButton>,
            <Gap key="g6" size={8} />,
            <TextButton key="mode" onClick={flipMode} disabled={busy}>
              {creating ? "I already have an account" : "New to Dorvanta? Create an account"}
            </TextButton>,
            <TextButton key="policy" className={css.policy} onClick={() => void showPrivacyPolicy()}>
              {creating ? "By creating an account you agree to the privacy policy" : "Privacy policy"}
            </TextButton>,
          ])}
        </form>
      </CrossFade>
    </_AuthFrame>
  );
}

export function SetPasswordScreen({ onDone, ops = appAuthOps() }: { onDone: () => void; ops?: AuthOps }) {
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const { busy, begin, end, mounted } = useBusy();
  const id = useId();

  async function _save() {
    if (busy) return;
    const invalid = passwordError(password, true);
    setFieldError(invalid);
    if (invalid) return;
    if (!begin()) return;
    setError(null);
    try {
      await ops.updatePassword(password);
      onDone();
    } catch (e) {
      if (mounted.current) setError(authErrorText(e));
    } finally {
      end();
    }
  }

  return (
    <_AuthFrame>
      <form
        className={css.column}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _save();
        }}
      >
        <div className={css.mark}>
          <ZomraWordmark size={28} />
        </div>
        <Gap size={32} />
        <h1 className={`headlineMedium ${css.headline}`}>Set a new password</h1>
        <Gap size={28} />
        <div>
          <FieldLabel text="New password" htmlFor={`${id}-new`} />
          <_passwordField
            id={`${id}-new`}
            value={password}
            onChange={(text) => {
              setPassword(text);
              if (fieldError) setFieldError(passwordError(text, true));
            }}
            note="At least 8 characters"
            hidden={hidden}
            newPassword
            onDone={() => void _save()}
            onToggle={() => setHidden((h) => !h)}
            error={fieldError}
          />
        </div>
        {error && (
          <div className={css.error}>
            <ErrorLine message={error} />
          </div>
        )}
        <Gap size={16} />
        <FilledButton type="submit" block disabled={busy}>
          <BusyLabel busy={busy} text="Save password" />
        </FilledButton>
      </form>
    </_AuthFrame>
  );
}
