// The level check (a full page that walks a goal's curriculum ladder from level 0, one yes-or-no question a level,
// and saves the level reached) and the level sheet (one level's practice, move-up test and source).
// A self-check never gives more than level 3; a saved level stays saved when the plan rebuild after it fails.
import { useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Check } from "@phosphor-icons/react";
import { asBool, asInt, asList, asText, isMap, utcNow, type JsonMap } from "../kit/pure";
import { CountUp, ErrorLine, FilledButton, Gap, OutlinedButton, Spinner, TextButton, showMessage, showSheet } from "../kit/design";
import { motion } from "../kit/theme";
import { announce } from "../kit/live";
import { _BackScope, _ShellMenu, _Tile } from "../kit/page_kit";
import { pushPage } from "../kit/page_stack";
import { haptics } from "../platform/haptics";
import { _uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import css from "./level_check.module.css";
import { useBusy } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { rebuildPlan } from "../backend/rebuild";

/** The curriculum the ladders come from, as the level sheet cites it. */
const curriculumTitle = "the Dorvanta training curriculum";
const selfCheckTop = 3;

export interface LevelCheckOps {
  /** The goal's rows, level ascending. */
  ladder(goal: string): Promise<JsonMap[]>;
  saveLevel(goal: string, level: number, assessedAt: string): Promise<void>;
  rebuildPlan(): Promise<void>;
}

export function supabaseLevelCheck(client: SupabaseClient): LevelCheckOps {
  return {
    async ladder(goal) {
      const { data, error } = await client
        .from("curriculum_levels")
        .select("level, title, practice, advance_when")
        .eq("goal", goal)
        .order("level", { ascending: true });
      if (error) throw error;
      return (data ?? []).filter(isMap);
    },
    async saveLevel(goal, level, assessedAt) {
      await _uid(client); // no session, no save
      const { error } = await client.from("goal_levels").upsert({ goal, level, assessed_at: assessedAt });
      if (error) throw error;
    },
    async rebuildPlan() {
      await rebuildPlan(client);
    },
  };
}

/** Where the page gets its operations; tests replace it. */
export const levelCheckBackend = {
  ops: async (): Promise<LevelCheckOps> => supabaseLevelCheck(await appClient()),
};

export function comparisonText(level: number, startLevel: number): string {
  if (level === startLevel) return "Same as your plan already uses.";
  if (level < startLevel) return `Down ${startLevel - level} from your plan. Building the right base first pays off.`;
  return `Up ${level - startLevel} from your plan. It will be rebuilt from here.`;
}

/** A bar segment's colour: done (primary), current (on-surface) or ahead. */
export function segmentState(i: number, level: number, ended: boolean): "done" | "current" | "ahead" {
  if (i < level || (i === level && ended)) return "done";
  return i === level ? "current" : "ahead";
}

const rowAt = (rows: readonly JsonMap[], level: number): JsonMap => rows.find((r) => asInt(r["level"]) === level) ?? {};

/** What the live region reads after an answer: the next question, or the level reached. */
export function stepSaid(rows: readonly JsonMap[], level: number, ended: boolean): string {
  const row = rowAt(rows, level);
  const title = asText(row["title"]);
  if (ended || Object.keys(row).length === 0) return `Level ${level} reached${title ? `: ${title}` : ""}`;
  return `Level ${level}${title ? `, ${title}` : ""}. Can you already do this? ${asText(row["advance_when"]) ?? ""}`.trim();
}

interface Props {
  readonly goal: string;
  readonly name: string;
  readonly startLevel: number;
  readonly onClose: (saved?: boolean) => void;
}

function LevelCheckScreen({ goal, name, startLevel, onClose }: Props) {
  // the page is opened for one goal: its ladder is read once, as it opens
  const ladder = useLoad(() => levelCheckBackend.ops().then((ops) => ops.ladder(goal)));
  const [level, setLevel] = useState(0);
  const [finished, setFinished] = useState(false);
  const { busy: saving, begin, end } = useBusy();

  async function _save() {
    if (!begin()) return;
    let saved = false;
    try {
      const ops = await levelCheckBackend.ops();
      await ops.saveLevel(goal, level, utcNow());
      saved = true;
      await ops.rebuildPlan();
      haptics.heavy();
      if (ladder.live()) onClose(true);
    } catch {
      end();
      if (ladder.live()) {
        showMessage(
          saved
            ? "Your level is saved, but your plan could not be rebuilt. Tap save again to retry."
            : "Could not save. Check your connection and try again.",
        );
      }
    }
  }

  const rows = ladder.value ?? [];
  const yes = () => {
    haptics.selection();
    const next = level + 1;
    setLevel(next);
    if (next >= selfCheckTop) setFinished(true);
    announce(stepSaid(rows, next, next >= selfCheckTop));
  };
  const no = () => {
    setFinished(true);
    announce(stepSaid(rows, level, true));
  };

  let body;
  if (ladder.value === null && !ladder.failed) {
    body = (
      <div className={css.centre}>
        <Spinner label="Loading the level checks" />
      </div>
    );
  } else if (ladder.value === null) {
    body = (
      <div className={css.errorPad}>
        <ErrorLine message="Could not load the level checks. Check your connection." />
      </div>
    );
  } else {
    const row = rowAt(rows, level);
    const ended = finished || Object.keys(row).length === 0;
    const d = motion(300);
    body = (
      <div className={css.column}>
        <div className={css.segments} role="img" aria-label={ended ? `Level ${level} reached` : `Question ${level + 1}`}>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <span key={i} className={css.segment} data-state={segmentState(i, level, ended)} style={{ transitionDuration: `${d}ms` }} />
          ))}
        </div>
        <Gap size={28} />
        <div key={ended ? "result" : `q${level}`} className={css.step} style={{ animationDuration: `${motion(320)}ms` }}>
          {ended ? (
            <Result row={row} level={level} startLevel={startLevel} saving={saving} onSave={() => void _save()} onRestart={() => {
              setLevel(0);
              setFinished(false);
              announce(stepSaid(rows, 0, false));
            }} />
          ) : (
            <Question row={row} onNo={no} onYes={yes} />
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={css.page}>
      <header className={css.bar}>
        <_ShellMenu />
        <span className={`monoLabel ${css.barTitle}`}>{`LEVEL CHECK  ·  ${name.toUpperCase()}`}</span>
      </header>
      <main>{body}</main>
    </div>
  );
}

function Question({ row, onNo, onYes }: { row: JsonMap; onNo: () => void; onYes: () => void }) {
  return (
    <>
      <p className={`monoLabel ${css.accent}`}>{`LEVEL ${asInt(row["level"]) ?? 0}  ·  ${(asText(row["title"]) ?? "").toUpperCase()}`}</p>
      <Gap size={10} />
      <h2 className={`headlineMedium ${css.flat}`}>Can you already do this?</h2>
      <Gap size={16} />
      <_Tile padding={18}>
        <p className={`bodyLarge ${css.test}`}>{asText(row["advance_when"]) ?? ""}</p>
      </_Tile>
      <Gap size={10} />
      <p className={`bodySmall ${css.muted}`}>Answer honestly. Starting a level too high is the fastest way to stall or get hurt.</p>
      <Gap size={24} />
      <div className={css.answers}>
        <OutlinedButton block onClick={onNo}>Not yet</OutlinedButton>
        <FilledButton block onClick={onYes}>Yes, I can</FilledButton>
      </div>
    </>
  );
}

interface ResultProps {
  readonly row: JsonMap;
  readonly level: number;
  readonly startLevel: number;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onRestart: () => void;
}

function Result({ row, level, startLevel, saving, onSave, onRestart }: ResultProps) {
  const title = asText(row["title"]);
  const practice = asList(row["practice"]);
  return (
    <>
      <p className="monoLabel">YOUR LEVEL</p>
      <Gap size={6} />
      <div className={css.reached}>
        <span className={`monoNumber ${css.muted}`} style={{ fontSize: "1.75rem" }}>L</span>
        <CountUp text={String(level)} className="monoNumber" style={{ fontSize: "4.5rem", lineHeight: 1 }} />
        {title !== null && Object.keys(row).length > 0 && <span className={`titleLarge ${css.reachedTitle}`}>{title}</span>}
      </div>
      <Gap size={8} />
      <p className={`bodyMedium ${css.muted}`}>{comparisonText(level, startLevel)}</p>
      {level >= selfCheckTop && (
        <>
          <Gap size={8} />
          <p className={`bodySmall ${css.muted}`}>Levels 4 and 5 are earned with a tested pass, ideally with a coach watching, not a self-check.</p>
        </>
      )}
      {practice !== null && (
        <>
          <Gap size={20} />
          <p className="monoLabel">WHAT YOU WILL PRACTISE</p>
          <Gap size={8} />
          <ul className={css.list}>
            {practice.map((item, i) => (
              <li key={i} className={css.item}>
                <Check weight="light" size={16} className={css.tick} aria-hidden="true" />
                <span className="bodyMedium">{String(item)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      <Gap size={24} />
      <FilledButton block disabled={saving} onClick={onSave}>
        {saving ? "Rebuilding your plan..." : "Save and rebuild my plan"}
      </FilledButton>
      <Gap size={8} />
      <TextButton disabled={saving} onClick={onRestart}>Start over</TextButton>
    </>
  );
}

/** Pushes the level check; true after a successful save, undefined when the user left. */
export function openLevelCheck(goal: string, name: string, startLevel: number): Promise<boolean | undefined> {
  return pushPage<boolean>("Level check", (close) => (
    <_BackScope onBack={() => close()}>
      <_LevelCheckScreen goal={goal} name={name} startLevel={startLevel} onClose={close} />
    </_BackScope>
  ));
}

/** The level sheet of one goal's curriculum row. */
export function _showLevel(name: string, row: JsonMap): Promise<void> {
  return showSheet<void>(`${name} level`, () => <LevelSheet name={name} row={row} />).then(() => undefined);
}

export function LevelSheet({ name, row }: { name: string; row: JsonMap }) {
  const practice = asList(row["practice"]) ?? [];
  return (
    <div className={css.sheet}>
      <p className="monoLabel">{`${name.toUpperCase()}  ·  LEVEL ${asInt(row["level"]) ?? 0}`}</p>
      <Gap size={6} />
      <p className={`titleLarge ${css.flat}`}>{asText(row["title"]) ?? ""}</p>
      <Gap size={20} />
      <p className="monoLabel">PRACTISE</p>
      <Gap size={8} />
      <ul className={css.list}>
        {practice.map((item, i) => (
          <li key={i} className={css.sheetItem}>
            <Check weight="light" size={16} className={css.mutedTick} aria-hidden="true" />
            <span className="bodyMedium">{String(item)}</span>
          </li>
        ))}
      </ul>
      <Gap size={12} />
      <p className="monoLabel">MOVE UP WHEN</p>
      <Gap size={8} />
      <p className={`bodyMedium ${css.flat}`}>{asText(row["advance_when"]) ?? ""}</p>
      {asBool(row["coach_recommended"]) === true && (
        <>
          <Gap size={12} />
          <p className={`bodyMedium ${css.strong}`}>A qualified coach is recommended at this level.</p>
        </>
      )}
      <Gap size={16} />
      <p className={`bodySmall ${css.muted}`}>{`Source: ${asText(row["source"]) ?? ""}, ${curriculumTitle}.`}</p>
    </div>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _LevelCheckScreen = LevelCheckScreen;
