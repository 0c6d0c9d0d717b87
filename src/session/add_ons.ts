// Add-on blocks of a day and fitting a whole day to the user's minutes-a-session setting.
// Pure. A day "fits" when its estimate is at most the setting plus 5 minutes; moves are left out from the end,
// heavy lifts never, and a main session keeps at least 3 moves and a block at least its first move.
import { roundHalfUp, type JsonMap } from "../kit/pure";
import { runMinutes } from "./dose_texts";
import type { WeekPlan } from "../kit/plan";
import {
  HIGH_KNEES,
  RUN,
  _moveSeconds,
  estimateMinutes,
  heavyLifts,
  sessionIds,
  sessionKeys,
  type KitSet,
  type Tier,
} from "./session_rules";

export interface AddOnBlock {
  readonly goal: string;
  readonly ids: readonly string[];
  readonly kind: string;
  readonly level: number;
  readonly minutes: number;
  readonly name: string;
}

export interface TimeFit {
  readonly estimate: number | null;
  readonly ids: readonly string[];
  readonly leftOut: readonly string[];
}

export interface DayFit {
  readonly blockLeftOut: readonly string[];
  readonly blocks: readonly AddOnBlock[];
  readonly estimate: number | null;
  readonly main: TimeFit;
}

const blockCapSeconds = 1200;
const slackMinutes = 5;

export function blocksFor(
  week: WeekPlan,
  weekday: number,
  tier: Tier,
  kit: KitSet,
  ids: readonly string[],
): AddOnBlock[] {
  const taken = [...ids];
  const out: AddOnBlock[] = [];
  week.addOns.forEach((placed, i) => {
    if (placed.day !== weekday) return;
    const goal = placed.session["goal"];
    const index = week.addOns.slice(0, i).filter((p) => p.name === placed.name && p.session["goal"] === goal).length;
    const block = addOnBlock(placed.session, tier, taken, index, kit);
    taken.push(...block.ids);
    out.push({ ...block, name: placed.name });
  });
  return out;
}

export function addOnBlock(
  session: JsonMap,
  tier: Tier,
  taken: readonly string[],
  index: number,
  kit: KitSet,
): AddOnBlock {
  const { kind, goal: goalKey, level } = sessionKeys(session);
  const goal = goalKey ?? kind;
  const name = typeof session["name"] === "string" ? session["name"] : goal;
  const candidates: string[] = [];
  for (const id of [
    ...sessionIds(kind, tier, level, index, goal, kit),
    ...sessionIds(kind, tier, level, index + 1, goal, kit),
  ]) {
    if (!taken.includes(id) && !candidates.includes(id)) candidates.push(id);
  }
  const ids = kind === "endurance" && candidates.includes(RUN) ? _drillThenRun(candidates) : _underCap(candidates, level);
  return { goal, ids, kind, level, minutes: ids.length > 0 ? blockMinutes(ids, level) : 0, name };
}

function _drillThenRun(candidates: readonly string[]): string[] {
  return candidates.includes(HIGH_KNEES) ? [HIGH_KNEES, RUN] : [RUN];
}

function _underCap(candidates: readonly string[], level: number): string[] {
  const ids: string[] = [];
  let total = 0;
  for (const id of candidates) {
    if (id === RUN) continue;
    const s = _moveSeconds(id, level);
    if (ids.length === 0 || total + s <= blockCapSeconds) {
      ids.push(id);
      total += s;
    }
  }
  return ids;
}

export function blockMinutes(ids: readonly string[], level: number): number {
  if (ids.includes(RUN)) return 20;
  return roundHalfUp(ids.reduce((sum, id) => sum + _moveSeconds(id, level), 0) / 60);
}

export function blockSummary(block: AddOnBlock): string {
  if (block.ids.length === 0) return `Add-on: ${block.name}. Every move is already covered by today's session.`;
  const head = `Add-on: ${block.name}  ·  about ${block.minutes} min`;
  return block.ids.includes(RUN) ? `${head}: the drill, then an easy run for the rest of the time` : head;
}

export function overTimeNotice(estimate: number | null, minutes: number | null): string | null {
  if (estimate === null || minutes === null || estimate <= minutes + slackMinutes) return null;
  return `With the rests shown, this session takes about ${estimate} min, longer than your ${minutes}-minute setting.`;
}

export function fitToTime(ids: readonly string[], level: number, minutes: number | null): TimeFit {
  let estimate = estimateMinutes(ids, level);
  if (overTimeNotice(estimate, minutes) === null) return { estimate, ids: [...ids], leftOut: [] };
  const kept = [...ids];
  const leftOut: string[] = [];
  for (let i = kept.length - 1; i >= 0; i--) {
    if (overTimeNotice(estimate, minutes) === null || kept.length <= 3) break;
    const id = kept[i];
    if (id === undefined || heavyLifts.has(id)) continue;
    kept.splice(i, 1);
    leftOut.unshift(id);
    estimate = estimateMinutes(kept, level);
  }
  return { estimate, ids: kept, leftOut };
}

function _fits(total: number | null, minutes: number | null): boolean {
  return total === null || minutes === null || total <= minutes + slackMinutes;
}

export function fitDay(
  ids: readonly string[],
  level: number,
  blocks: readonly AddOnBlock[],
  minutes: number | null,
): DayFit {
  const blockSum = (bs: readonly AddOnBlock[]) => bs.reduce((s, b) => s + b.minutes, 0);
  const budget = minutes !== null && blocks.length > 0 ? minutes - blockSum(blocks) : minutes;
  const main = fitToTime(ids, level, budget);
  const trimmed = [...blocks];
  const blockLeftOut: string[] = [];
  const total = () => (main.estimate === null ? null : main.estimate + blockSum(trimmed));
  for (let b = trimmed.length - 1; b >= 0; b--) {
    if (_fits(total(), minutes)) break;
    let block = trimmed[b];
    if (block === undefined || block.ids.includes(RUN)) continue;
    while (block.ids.length >= 2 && !_fits(total(), minutes)) {
      const last = block.ids[block.ids.length - 1] as string;
      blockLeftOut.unshift(last);
      const shorter = block.ids.slice(0, -1);
      block = { ...block, ids: shorter, minutes: blockMinutes(shorter, block.level) };
      trimmed[b] = block;
    }
  }
  return { blockLeftOut, blocks: trimmed, estimate: total(), main };
}

export function shortenedNotice(names: readonly string[], estimate: number | null, minutes: number): string {
  const verb = names.length === 1 ? "is" : "are";
  const now = estimate === null ? "" : ` (about ${estimate} min now)`;
  return `Shortened to fit your ${minutes}-minute setting: ${names.join(", ")} ${verb} left out today${now}. The main lifts stay as planned.`;
}

/**
 * The minutes a day's session takes as it will run: fitted to the setting (trimmed when over it), with a run
 * counted at the length its dose gives. This one figure is what every screen shows and what a quick log stores.
 */
export function dayEstimate(ids: readonly string[], level: number, blocks: readonly AddOnBlock[], minutes: number | null): number | null {
  const withoutRun = ids.filter((id) => id !== RUN);
  const fitted = fitDay(withoutRun, level, blocks, minutes).estimate;
  if (fitted === null) return null;
  return fitted + (withoutRun.length < ids.length ? runMinutes(level) : 0);
}
