// The Protocol tab: the one page where the settings the plan is built from change (training and water from the
// profile row, food from the diet row). Nothing is written before "Save and rebuild my plan"; a save writes the
// profile row, then the diet row, then asks for a new plan, and says exactly how far it got when a step fails.
import { useRef, useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { PencilSimple } from "@phosphor-icons/react";
import type { DashboardData } from "../kit/dashboard_data";
import { isMap, type JsonMap } from "../kit/pure";
import { ErrorLine, FilledButton, Gap, OutlinedButton, TextField, showMessage } from "../kit/design";
import { motion } from "../kit/theme";
import { ZomraMark } from "../kit/mark";
import { _Page, _Tile } from "../kit/page_kit";
import { haptics } from "../platform/haptics";
import { customEquipmentNote, equipmentOptions } from "../kit/kitchen";
import { goalName, planGoals, startLevel } from "../kit/plan";
import { _uid } from "../backend/current_user";
import { appClient } from "../backend/lazy_client";
import {
  activityChoices,
  budgetChoices,
  changedFields,
  checkForm,
  cookChoices,
  daysChoices,
  dietChoices,
  equipmentChoices,
  kitchenSet,
  loadedTexts,
  messChoices,
  minuteChoices,
  otherLimit,
  ownWater,
  paceChoices,
  pickedDays,
  regionChoices,
  saveFailureText,
  timeChoices,
  toggleKitchen,
  toggleMess,
  toggleWeekday,
  weekdaysNote,
  weightGoalChoices,
  type Choice,
  type FormTexts,
  type SaveStage,
} from "./protocol_form";
import css from "./protocol_tab.module.css";
import { useBusy } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import { rebuildPlan } from "../backend/rebuild";

const profileColumns = "days_per_week, session_minutes, equipment, weight_goal, daily_activity, water_target_ml, training_days, training_time";
const dietColumns =
  "diet_type, budget_tier, budget_min_inr, budget_max_inr, cuisine_region, diet_pace, kitchen, cook_time, kitchen_equipment, kitchen_other, mess_meals";

export interface ProtocolOps {
  /** Both rows, read together; a missing row fails the load. */
  load(): Promise<{ profile: JsonMap; diet: JsonMap }>;
  /** Writes only the given columns of the profile row. */
  saveProfile(changes: JsonMap): Promise<void>;
  /** Writes only the given columns of the diet row. */
  saveDiet(changes: JsonMap): Promise<void>;
  rebuildPlan(): Promise<void>;
}

export function supabaseProtocol(client: SupabaseClient): ProtocolOps {
  const one = async (q: PromiseLike<{ data: unknown; error: unknown }>): Promise<JsonMap> => {
    const { data, error } = await q;
    if (error) throw error;
    if (!isMap(data)) throw new Error("expected one row");
    return data;
  };
  // An update that matches no row reports no error, so each asks for the rows it changed.
  const update = async (q: PromiseLike<{ data: unknown[] | null; error: unknown }>) => {
    const { data, error } = await q;
    if (error) throw error;
    if ((data ?? []).length === 0) throw new Error("no row was updated");
  };
  return {
    async load() {
      const uid = await _uid(client);
      const [profile, diet] = await Promise.all([
        one(client.from("profiles").select(profileColumns).eq("id", uid).single()),
        one(client.from("dietary_profiles").select(dietColumns).eq("user_id", uid).single()),
      ]);
      return { profile, diet };
    },
    async saveProfile(profile) {
      const uid = await _uid(client);
      await update(client.from("profiles").update(profile).eq("id", uid).select("id"));
    },
    async saveDiet(diet) {
      const uid = await _uid(client);
      await update(client.from("dietary_profiles").update(diet).eq("user_id", uid).select("user_id"));
    },
    async rebuildPlan() {
      await rebuildPlan(client);
    },
  };
}

/** Where the tab gets its operations; tests replace it. */
export const protocolBackend = {
  ops: async (): Promise<ProtocolOps> => supabaseProtocol(await appClient()),
};

interface Props {
  readonly data: DashboardData;
  readonly onEditGoals: () => void;
  readonly onSaved: () => void;
}

function ProtocolScreen({ data, onEditGoals, onSaved }: Props) {
  const [profile, setProfile] = useState<JsonMap | null>(null);
  const [diet, setDiet] = useState<JsonMap | null>(null);
  const [texts, setTexts] = useState<FormTexts>({ budget: "", water: "", other: "" });
  const { busy, begin, end } = useBusy();
  const [error, setError] = useState<string | null>(null);
  /** The rows as read, then as each save stored them: what a save compares against. */
  const stored = useRef<{ profile: JsonMap; diet: JsonMap } | null>(null);
  const read = useLoad(() => protocolBackend.ops().then((ops) => ops.load()), {
    onLoaded: (rows) => {
      stored.current = rows;
      setProfile(rows.profile);
      setDiet(rows.diet);
      setTexts(loadedTexts(rows.profile, rows.diet, data.profile));
    },
    onFailed: () => setError("Could not load your protocol. Check your connection."),
  });
  const loadFailed = read.failed && !read.loading;

  const _read = () => {
    setError(null);
    void read.reload();
  };

  async function _save() {
    const base = stored.current;
    if (!profile || !diet || !base || !begin()) return;
    const checked = checkForm(profile, diet, texts);
    setProfile(checked.profile);
    setDiet(checked.diet);
    if (checked.error) {
      end();
      setError(checked.error);
      return;
    }
    setError(null);
    let stage: SaveStage = "nothing";
    try {
      const ops = await protocolBackend.ops();
      const profileChanges = changedFields(base.profile, checked.profile);
      if (Object.keys(profileChanges).length > 0) await ops.saveProfile(profileChanges);
      base.profile = checked.profile;
      stage = "profile";
      const dietChanges = changedFields(base.diet, checked.diet);
      if (Object.keys(dietChanges).length > 0) await ops.saveDiet(dietChanges);
      base.diet = checked.diet;
      stage = "rows";
      await ops.rebuildPlan();
      haptics.heavy();
      if (read.live()) {
        showMessage("Protocol saved. Your plan, meals and Dorvanta AI are updated.");
        onSaved();
      }
    } catch {
      if (read.live()) setError(saveFailureText(stage));
    } finally {
      end();
    }
  }

  if (!profile || !diet) {
    return (
      <_Page label="PROTOCOL" title="Your protocol">
        {error ? (
          <div key="error" className={css.failed}>
            <ErrorLine message={error} />
            {loadFailed && <OutlinedButton onClick={_read}>Try again</OutlinedButton>}
          </div>
        ) : (
          <div key="mark" className={css.loading}>
            <ZomraMark size={48} animate />
          </div>
        )}
      </_Page>
    );
  }

  const setP = (key: string) => (v: Choice[0]) => setProfile({ ...profile, [key]: v });
  const setD = (key: string) => (v: Choice[0]) => setDiet({ ...diet, [key]: v });
  const goals = planGoals(data.plan);
  const ownWaterOn = profile["water_target_ml"] !== null && profile["water_target_ml"] !== undefined;
  const kitchen = kitchenSet(diet);
  const picked = pickedDays(profile);
  const messPicked = new Set(diet["mess_meals"] as unknown[] | null | undefined);
  const note = customEquipmentNote(texts.other) ?? "Separate items with commas. Skip this if nothing else applies.";

  return (
    <_Page
      label="PROTOCOL"
      title="Your protocol"
      why="The settings your plan is built from. Change any of them and the plan, sessions, meals, reminders and Dorvanta AI all adapt."
    >
      <_Tile key="goals" padding={18} onTap={onEditGoals}>
        <div className={css.goals}>
          <div className={css.grow}>
            <p className="monoLabel">GOALS AND ORDER</p>
            <p className={`bodyLarge ${css.goalList}`}>
              {goals.map((g) => `${goalName(g)} (L${startLevel(g)})`).join("  ·  ")}
            </p>
          </div>
          <PencilSimple weight="light" size={18} className={css.muted} aria-hidden="true" />
        </div>
      </_Tile>
      <Gap key="g0" size={24} />
      <div key="form" className={css.form}>
        <p className="monoLabel">TRAINING</p>
        <_chips label="Days a week" note="At least one full rest day is kept." value={profile["days_per_week"]} choices={daysChoices} onPick={setP("days_per_week")} />
        <div className={css.row}>
          <p className="titleMedium">Days you can train</p>
          <p className={`bodySmall ${css.muted}`}>{weekdaysNote(profile)}</p>
          <div className={css.chips} role="group" aria-label="Days you can train">
            {["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].map((label, i) => (
              <Chip key={label} label={label} selected={picked.includes(i + 1)} onTap={() => setProfile(toggleWeekday(profile, i + 1))} />
            ))}
          </div>
        </div>
        <_chips label="When you can train" note="Shift work or no fixed time: pick It varies." value={profile["training_time"] ?? "varies"} choices={timeChoices} onPick={setP("training_time")} />
        <_chips label="Minutes a session" value={profile["session_minutes"]} choices={minuteChoices} onPick={setP("session_minutes")} />
        <_chips label="Equipment" value={profile["equipment"]} choices={equipmentChoices(profile["equipment"])} onPick={setP("equipment")} />
        <_chips label="Body goal" note="The plan may still adjust this for safety, and will tell you why." value={profile["weight_goal"]} choices={weightGoalChoices} onPick={setP("weight_goal")} />
        <_chips label="Daily activity outside training" value={profile["daily_activity"]} choices={activityChoices} onPick={setP("daily_activity")} />

        <p className="monoLabel">FOOD</p>
        <_chips label="Diet" value={diet["diet_type"]} choices={dietChoices} onPick={setD("diet_type")} />
        <_chips
          label="Food budget"
          note="What you can spend on food in a month. The lowest band keeps to dals, grains, eggs, milk and seasonal produce; the middle adds paneer, chicken and fish."
          value={diet["budget_tier"]}
          choices={budgetChoices}
          onPick={setD("budget_tier")}
        />
        {diet["budget_tier"] === "custom" && (
          <div className={css.grow_in} style={{ animationDuration: `${motion(240)}ms` }}>
            <div className={css.affixed}>
              <span className={css.prefix} aria-hidden="true">Rs </span>
              <TextField
                label="Food budget for a month"
                inputMode="numeric"
                value={texts.budget}
                onChange={(e) => setTexts({ ...texts, budget: e.target.value.replace(/\D/g, "") })}
              />
              <span className={css.suffix}>a month</span>
            </div>
          </div>
        )}
        <_chips
          label="Pace"
          note="How fast a cut or a bulk moves. Easy is gentler and easier to keep up; hard asks more and is harder to sustain. Maintenance and recomposition are not changed."
          value={diet["diet_pace"] ?? "balanced"}
          choices={paceChoices}
          onPick={setD("diet_pace")}
        />
        <div className={css.row}>
          <p className="titleMedium">What you can cook with</p>
          <p className={`bodySmall ${css.muted}`}>Meals you make use only what this equipment can make.</p>
          <div className={css.chips} role="group" aria-label="What you can cook with">
            {equipmentOptions.map((o) => (
              <Chip key={o.key} label={o.label} selected={kitchen.has(o.key)} onTap={() => setDiet(toggleKitchen(diet, o.key))} />
            ))}
            <Chip label="No cooking equipment" selected={kitchen.size === 0} onTap={() => setDiet(toggleKitchen(diet, "none"))} />
          </div>
        </div>
        <div className={css.row}>
          <p className="titleMedium">Meals from a hostel or PG mess</p>
          <p className={`bodySmall ${css.muted}`}>These meals are planned from what a mess kitchen serves.</p>
          <div className={css.chips} role="group" aria-label="Meals from a hostel or PG mess">
            {messChoices.map(([id, label]) => (
              <Chip key={String(id)} label={label} selected={messPicked.has(id)} onTap={() => setDiet(toggleMess(diet, String(id)))} />
            ))}
          </div>
        </div>
        <div className={css.row}>
          <TextField
            label="Other equipment (optional)"
            maxLength={otherLimit}
            value={texts.other}
            onChange={(e) => setTexts({ ...texts, other: e.target.value })}
            help={note}
          />
          <p className={`bodySmall ${css.counter}`} aria-hidden="true">{`${texts.other.length}/${otherLimit}`}</p>
        </div>
        <_chips label="Cooking time" note="Short leaves out soaked pulses and batters made the day before." value={diet["cook_time"] ?? "plenty"} choices={cookChoices} onPick={setD("cook_time")} />
        <_chips
          label="Regional staples"
          note="The grains, dals and fish your meal plan leans on. A preference: other foods still appear to meet your targets."
          value={diet["cuisine_region"] ?? "any"}
          choices={regionChoices}
          onPick={setD("cuisine_region")}
        />

        <p className="monoLabel">WATER</p>
        <_chips
          label="Daily water target"
          note="Auto follows EFSA guidance and adds water on training days."
          value={ownWaterOn}
          choices={[
            [false, "Auto"],
            [true, "My own"],
          ]}
          onPick={(own) => setProfile({ ...profile, water_target_ml: own === true ? ownWater(texts.water, data.profile) : null })}
        />
        {ownWaterOn && (
          <div className={css.affixed}>
            <TextField
              label="Millilitres a day"
              inputMode="numeric"
              value={texts.water}
              onChange={(e) => setTexts({ ...texts, water: e.target.value.replace(/\D/g, "") })}
            />
            <span className={css.suffix}>ml</span>
          </div>
        )}
        {error && <ErrorLine message={error} />}
        <FilledButton block disabled={busy} onClick={() => void _save()}>
          {busy ? "Rebuilding your plan..." : "Save and rebuild my plan"}
        </FilledButton>
        <p className={`bodySmall ${css.muted}`}>Your training levels change through level checks in Workout, so progress stays earned.</p>
      </div>
    </_Page>
  );
}

interface ChipsProps {
  readonly label: string;
  readonly note?: string;
  readonly value: unknown;
  readonly choices: readonly Choice[];
  readonly onPick: (id: Choice[0]) => void;
}

/** One single-choice row; tapping the selected chip keeps it selected. */
export function _chips({ label, note, value, choices, onPick }: ChipsProps) {
  return (
    <div className={css.row}>
      <p className="titleMedium">{label}</p>
      {note && <p className={`bodySmall ${css.muted}`}>{note}</p>}
      <div className={css.chips} role="group" aria-label={label}>
        {choices.map(([id, text]) => (
          <Chip key={String(id)} label={text} selected={id === value} onTap={() => onPick(id)} />
        ))}
      </div>
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

// Components that use hooks carry a capitalised name inside; the module's own names are the exported ones.
export const _ProtocolScreen = ProtocolScreen;
