// The Diet tab: loads the planner foods and the dietary profile, moves older phone-kept plate choices into the
// account, and shows one day of the week the worker planned. Weeks live in the process-wide cache keyed by the
// whole request, so a render only looks the key up; planning starts once per key and never on a day switch.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { Sparkle } from "@phosphor-icons/react";
import type { DashboardData } from "../../kit/dashboard_data";
import { _Page } from "../../kit/page_kit";
import { ErrorLine, FilledButton } from "../../kit/design";
import { ZomraMark } from "../../kit/mark";
import { asMap, asText, roundHalfAway, weekdayOf, type JsonMap } from "../../kit/pure";
import { haptics } from "../../platform/haptics";
import { prefs } from "../../platform/prefs";
import { weekPlan } from "../../training";
import {
  addShake, dayOilGrams, dayOilLabel, kitchenNote, messProteinHint, planWeekInBackground, prepNote,
  weekKey, workoutDay, type PlannerFood, type Week, type WeekCache, type WeekRequest,
} from "../planner";
import { _weekCache } from "../planner/week_cache";
import { FoodCredit } from "../food_credit";
import { _fuelDetails } from "../fuel_tile";
import { openPlateBuilder } from "../plate_builder";
import { defaultDietOps, type DietOps } from "./diet_ops";
import {
  _conditionsKey, _scoopsKey, conditionsCaution, dayChips, dietView, loadedFrom, mealKeyOf, plateChoices,
  proteinGapText, recipesPrompt, targetsOf, uncookedMeal, weekRequestFor, type Loaded, type PlateSettings, type Targets,
} from "./diet_rules";
import { _DayPanel, _MealCard, _PlateChoices } from "./meal_card";
import css from "./diet_tab.module.css";
import { useLoad } from "../../kit/use_load";
import { openCoachDoor } from "../../kit/coach_door";

/** What the screen reaches outside itself; tests replace these. */
export const dietDeps = {
  ops: defaultDietOps as () => Promise<DietOps>,
  planWeek: (request: WeekRequest): Promise<Week> => planWeekInBackground(request),
  cache: (): WeekCache => _weekCache(),
  openBuilder: openPlateBuilder as (data: DashboardData, diet: JsonMap) => Promise<boolean>,
  openCoach: openCoachDoor,
};

const loadError = "Could not load your meal plan. Check your connection.";
const buildError = "Could not build your meal plan. Reopen the Diet tab to try again.";
const oilCredit =
  "Cooking oil: ICMR-NIN Dietary Guidelines for Indians 2024 (27 g at 2000 kcal), scaled to your energy by Dorvanta. " +
  "Swap like for like (one dal for another, one roti flour for another) and the totals stay close.";

type Shown = { readonly foods: ReadonlyMap<string, PlannerFood> | null; readonly loaded: Loaded; readonly error: string | null };

const initial: Shown = {
  foods: null,
  loaded: { tier: 2, region: null, budgetLabel: "Medium", diet: {} },
  error: null,
};

/** The last load of this process, so a later visit by the same user can draw the cached week before its reads answer. */
let lastLoad: { readonly userId: string | null; readonly foods: ReadonlyMap<string, PlannerFood>; readonly loaded: Loaded } | null = null;

/** Forgets the last load (a test's fresh start). */
export function _forgetLastLoad(): void {
  lastLoad = null;
}

function Waiting({ children }: { children?: ReactNode }) {
  return (
    <_Page label="DIET" title="Your meal plan">
      {children ?? (
        <div className={css.mark}>
          <ZomraMark size={48} animate />
        </div>
      )}
    </_Page>
  );
}

function DietScreen({ data, onChanged }: { data: DashboardData; onChanged: () => void }) {
  const [shown, setShown] = useState<Shown>(initial);
  const [dayIndex, setDayIndex] = useState(() => weekdayOf(new Date()) - 1);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const planningKey = useRef<string | null>(null);
  const failedKey = useRef<string | null>(null);
  const moving = useRef(false);

  async function _movePlateToAccount(ops: DietOps, userId: string, settings: PlateSettings) {
    if (moving.current) return;
    moving.current = true;
    try {
      await ops.savePlate(userId, settings);
      await prefs.remove(_conditionsKey(userId));
      await prefs.remove(_scoopsKey(userId));
      if (settings.conditions.includes("kidney") || settings.conditions.includes("pregnancy")) {
        await ops.generatePlan();
        onChanged();
      }
    } catch {
      // the phone copies stay, so the next load tries the move again
    } finally {
      moving.current = false;
    }
  }

  const read = useLoad(
    async (_: undefined, current) => {
      const ops = await dietDeps.ops();
      const userId = await ops.userId();
      const seen = lastLoad;
      if (seen !== null && seen.userId === userId && current()) {
        setShown((s) => (s.foods ? s : { foods: seen.foods, loaded: seen.loaded, error: null }));
      }
      const [foods, row] = await Promise.all([ops.loadFoods(), userId === null ? null : ops.loadProfile(userId)]);
      return { ops, userId, foods, row };
    },
    {
      onOpen: false,
      onLoaded: ({ ops, userId, foods, row }) => {
        const settings = plateChoices(row ?? {}, prefs.getStringList(_conditionsKey(userId)), prefs.getInt(_scoopsKey(userId)));
        if (settings.fromPhone && row && userId !== null) void _movePlateToAccount(ops, userId, settings);
        const loaded = loadedFrom(row, settings);
        lastLoad = { userId, foods, loaded };
        setShown({ foods, loaded, error: null });
      },
      onFailed: () => setShown((s) => ({ ...s, error: loadError })),
    },
  );
  const live = read.live;
  const { reload } = read;

  useEffect(() => {
    // a new record from the shell means a reload: foods and profile are read again
    void reload();
  }, [data, reload]);

  const targets = useMemo(() => targetsOf(data.plan), [data.plan]);
  const diet = useMemo(() => dietView(shown.loaded.diet), [shown.loaded.diet]);
  const request = useMemo(() => {
    if (!targets || !shown.foods || shown.foods.size === 0) return null;
    return weekRequestFor({ targets, foods: shown.foods, diet, region: shown.loaded.region, tier: shown.loaded.tier });
  }, [targets, shown.foods, diet, shown.loaded.region, shown.loaded.tier]);
  const key = useMemo(() => (request ? weekKey(request) : null), [request]);
  const week = key === null ? undefined : dietDeps.cache().get(key);
  const trainingDays = useMemo(() => weekPlan(data.plan).days, [data.plan]);

  function _buildWeek(k: string, r: WeekRequest) {
    if (k === planningKey.current || k === failedKey.current) return;
    planningKey.current = k;
    // named marks let tests and the benchmark see when a week was planned, and that switching days never plans
    performance.mark("diet-week-planning");
    dietDeps.planWeek(r).then(
      (planned) => {
        performance.mark("diet-week-planned");
        dietDeps.cache().put(k, planned);
        if (live() && planningKey.current === k) {
          planningKey.current = null;
          rebuild();
        }
      },
      () => {
        if (!live()) return;
        failedKey.current = k;
        if (planningKey.current === k) planningKey.current = null;
        rebuild();
      },
    );
  }

  useEffect(() => {
    if (key !== null && request !== null && week === undefined) _buildWeek(key, request);
    // planning follows the key alone; the request is the key's own content
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, week]);

  async function _openBuilder() {
    haptics.selection();
    if (await dietDeps.openBuilder(data, shown.loaded.diet)) onChanged();
  }

  if (!targets) return <NoTargets plan={data.plan} />;
  if (!shown.foods) return <Waiting>{shown.error ? <ErrorLine message={shown.error} /> : undefined}</Waiting>;
  if (shown.foods.size === 0) {
    return (
      <Waiting>
        <p className="titleMedium">{`${roundHalfAway(targets.energyKcal)} kcal and ${roundHalfAway(targets.proteinG)} g protein a day`}</p>
        <p className="bodyMedium muted">
          Food values are not available in this version yet: Dorvanta is moving to openly licensed food data. Your
          calorie and protein targets still apply.
        </p>
      </Waiting>
    );
  }
  if (!week || !key) return <Waiting>{key !== null && failedKey.current === key ? <ErrorLine message={buildError} /> : undefined}</Waiting>;
  // a day as the tab shows it: the chosen scoops added back, and the meals around training on a training day
  const shownDay = (index: number) => {
    const planned = week[index];
    if (!planned) return null;
    const day = addShake(planned, diet.scoops, targets.excluded.has("dairy"), targets.energyKcal, targets.proteinG);
    const timing = trainingDays.has(index + 1) ? workoutDay(day.meals, asText(asMap(data.plan.schedule)?.trainingTime)) : null;
    return { day, timing, meals: timing?.meals ?? day.meals };
  };
  const shownNow = shownDay(dayIndex);
  if (!shownNow) return <Waiting><ErrorLine message={buildError} /></Waiting>;
  const { day, timing, meals } = shownNow;
  const todaysMeals = shownDay(weekdayOf(new Date()) - 1)?.meals ?? [];
  const messHint = messProteinHint(targets.excluded, targets.custom);
  const kitchen = kitchenNote(diet.equipment, diet.cookTime, diet.messMeals);
  const caution = conditionsCaution(diet.conditions);

  return (
    <_Page
      label="DIET  ·  YOUR PLATE"
      title="Your 7-day plate"
      why={`Indian meals in household servings, built for your targets, diet, allergies and budget (${shown.loaded.budgetLabel}).`}
    >
      <_PlateChoices key="plate" diet={shown.loaded.diet} onEdit={() => void _openBuilder()} />
      {kitchen !== null && <p key="kitchen" className={`bodySmall muted ${css.line}`}>{kitchen}</p>}
      {caution !== null && <div key="caution" className={css.card}><p className="bodyMedium">{caution}</p></div>}
      <div key="chips" className={css.chips} role="group" aria-label="Day of the week">
        {dayChips.map((label, i) => (
          <button
            key={label}
            type="button"
            className={css.chip}
            aria-pressed={i === dayIndex}
            onClick={() => {
              haptics.selection();
              setDayIndex(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <_DayPanel key="panel" day={day} energyKcal={targets.energyKcal} proteinG={targets.proteinG} proteinIsCap={request?.proteinIsCap === true} />
      {day.check.guidance.length > 0 && (
        <div key="guidance" className={css.card}>
          {day.check.guidance.map((g) => <p key={g} className="bodyMedium">{g}</p>)}
        </div>
      )}
      <DayWarning key="warning" day={day} targets={targets} />
      {timing && <p key="timing" className={`bodySmall muted ${css.line}`}>{timing.note}</p>}
      {meals.map((meal, i) => {
        const mealKey = mealKeyOf(meal.name);
        const fromMess = mealKey !== null && diet.messMeals.includes(mealKey);
        const tag = timing && i === timing.pre ? "PRE-WORKOUT" : timing && i === timing.post ? "POST-WORKOUT" : null;
        return (
          <_MealCard
            key={`meal${i}${meal.name}`}
            messHint={messHint}
            tag={tag}
            fromMess={fromMess}
            prep={fromMess ? null : prepNote(meal, diet.equipment, !targets.excluded.has("dairy"))}
            meal={meal}
            uncooked={uncookedMeal(diet.equipment, fromMess)}
          />
        );
      })}
      {dayOilGrams(day) > 0 && <p key="oil" className={`bodySmall muted ${css.line}`}>{dayOilLabel(day, targets.excluded, targets.custom)}</p>}
      <details key="targets" className={`${css.card} ${css.targets}`}>
        <summary className="monoLabel">TARGETS, SUPPLEMENTS AND PROTEIN FOODS</summary>
        <div className={css.targetsBody}>{_fuelDetails(data.plan, data.proteins)}</div>
      </details>
      <FilledButton key="coach" block onClick={() => void dietDeps.openCoach(recipesPrompt(todaysMeals))}>
        <Sparkle weight="light" size={20} aria-hidden="true" />
        Recipes for today with Dorvanta AI
      </FilledButton>
      <FoodCredit key="credit" lead="" tail={oilCredit} className={`bodySmall muted ${css.line}`} />
    </_Page>
  );
}

// Components that use hooks carry a capitalised name inside; the shell loads the tab by its module name.
export const _DietScreen = DietScreen;

function DayWarning({ day, targets }: { day: ReturnType<typeof addShake>; targets: Targets }) {
  if (!day.check.feasible) {
    return (
      <div className={`${css.card} ${css.warning}`} role="note" aria-label="This day misses your targets">
        <p className="monoLabel">THIS DAY MISSES YOUR TARGETS</p>
        {[...day.check.issues, ...day.check.options].map((t) => <p key={t} className="bodyMedium">{t}</p>)}
      </div>
    );
  }
  const gap = proteinGapText(day, targets);
  return gap === null ? null : <div className={css.card}><p className="bodyMedium">{gap}</p></div>;
}

/** A plan without usable meal targets (a medical hold, a partial plan): said plainly instead of planned. */
function NoTargets({ plan }: { plan: JsonMap }) {
  const hold = plan.medicalHold === true;
  return (
    <_Page label="DIET" title="Your meal plan">
      <p className="titleMedium">No meal targets in your plan yet</p>
      <p className="bodyMedium muted">
        {hold
          ? "Your plan is on hold until a doctor clears you, so it has no calorie and protein targets to plan meals from. Ask your doctor or a registered dietitian what to eat meanwhile."
          : "Your current plan has no calorie and protein targets to plan meals from. Edit your goals to build a new plan."}
      </p>
    </_Page>
  );
}
