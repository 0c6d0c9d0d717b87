// The one-question-per-page intake and, shorter, goal editing. Every answer stays in this screen's state until
// the last question; then the submission writes profile, diet, goals and levels in that order and asks the
// server for the plan. Replies that land after the screen has gone change nothing.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { ArrowLeft, UserCircle, X } from "@phosphor-icons/react";
import { FilledButton, Gap, TextButton, showSheet, staggered } from "../../kit/design";
import { backOrder, handleBack, onBack } from "../../kit/back";
import { motion } from "../../kit/theme";
import { asMap, asText, type JsonMap } from "../../kit/pure";
import { _CoachBubble } from "./elements";
import { _answers, type PageContext } from "./pages";
import { functionErrorText, isFunctionReply } from "../../backend/errors";
import { supabaseOnboarding, type OnboardingOps } from "./ops";
import {
  _canContinue, _coachLine, _stepsFor, assessBody, bodyErrors, dietRow, goalRows, initialAnswers, levelRows, nameIn,
  profileColumns, readLevels, replaceGoals, sleepError,
  type Answers, type AssessTurn, type BodyErrors, type _Step,
} from "./rules";
import css from "./onboarding.module.css";
import { useLatest, useMounted, useScreenTitle, useScrollStop } from "../../kit/hooks";
import { useLoad } from "../../kit/use_load";
import { focusHeading } from "../../kit/focus";

let thisYearOnce: number | null = null;
/** The local calendar year, taken once per process. */
function _thisYear(): number {
  thisYearOnce ??= new Date().getFullYear();
  return thisYearOnce;
}

export const assessFailedText = "Dorvanta AI could not answer. Try again, or skip.";
export const assessOfflineText = "Could not reach Dorvanta AI. Check your connection, or skip.";
export const buildFailedText = "Could not build your plan. Try again.";
export const saveFailedText = "Could not save your answers. Check your connection and try again.";
export const buildUnreachedText = "Your answers are saved, but your plan could not be built. Check your connection and try again.";

export interface OnboardingProps {
  readonly onDone: () => void;
  readonly editing: boolean;
  readonly initialGoals: readonly string[];
  readonly initialExperience: Readonly<Record<string, string>>;
  readonly client: SupabaseClient;
  /** The account menu's two actions; the shell hands them down. */
  readonly account: AccountActions;
}

export interface AccountActions {
  readonly signOut: () => Promise<void>;
  /** Asks first; `shown` tells whether this screen is still there to show a failure. */
  readonly deleteAccount: (context: { shown: () => boolean }) => Promise<void>;
}

function textOrEmpty(v: unknown): string {
  return typeof v === "number" ? String(v) : (asText(v) ?? "");
}

/** The saved profile's answers that feed the level check in goal editing. */
function savedAnswers(row: JsonMap, a: Answers): Partial<Answers> {
  const intOr = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : null);
  const flags = (Array.isArray(row.health_flags) ? row.health_flags : []).filter((f): f is string => typeof f === "string");
  return {
    birthYear: textOrEmpty(row.birth_year),
    height: textOrEmpty(row.height_cm),
    weight: textOrEmpty(row.weight_kg),
    injuries: asText(row.injuries) ?? "",
    sex: asText(row.sex),
    bodyType: asText(row.body_type),
    weightGoal: asText(row.weight_goal),
    activity: asText(row.daily_activity),
    equipment: asText(row.equipment),
    daysPerWeek: intOr(row.days_per_week),
    minutes: intOr(row.session_minutes),
    healthFlags: [...a.healthFlags, ...flags.filter((f) => !a.healthFlags.includes(f))],
  };
}

export function Onboarding(props: OnboardingProps) {
  const { editing, client } = props;
  const ops: OnboardingOps = useMemo(() => supabaseOnboarding(client), [client]);
  const steps = useMemo(() => _stepsFor(editing), [editing]);
  const thisYear = _thisYear();

  const [a, setA] = useState<Answers>(() => initialAnswers(props.initialGoals, props.initialExperience));
  const [step, setStep] = useState<_Step>(steps[0] ?? "primary");
  const [search, setSearch] = useState("");
  const [bodyErrs, setBodyErrs] = useState<BodyErrors | null>(null);
  const [sleepErr, setSleepErr] = useState<string | null>(null);
  const [turns, setTurns] = useState<AssessTurn[]>([]);
  const [answer, setAnswer] = useState("");
  const [levels, setLevels] = useState<Record<string, number> | null>(null);
  const [assessing, setAssessing] = useState(false);
  const [skipAssess, setSkipAssess] = useState(false);
  const [assessError, setAssessError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [plan, setPlan] = useState<JsonMap | null>(null);

  const mounted = useMounted();

  const set = useCallback((patch: Partial<Answers> | ((x: Answers) => Partial<Answers>)) => {
    setA((x) => ({ ...x, ...(typeof patch === "function" ? patch(x) : patch) }));
  }, []);

  const catalogLoad = useLoad(() => ops.loadCatalog());
  const catalog = catalogLoad.value;
  // Try again shows the list's progress again, not the failure it retries
  const catalogFailed = catalogLoad.failed && !catalogLoad.loading;
  const { reload: reloadCatalog } = catalogLoad;
  const _loadCatalog = useCallback(() => void reloadCatalog(), [reloadCatalog]);

  // What the asynchronous work reads: the answers and the conversation as they are when it runs.
  const latest = useLatest({ a, turns, levels, skipAssess, catalog });

  // the name from the account, and on an edit the stored answers; each lands in the fields as it comes
  useLoad(async (_arg, current) => {
    // no session yet: the name stays empty and the submission reports the problem
    const u = await ops.user().catch(() => null);
    if (!u || !current()) return;
    if (u.fullName) set((x) => (x.name === "" ? { name: u.fullName ?? "" } : {}));
    if (!editing) return;
    try {
      const row = await ops.loadSaved(u.id);
      if (current()) set((x) => savedAnswers(row, x));
    } catch {
      // a missing or unreadable profile only leaves the level check with fewer body numbers
    }
  });

  const nameOf = useCallback((id: string) => nameIn(latest.current.catalog, id), [latest]);

  const _assessSend = useCallback(
    async (text: string | null) => {
      const before = latest.current.turns;
      const sent = text !== null ? [...before, { role: "user" as const, content: text }] : before;
      setTurns(sent);
      setAssessing(true);
      setAssessError(null);
      try {
        const body = assessBody({ answers: latest.current.a, thisYear, nameOf, turns: sent });
        const reply = await ops.assess(body);
        const content = asText(asMap(reply)?.reply);
        if (content === null) throw new TypeError("the reply has no text");
        if (!mounted.current) return;
        setTurns([...sent, { role: "assistant", content }]);
        const got = readLevels(reply);
        if (got) setLevels(got);
      } catch (e) {
        const message = isFunctionReply(e) ? await functionErrorText(e, assessFailedText) : assessOfflineText;
        if (!mounted.current) return;
        setAssessError(message);
        if (text !== null) {
          setTurns(before);
          setAnswer(text);
        }
      } finally {
        if (mounted.current) setAssessing(false);
      }
    },
    [latest, thisYear, nameOf, ops, mounted],
  );

  const _submit = useCallback(async () => {
    setStep("build");
    setSubmitting(true);
    setSubmitError(null);
    let saved = false;
    let replied = false;
    try {
      const { id } = await ops.user();
      const now = latest.current;
      if (!editing) {
        await ops.updateProfile(id, profileColumns(now.a));
        await ops.upsertDiet(dietRow(now.a, id));
      }
      await replaceGoals(goalRows(now.a.goals, now.a.experience), (g) => ops.fallbackGoals(id, g), (g) => ops.rpcGoals(g));
      if (now.levels && !now.skipAssess) {
        const rows = levelRows(now.a.goals, now.levels, new Date());
        if (rows.length > 0) await ops.upsertLevels(rows);
      }
      saved = true;
      const reply = await ops.generatePlan();
      replied = true;
      const built = asMap(asMap(reply)?.plan);
      if (!built) throw new TypeError("the reply holds no plan");
      if (!mounted.current) return;
      setPlan(built);
      setStep("review");
    } catch (e) {
      // once the answers are stored, only the plan build can have failed: blame it, not the answers
      const message = !saved
        ? saveFailedText
        : isFunctionReply(e)
          ? await functionErrorText(e, buildFailedText)
          : replied
            ? buildFailedText
            : buildUnreachedText;
      if (!mounted.current) return;
      setSubmitError(message);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }, [ops, latest, editing, mounted]);

  const index = steps.indexOf(step);
  const questions = steps.length - 1;
  const lastQuestion = steps[steps.length - 2];
  const canContinue = _canContinue(step, a, { assessing, levels, skipAssess });
  const showBack = index >= 1 && !submitting && step !== "review";
  const showClose = editing && index === 0;
  const mayLeave = index === 0 && !submitting;

  const _back = useCallback(() => {
    const i = steps.indexOf(step);
    const prev = steps[i - 1];
    if (i < 1 || !prev) return;
    setStep(prev);
    setSubmitError(null);
    setSearch("");
  }, [steps, step]);

  const _next = () => {
    if (step === "body") {
      const errs = bodyErrors(a, thisYear);
      setBodyErrs(errs);
      if (errs.birthYear || errs.height || errs.weight) return;
    }
    if (step === "schedule") {
      const err = sleepError(a.sleep);
      setSleepErr(err);
      if (err) return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (step === lastQuestion) {
      void _submit();
      return;
    }
    const to = steps[index + 1];
    if (!to) return;
    setStep(to);
    setSearch("");
    if (to === "assess" && turns.length === 0 && levels === null) void _assessSend(null);
  };

  // The back action: leave only from the first question; elsewhere step back, or do nothing while building or on review.
  const backRule = useRef({ mayLeave, showBack, _back });
  backRule.current = { mayLeave, showBack, _back };
  useEffect(
    () =>
      onBack(() => {
        const r = backRule.current;
        if (r.mayLeave) return false;
        if (r.showBack) r._back();
        return true;
      }, backOrder.page),
    [],
  );

  const openAccountMenu = async () => {
    const choice = await showSheet<"signOut" | "delete">("Account", (close) => (
      <div className={css.sheetList}>
        <TextButton onClick={() => close("signOut")}>Sign out</TextButton>
        <TextButton onClick={() => close("delete")}>Delete account</TextButton>
      </div>
    ));
    if (choice === "signOut") {
      // The session on this device ends even when the server cannot be told; the gate follows the sign-out.
      await props.account.signOut().catch(() => {});
    } else if (choice === "delete") {
      await props.account.deleteAccount({ shown: () => mounted.current });
    }
  };

  const context: PageContext = {
    step, a, set, thisYear, canContinue, next: _next, catalog, catalogFailed, loadCatalog: _loadCatalog, search,
    setSearch, nameOf, bodyErrors: bodyErrs, sleepError: sleepErr, turns, answer, setAnswer, levels, assessing,
    assessError, skipAssess, skip: () => setSkipAssess(true), assessSend: (t) => void _assessSend(t), submitting,
    submitError, submit: () => void _submit(), plan,
    reviewMyAnswers: () => setStep(steps[steps.length - 2] ?? step),
  };

  const progress = step === "review" ? 1 : Math.min(1, Math.max(0, (index + 1) / questions));
  const progressLabel = step === "review" ? "Plan review" : `Question ${index + 1} of ${questions}`;
  const buttonLabel = step === lastQuestion ? (editing ? "Update my plan" : "Build my plan") : step === "extras" && a.goals.length <= 1 ? "Skip" : "Continue";
  const coachLine = _coachLine(step, { editing, name: a.name, submitError, plan });
  useScreenTitle(progressLabel);
  // Each new page puts its question in focus, so a keyboard or screen-reader user starts at the top of it.
  const mainRef = useRef<HTMLElement>(null);
  const firstStep = useRef(true);
  useEffect(() => {
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    if (mainRef.current) focusHeading(mainRef.current);
  }, [step]);
  const enter = motion(220);
  // a page of text only (the plan review) is scrolled from the keyboard through the box itself
  const scrollStop = useScrollStop(mainRef, step);

  return (
    <div className={css.screen}>
      <header className={css.bar}>
        {showBack ? (
          <span className={css.barLead}>
            <button type="button" className={css.iconButton} aria-label="Back" title="Back" onClick={_back}>
              <ArrowLeft weight="light" size={24} aria-hidden="true" />
            </button>
          </span>
        ) : showClose ? (
          <span className={css.barLead}>
            <button type="button" className={css.iconButton} aria-label="Close" title="Close" onClick={() => handleBack()}>
              <X weight="light" size={24} aria-hidden="true" />
            </button>
          </span>
        ) : (
          <span className={css.barNoLead} />
        )}
        <div className={css.barTitle}>
          <div
            className={css.progress}
            role="progressbar"
            aria-label={progressLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div className={css.progressBar} style={{ width: `${progress * 100}%`, transitionDuration: `${motion(250)}ms` }} />
          </div>
        </div>
        {editing ? (
          <span className={css.barGapEdit} />
        ) : (
          <>
            <button
              type="button"
              className={css.iconButton}
              aria-label="Account"
              title="Account"
              disabled={submitting}
              onClick={() => void openAccountMenu()}
            >
              <UserCircle weight="light" size={24} aria-hidden="true" />
            </button>
            <span className={css.barGapMenu} />
          </>
        )}
      </header>
      <main className={css.body} ref={mainRef} tabIndex={scrollStop ? 0 : undefined}>
        <div key={step} className={`${css.list} ${enter > 0 ? css.enter : ""}`} style={{ animationDuration: `${enter}ms` }}>
          {staggered([
            <_CoachBubble key="coach" text={coachLine} busy={submitting} />,
            <Gap key="gap" size={24} />,
            ...withGaps(_answers(context)),
          ])}
        </div>
      </main>
      {step === "build" ? null : (
        <footer className={css.foot}>
          {step === "review" ? (
            <FilledButton block onClick={props.onDone}>See my plan</FilledButton>
          ) : (
            <FilledButton block disabled={!canContinue} onClick={_next}>{buttonLabel}</FilledButton>
          )}
        </footer>
      )}
    </div>
  );
}

/** Page elements sit 16 px apart. */
function withGaps(items: readonly ReactNode[]): ReactNode[] {
  return items.flatMap((item, i) => (i === 0 ? [item] : [<Gap key={`sp${i}`} size={16} />, item]));
}
