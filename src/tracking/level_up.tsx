// The level-up card: rank and progress from XP, the four 28-day ratings, and the 66-day challenge. The
// challenge start is kept per signed-in user, so another user on the same phone starts a run of their own.
import { useEffect, useRef, useState } from "react";
import { _day, _iso } from "../kit/pure";
import { FilledButton, Gap, OutlinedButton } from "../kit/design";
import { motion } from "../kit/theme";
import { prefs } from "../platform/prefs";
import { announce } from "../kit/live";
import { challengeDays, challengeStatus, overall, parseChallengeStart, rankOf, type Ratings } from "./rank";
import css from "./tracking.module.css";

const legacyKey = "challenge_start";
export const challengeKey = (uid: string) => `challenge_start:${uid}`;

/**
 * The user's stored start, or null. A start stored before starts were kept per user belongs to whoever reads it
 * first; it is moved to that user's key so no later user inherits it.
 */
export function readChallengeStart(uid: string): Date | null {
  try {
    const own = prefs.getString(challengeKey(uid));
    if (own !== null) return parseChallengeStart(own);
    const old = prefs.getString(legacyKey);
    if (old === null) return null;
    void prefs.set(challengeKey(uid), old).catch(() => {});
    void prefs.remove(legacyKey).catch(() => {});
    return parseChallengeStart(old);
  } catch {
    return null; // an unreadable store shows the not-started form
  }
}

function Bar({ value, label, thin = false }: { value: number; label: string; thin?: boolean }) {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className={`${css.track} ${thin ? css.trackThin : ""} ${css.grow}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div className={css.fill} style={{ width: `${v * 100}%`, transitionDuration: `${motion(900)}ms` }} />
    </div>
  );
}

export function LevelUpCard({ uid, xp, ratings, isComplete }: { uid: string; xp: number; ratings: Ratings; isComplete: (date: Date) => boolean }) {
  // the board keys the card by user, so each user's card reads that user's own start
  const [start, setStart] = useState<Date | null>(() => readChallengeStart(uid));
  const runLine = useRef<HTMLParagraphElement>(null);
  const begun = useRef(false);

  const _begin = () => {
    const today = _day(new Date());
    setStart(today);
    begun.current = true;
    void prefs.set(challengeKey(uid), _iso(today)).catch(() => {}); // the card already shows the new run
    announce(`66-day challenge started: day 1 of ${challengeDays}`);
  };

  // the pressed button is gone: focus goes to the run's line that took its place, not to the page's heading
  useEffect(() => {
    if (!begun.current) return;
    begun.current = false;
    runLine.current?.focus();
  }, [start]);

  const r = rankOf(xp);
  const rows: [string, number][] = [["Training", ratings.training], ["Movement", ratings.movement], ["Hydration", ratings.hydration], ["Consistency", ratings.consistency]];
  const status = start ? challengeStatus(start, new Date(), isComplete) : null;
  return (
    <section className={css.levelCard} aria-label="Level, rating and 66-day challenge">
      <p className="monoLabel">YOUR RANK</p>
      <Gap size={10} />
      <div className={css.baseline} style={{ justifyContent: "space-between" }}>
        <span className="titleLarge" style={{ fontSize: "1.5rem" }}>{`Rank ${r.rank}`}</span>
        <span className="monoNumber" style={{ fontSize: "0.9375rem" }}>{`${xp} XP`}</span>
      </div>
      <Gap size={8} />
      <Bar value={r.progress} label={`Rank ${r.rank}: ${Math.round(r.progress * 100)} % of the way to rank ${r.rank + 1}`} />
      <Gap size={4} />
      <p className={`bodySmall ${css.muted}`}>
        {`${r.toNext} XP to rank ${r.rank + 1}. Sessions, complete days, water and active minutes all count; your goal levels move only with level checks.`}
      </p>
      <Gap size={16} />
      <div className={css.rowLine}>
        <span className={`monoLabel ${css.grow}`}>YOUR RATING</span>
        <span className={`monoNumber ${css.accent}`} style={{ fontSize: "1.375rem" }} aria-label={`Overall rating ${overall(ratings)} out of 100`}>{overall(ratings)}</span>
      </div>
      <Gap size={10} />
      {rows.map(([name, value]) => (
        <div key={name} className={css.ratingRow}>
          <span className={`bodyMedium ${css.ratingName}`}>{name}</span>
          <Bar thin value={value / 100} label={`${name} ${value} out of 100`} />
          <span className={`monoNumber ${css.ratingNum}`} aria-hidden="true">{value}</span>
        </div>
      ))}
      <p className={`bodySmall ${css.muted}`}>Last 28 days, out of 100.</p>
      <Gap size={16} />
      <p className="monoLabel">66-DAY CHALLENGE</p>
      <Gap size={8} />
      {status === null ? (
        <>
          <p className="bodyMedium">New habits take about 66 days to feel automatic. Complete your daily goal each day and watch the run fill up.</p>
          <Gap size={10} />
          <FilledButton onClick={_begin}>Start the 66 days</FilledButton>
        </>
      ) : (
        <>
          <p className={`titleMedium ${css.runLine}`} ref={runLine} tabIndex={-1}>
            {status.over ? `Finished: ${status.complete} of ${challengeDays} days complete.` : `Day ${status.day} of ${challengeDays}  ·  ${status.complete} complete`}
          </p>
          <Gap size={8} />
          <Bar value={Math.min(status.day, challengeDays) / challengeDays} label={`Challenge day ${Math.max(0, Math.min(status.day, challengeDays))} of ${challengeDays}`} />
          <Gap size={6} />
          <p className={`bodySmall ${css.muted}`}>A missed day does not reset the run. Just pick it up again tomorrow.</p>
          {status.over && (
            <>
              <Gap size={10} />
              <OutlinedButton onClick={_begin}>Start another 66 days</OutlinedButton>
            </>
          )}
        </>
      )}
      <Gap size={8} />
      <p className={`bodySmall ${css.muted}`}>Source for 66 days: Lally et al., European Journal of Social Psychology, 2010.</p>
    </section>
  );
}
