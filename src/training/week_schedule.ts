// The week engine: lays a plan's sessions and add-on blocks on weekdays 1..7 (Monday = 1) and writes notices for
// whatever could not be done cleanly. Pure: the same plan and minutes always give the same week; Sunday and Monday
// count as neighbours everywhere except in the same-goal count. Session maps are the plan's own goal maps, shared.
import { asInt, asText, isMap, type JsonMap } from "../kit/pure";
import { isHardKind } from "./plan_map";
import { trainingTimeChoices } from "../kit/answers/training_times";
import { planGoals, preferredDays, type PlacedAddOn, type PlanGoal, type WeekPlan } from "../kit/plan";

/** Minutes of a session given its same-goal index within the week, or null when it cannot be estimated. */
export type Estimate = (session: JsonMap, sameGoalIndex: number) => number | null;

export interface WeekOptions {
  readonly sessionMinutes?: number | null;
  readonly estimate?: Estimate | null;
}

export const shortDayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

const defaultLayout: readonly (readonly number[])[] = [
  [3],
  [2, 5],
  [1, 3, 5],
  [1, 2, 4, 5],
  [1, 2, 3, 5, 6],
  [1, 2, 3, 4, 5, 6],
  [1, 2, 3, 4, 5, 6, 7],
];

const addOnMinutes = 20;
const standaloneMinutes = 25;
const slackMinutes = 5;
const leastStandaloneMinutes = 20;

export function shortDay(d: number): string {
  return shortDayNames[d - 1] ?? String(d);
}

const next = (d: number) => (d % 7) + 1;
const prev = (d: number) => ((d + 5) % 7) + 1;

export function defaultDays(count: number): readonly number[] {
  return defaultLayout[Math.min(7, Math.max(1, count)) - 1] ?? [];
}

export function _isHard(session: JsonMap): boolean {
  const kind = session["kind"];
  return kind === undefined || kind === null ? true : typeof kind === "string" && isHardKind(kind);
}

export function _extraStrength(goals: readonly PlanGoal[]): PlanGoal {
  const strength = goals.filter((g) => g["kind"] === "strength");
  const active = strength.find((g) => g["status"] !== "queued");
  if (active) return { ...active, extra: true };
  const levels = strength.map((g) => asInt(g["startLevel"]) ?? 0);
  return {
    goal: "strength",
    name: "Full-body strength",
    kind: "strength",
    status: "active",
    startLevel: levels.length > 0 ? Math.max(...levels) : 0,
    levelAssessed: strength.length > 0,
    extra: true,
  };
}

function _pairs(days: readonly number[]): number {
  const set = new Set(days);
  let n = 0;
  for (const d of set) if (set.has(next(d))) n++;
  return n;
}

export function trainingDaysFor(count: number, preferredDays: readonly number[]): number[] {
  const n = Math.min(7, Math.max(1, Math.trunc(count)));
  const p = [...new Set(preferredDays.filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))].sort((a, b) => a - b);
  if (p.length === 0) return [...defaultDays(n)];
  if (n < p.length) return _pick(p, n);
  const layout = defaultDays(n);
  const free = [1, 2, 3, 4, 5, 6, 7].filter((d) => !p.includes(d));
  const ordered = [...free.filter((d) => layout.includes(d)), ...free.filter((d) => !layout.includes(d))];
  return [...p, ...ordered.slice(0, n - p.length)].sort((a, b) => a - b);
}

/** The first subset of `p` of size `k`, in lexicographic order of positions, with the fewest neighbour pairs. */
function _pick(p: readonly number[], k: number): number[] {
  let best: number[] | null = null;
  let bestPairs = Infinity;
  const chosen: number[] = [];
  const walk = (from: number) => {
    if (chosen.length === k) {
      const pairs = _pairs(chosen);
      if (pairs < bestPairs) {
        bestPairs = pairs;
        best = [...chosen];
      }
      return;
    }
    for (let i = from; i <= p.length - (k - chosen.length); i++) {
      chosen.push(p[i] as number);
      walk(i + 1);
      chosen.pop();
    }
  };
  walk(0);
  return best ?? p.slice(0, k);
}

export function _hardPairs(days: readonly number[], sessions: readonly JsonMap[]): number {
  return _pairs(days.filter((_, i) => { const s = sessions[i]; return s !== undefined && _isHard(s); }));
}

export function _sameGoalPairs(days: readonly number[], sessions: readonly JsonMap[]): number {
  let n = 0;
  for (let i = 1; i < days.length; i++) {
    const a = sessions[i - 1];
    const b = sessions[i];
    if (days[i] === (days[i - 1] ?? 0) + 1 && a !== undefined && b !== undefined && a["goal"] === b["goal"]) n++;
  }
  return n;
}

/** The distinct goal orders of `sessions` over `days`: fewest hard pairs, then fewest same-goal pairs; ties keep the first. */
export function _arrange(days: readonly number[], sessions: readonly PlanGoal[]): PlanGoal[] {
  // Indexes instead of copied lists, and a running score: the search may visit 7! orders on every draw. A
  // branch whose pairs so far already match the best cannot replace it (only a strictly better order does).
  const n = sessions.length;
  const hard = sessions.map(_isHard);
  const goals = sessions.map((s) => s["goal"]);
  const keys = goals.map((g) => String(g));
  // Goals as small numbers (by identity), so the inner loop compares and marks integers.
  const goalNo = goals.map((g) => goals.indexOf(g));
  const adjacent = days.map((d, i) => i > 0 && d === (days[i - 1] ?? 0) + 1);
  const wraps = n > 1 && days[0] === 1 && days[n - 1] === 7;
  // One number orders both counts: hard pairs weigh 8, same-goal pairs (at most 6) weigh 1.
  const step = (k: number, prevK: number, i: number) =>
    adjacent[i] ? (hard[k] && hard[prevK] ? 8 : 0) + (goalNo[k] === goalNo[prevK] ? 1 : 0) : 0;
  const close = (first: number, last: number) => (wraps && hard[first] && hard[last] ? 8 : 0);
  const scoreOf = (idx: readonly number[]) => {
    let sc = 0;
    for (let i = 1; i < idx.length; i++) sc += step(idx[i] as number, idx[i - 1] as number, i);
    return sc + close(idx[0] as number, idx[idx.length - 1] as number);
  };
  let best = sessions.map((_, i) => i);
  let bestScore = scoreOf(best);
  // Each leaf is already a distinct goal order; the seen keys only matter when two goal values read alike,
  // and then the search runs in full.
  const seen = new Set(goals).size === new Set(keys).size ? null : new Set<string>();
  const order: number[] = [];
  const used: boolean[] = new Array<boolean>(n).fill(false);
  const search = (key: string, partial: number) => {
    if (bestScore === 0 && seen === null) return;
    if (order.length === n) {
      if (seen) {
        if (seen.has(key)) return;
        seen.add(key);
      }
      const sc = partial + close(order[0] as number, order[n - 1] as number);
      if (sc < bestScore) {
        best = [...order];
        bestScore = sc;
      }
      return;
    }
    let tried = 0;
    const at = order.length;
    for (let i = 0; i < n; i++) {
      const g = 1 << (goalNo[i] as number);
      if (used[i] || tried & g) continue;
      tried |= g;
      const next = at === 0 ? 0 : partial + step(i, order[at - 1] as number, at);
      if (seen === null && next >= bestScore) continue;
      used[i] = true;
      order.push(i);
      search(seen === null ? key : at === 0 ? (keys[i] as string) : `${key}|${keys[i] as string}`, next);
      order.pop();
      used[i] = false;
    }
  };
  search("", 0);
  return best.map((i) => sessions[i] as PlanGoal);
}

function _count(v: unknown): number {
  return Math.max(0, asInt(v) ?? 0);
}

function _deal(goals: readonly PlanGoal[]): PlanGoal[] {
  const remaining = new Map<unknown, number>();
  for (const g of goals) remaining.set(g["goal"], _count(g["sessionsPerWeek"]));
  const sessions: PlanGoal[] = [];
  let dealt = true;
  while (dealt) {
    dealt = false;
    for (const g of goals) {
      const left = remaining.get(g["goal"]) ?? 0;
      if (left < 1) continue;
      sessions.push(g);
      remaining.set(g["goal"], left - 1);
      dealt = true;
    }
  }
  return sessions;
}

interface Request {
  readonly kind: string;
  readonly name: string;
  readonly session: PlanGoal;
}

function _requests(plan: JsonMap, goals: readonly PlanGoal[]): Request[] {
  const out: Request[] = [];
  for (let i = 0; i < _count(plan["strengthAddOns"]); i++) {
    out.push({ kind: "strength", name: "Strength", session: _extraStrength(goals) });
  }
  for (const g of goals) {
    const kind = asText(g["kind"]) ?? "strength";
    const name = asText(g["name"]) ?? asText(g["goal"]) ?? "";
    for (let i = 0; i < _count(g["addOnBlocksPerWeek"]); i++) out.push({ kind, name, session: g });
  }
  return out;
}

export function weekPlan(plan: JsonMap, options: WeekOptions = {}): WeekPlan {
  const minutes = options.sessionMinutes ?? null;
  const estimate = options.estimate ?? null;
  const notices: string[] = [];
  const goals = planGoals(plan);
  const sessions = _deal(goals);
  for (let i = 0; i < _count(plan["extraStrengthSessions"]); i++) sessions.push(_extraStrength(goals));
  const n = sessions.length;
  const k = asInt(plan["trainingDaysPerWeek"]) ?? n;
  if (k !== n) {
    notices.push(`Your plan counts ${k} training days but lists ${n} sessions. The week below shows every listed session.`);
  }
  if (n === 0) return { addOns: [], days: new Map(), notices };
  if (n > 7) notices.push(`Your plan lists ${n} sessions, more than the 7 days in a week. Rebuild the plan from Edit goals.`);

  const preferred = preferredDays(plan);
  const trainingDays = trainingDaysFor(n, preferred);
  const m = new Set(preferred).size;
  if (preferred.length > 0 && m < n) {
    notices.push(
      `Your plan has ${n} sessions but you chose ${m} ${m === 1 ? "weekday" : "weekdays"}, so some sessions are on other days. Save your Protocol to rebuild the plan for your days.`,
    );
  }
  const ordered = _arrange(trainingDays, sessions.slice(0, trainingDays.length));
  const days = new Map<number, PlanGoal>();
  trainingDays.forEach((d, i) => days.set(d, ordered[i] as PlanGoal));

  const b2b = _backToBack(days);
  if (b2b.length > 0) {
    const hard = ordered.filter(_isHard).length;
    notices.push(
      `Back-to-back hard days: ${b2b.join(", ")}. Your plan has ${hard} hard sessions in ${trainingDays.length} days, more than fit with a day between them, so those muscles get under 48 hours to recover. Go lighter on the second day: stop every set with 3 or more reps left.`,
    );
  }

  const placed = _placeAll({ days, trainingDays, requests: _requests(plan, goals), minutes, estimate });
  notices.push(...placed.notices);
  return { addOns: placed.addOns, days, notices };
}

function _backToBack(days: ReadonlyMap<number, PlanGoal>): string[] {
  const pairs: string[] = [];
  for (const [d, s] of days) {
    const e = next(d);
    const t = days.get(e);
    if (_isHard(s) && t !== undefined && _isHard(t)) pairs.push(`${shortDay(d)}–${shortDay(e)}`);
  }
  return pairs;
}

function _sameGoalIndex(days: ReadonlyMap<number, PlanGoal>, day: number): number {
  const goal = days.get(day)?.["goal"];
  let n = 0;
  for (const [d, s] of days) if (d < day && s["goal"] === goal) n++;
  return n;
}

interface PlaceInput {
  readonly days: ReadonlyMap<number, PlanGoal>;
  readonly trainingDays: readonly number[];
  readonly requests: readonly Request[];
  readonly minutes: number | null;
  readonly estimate: Estimate | null;
}

function _placeAll({ days, trainingDays, requests, minutes, estimate }: PlaceInput) {
  const timed = minutes !== null && estimate !== null;
  const est = new Map<number, number | null>();
  if (timed) for (const d of trainingDays) est.set(d, estimate(days.get(d) as PlanGoal, _sameGoalIndex(days, d)));
  const count = new Map<number, number>();
  const overTime = new Map<number, string>();
  const recovery = new Map<number, string>();
  const addOns: PlacedAddOn[] = [];
  const countOf = (d: number) => count.get(d) ?? 0;
  const base = (d: number) => est.get(d) ?? minutes ?? 0;

  for (const req of requests) {
    const reqHard = isHardKind(req.kind);
    const hardDay = (d: number) => {
      const s = days.get(d);
      return (s !== undefined && _isHard(s)) || addOns.some((a) => a.day === d && isHardKind(a.kind));
    };
    const room = (d: number) => base(d) + addOnMinutes * (countOf(d) + 1) <= (minutes ?? 0) + slackMinutes;
    const near = (d: number) => (hardDay(prev(d)) ? 1 : 0) + (hardDay(next(d)) ? 1 : 0);
    const breaksRecovery = (d: number) => reqHard && !hardDay(d) && near(d) > 0;
    const score = (d: number) => {
      const s = days.get(d);
      let v = 10 * countOf(d);
      if (s !== undefined && s["kind"] === req.kind) v += 4;
      if (reqHard && s !== undefined && _isHard(s)) v += 2;
      if (reqHard && near(d) > 0) v += 3;
      return v;
    };

    const roomy = timed ? trainingDays.filter(room) : [...trainingDays];
    if (timed && roomy.length === 0 && (minutes ?? 0) >= leastStandaloneMinutes) {
      const free = [1, 2, 3, 4, 5, 6, 7].filter(
        (d) => !days.has(d) && !addOns.some((a) => a.day === d) && (!reqHard || (!hardDay(prev(d)) && !hardDay(next(d)))),
      );
      if (free.length > 0) {
        const day = free.reduce((a, b) => (near(b) < near(a) ? b : a));
        count.set(day, 1);
        addOns.push({ day, kind: req.kind, name: req.name, session: req.session, standalone: true });
        continue;
      }
    }
    let pool = roomy.length > 0 ? roomy : [...trainingDays];
    if (timed && pool.some((d) => !breaksRecovery(d))) pool = pool.filter((d) => !breaksRecovery(d));
    const day = pool.reduce((a, b) => (score(b) < score(a) ? b : a));
    if (timed && breaksRecovery(day)) recovery.set(day, req.name);
    if (timed && !room(day)) overTime.set(day, _overTimeReason(minutes ?? 0, trainingDays.length));
    count.set(day, countOf(day) + 1);
    addOns.push({ day, kind: req.kind, name: req.name, session: req.session, standalone: false });
  }

  const notices: string[] = [];
  for (const a of addOns) {
    if (!a.standalone) continue;
    notices.push(
      `${shortDay(a.day)}: the ${a.name} add-on is its own short session (about ${standaloneMinutes} min with a warm-up), because no training day had room for it in ${minutes} minutes.`,
    );
  }
  for (const d of [...overTime.keys()].sort((a, b) => a - b)) {
    const x = base(d) + addOnMinutes * countOf(d);
    notices.push(
      `${shortDay(d)}: the session with its add-on runs about ${x} min, over your ${minutes}-minute setting, because ${overTime.get(d)}. Accessory moves are left out first; the session shows what still fits.`,
    );
  }
  for (const d of [...recovery.keys()].sort((a, b) => a - b)) {
    notices.push(
      `${shortDay(d)}: the ${recovery.get(d)} add-on makes this a hard day next to another hard day, because no other day had room. Go lighter: stop every set with 3 or more reps left.`,
    );
  }
  if (!timed && addOns.length > 0 && minutes !== null) {
    notices.push(
      `Days with an add-on run about ${minutes + addOnMinutes} min, ${addOnMinutes} min longer than your ${minutes}-minute sessions.`,
    );
  }
  if ([...count.values()].some((c) => c >= 2)) {
    notices.push("Some days carry more than one add-on block. If that is too long, keep one and move on.");
  }
  return { addOns, notices };
}

function _overTimeReason(minutes: number, trainingDayCount: number): string {
  if (minutes < leastStandaloneMinutes) {
    return `a ${addOnMinutes}-minute add-on does not fit a ${minutes}-minute session of its own either`;
  }
  return trainingDayCount === 7
    ? "there is no rest day to take it"
    : "no rest day could take it without breaking recovery or doubling up";
}

export function reminderSessions(week: WeekPlan): Map<number, string> {
  const out = new Map<number, string>();
  for (const [d, s] of week.days) out.set(d, asText(s["name"]) ?? asText(s["goal"]) ?? "Your session");
  for (const a of week.addOns) if (a.standalone) out.set(a.day, `${a.name} add-on`);
  return out;
}

export function addOnLine(addOn: PlacedAddOn): string {
  if (addOn.standalone) return `${addOn.name}, own ${standaloneMinutes}-min session on ${shortDay(addOn.day)}`;
  return `+${addOnMinutes} min ${addOn.name} on ${shortDay(addOn.day)}`;
}

export function trainingTimeLabel(plan: JsonMap): string | null {
  const schedule = plan["schedule"];
  const id = isMap(schedule) ? asText(schedule["trainingTime"]) : null;
  if (id === null || id === "varies") return null;
  return trainingTimeChoices.find((c) => c.key === id)?.label ?? null;
}
