// The signed-in shell: loads the dashboard record, swaps the 17 tabs in place (keyed by tab, so each visit
// starts afresh), keeps the back stack, and hands the tabs their callbacks. The newest load always wins: an
// older reply that arrives late is dropped.
import { startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { UserCircle } from "@phosphor-icons/react";
import { _iso, _day } from "../../kit/dates";
import { asInt, asNum, asMap, asText } from "../../kit/json";
import { ErrorLine, OutlinedButton, TextField, Gap, confirmDialog, showDialog, showMessage, TextButton, Spinner } from "../../kit/design";
import { announce } from "../../kit/live";
import { ZomraMark, ZomraWordmark } from "../../kit/mark";
import { haptics } from "../../platform/haptics";
import { onForeground } from "../../platform/foreground";
import { backOrder, onBack } from "../../kit/back";
import { pushPage } from "../../kit/page_stack";
import type { DashboardData } from "../../kit/dashboard_data";
import { _BackScope, _ShellMenu, _shellKey } from "../../kit/page_kit";
import { coachDoor } from "../../kit/coach_door";
import { tabLabel } from "./tab_list";
import { Drawer, prefetchDrawer } from "./drawer";
import { _back, _go as goNav, _open as openNav, _pop as popNav, startNav, type Nav, type NavResult, type _Tab } from "./navigation";
import { _load, _scheduleReminders } from "./load";
import { _uid } from "../../backend/current_user";
import { isBackendReply } from "../../backend/errors";
import { decimal, detailsChanges, detailsHeld, numberText, supabaseShell, type ShellOps } from "./actions";
import { heightBounds, heightValid, weightBounds, weightValid } from "../../kit/bounds";
import { HomeBoard } from "../../tracking";
import { addDrink, refusedMessage, unconfirmedMessage, useWaterTaps, waitingShort, WaterUnconfirmed } from "../../nutrition";
import { swapsChanged } from "../../training";
import { CoachLauncher, openCoach, prefetchCoach } from "../../coach";
import { loadBadges, UserAvatar } from "../avatar";
import { UpdateBanner } from "../update_check";
import { accountActions, confirmAndDeleteAccount, endSessionIfAccountGone, signOutAndClearReminders, supabaseAccountOps } from "../account";
import { LoadGuard, lazyScreen, retryFailedScreens } from "../load_guard";
import { firstScreenDone } from "../first_screen";
import { prefetchForgetUser } from "../forget_user";

import css from "./dashboard.module.css";
import { useBusy, useLatest, useScreenTitle } from "../../kit/hooks";
import { useLoad } from "../../kit/use_load";

// Tabs load on demand, so the first screen stays light; so does the questionnaire, opened again to edit the goals.
const EditGoals = lazyScreen(() => import("../../coach/onboarding/onboarding_screen").then((m) => m.Onboarding));
const Workout = lazyScreen(() => import("../../training/workout_tab").then((m) => m._WorkoutScreen));
const Protocol = lazyScreen(() => import("../../training/protocol_tab").then((m) => m._ProtocolScreen));
const Calendar = lazyScreen(() => import("../../training/calendar_tab").then((m) => m._CalendarScreen));
const Diet = lazyScreen(() => import("../../nutrition/diet_tab").then((m) => m._DietScreen));
const Hydration = lazyScreen(() => import("../../nutrition/hydration_tab").then((m) => m._HydrationScreen));
const Foods = lazyScreen(() => import("../../nutrition/foods_tab").then((m) => m._FoodsScreen));
const FoodDiary = lazyScreen(() => import("../../nutrition/food_diary").then((m) => m.FoodDiaryScreen));
const Habits = lazyScreen(() => import("../../tracking/habits_tab").then((m) => m._HabitsScreen));
const Progress = lazyScreen(() => import("../../tracking/progress_tab").then((m) => m._ProgressScreen));
const Reminders = lazyScreen(() => import("../../tracking/reminders_tab").then((m) => m._SettingsScreen));
const Bmi = lazyScreen(() => import("../../coach/bmi_tab").then((m) => m.BmiScreen));
const Handbook = lazyScreen(() => import("../../media/handbook").then((m) => m.HandbookScreen));
const Glossary = lazyScreen(() => import("../../media/glossary_tab").then((m) => m._GlossaryScreen));
const Library = lazyScreen(() => import("../../session/exercise_library").then((m) => m.ExerciseLibraryScreen));
const AppSettings = lazyScreen(() => import("../app_settings_screen").then((m) => m._AppSettingsScreen));
const Profile = lazyScreen(() => import("../profile_screen").then((m) => m._ProfileScreen));
// coming back sooner than this after the last read reads nothing again (a share sheet, a quick look elsewhere)
const foregroundGapMs = 5_000;
const tabScreens = [Workout, Protocol, Calendar, Diet, Hydration, Foods, FoodDiary, Habits, Progress, Reminders, Bmi, Handbook, Glossary, Library, AppSettings, Profile];

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));
let prefetching = false;

/** Fetches every tab's code, the coach's chat, the drawer and the avatar badges ahead of the tap: when the drawer opens, and once home is drawn
 *  and the page is idle. One tab a task: each adds its preload links, and all at once they stall a slow phone. */
function prefetchTabs(): void {
  if (prefetching) return;
  prefetching = true;
  void (async () => {
    try {
      for (const screen of tabScreens) {
        screen.prefetch();
        await nextTask();
      }
      // a failure shows only if the coach or the drawer is then opened, which fetches again
      prefetchCoach().catch(() => {});
      prefetchDrawer().catch(() => {});
      loadBadges().catch(() => {});
    } finally {
      prefetching = false;
    }
  })();
}

const loadError = "Could not load your plan. Check your connection.";

export function Dashboard({ client, ops: givenOps }: { client: SupabaseClient; ops?: ShellOps }) {
  const ops = useMemo(() => givenOps ?? supabaseShell(client), [client, givenOps]);
  const [nav, setNav] = useState<Nav>(startNav);
  const [uid, setUid] = useState<string | null>(null);
  const [homeWaiting, setHomeWaiting] = useState(true);
  const [trainedDays, setTrainedDays] = useState<ReadonlySet<string>>(new Set());
  const [minutesByDay, setMinutesByDay] = useState<ReadonlyMap<string, number>>(new Map());
  const { busy: toggling, begin: beginToggle, end: endToggle, mounted } = useBusy();
  const [drawer, setDrawerNow] = useState(false);
  // the drawer opens and shuts in a transition, so its dialog's mount and focus work do not stall the tap's task
  const setDrawer = useCallback((open: boolean) => startTransition(() => setDrawerNow(open)), []);
  const lastData = useRef<DashboardData | null>(null);
  const trainedRef = useLatest(trainedDays);
  useScreenTitle(tabLabel(nav.tab));

  const load = useLoad(
    async () => {
      const [r, id] = await Promise.all([_load(client), _uid(client)]);
      return { ...r, id };
    },
    {
      // in a transition the board is built in slices between which the phone stays responsive
      transition: true,
      onLoaded: (r) => {
        lastData.current = r.record;
        setUid(r.id);
        setTrainedDays(r.trainedDays);
        setMinutesByDay(r.minutesByDay);
        setHomeWaiting(false);
        void _scheduleReminders(r.record);
      },
      onFailed: () => {
        setHomeWaiting(false);
        void endSessionIfAccountGone(supabaseAccountOps(client)).catch(() => {}); // a failed check leaves the error shown
      },
    },
  );
  const { reload: reloadNow, refresh, loading, set: setValue } = load;
  const _reload = useCallback(() => void reloadNow(), [reloadNow]);
  useEffect(() => {
    // back in the app, the board reads again: another phone may have written meanwhile
    let last = Date.now();
    return onForeground(() => {
      if (Date.now() - last < foregroundGapMs) return;
      last = Date.now();
      void refresh();
    });
  }, [refresh]);
  // a failed load shows its error in place of the board, and keeps it while "Try again" runs
  const failed = load.failed;
  const record = failed ? null : (load.value?.record ?? null);

  const apply = useCallback(
    (r: NavResult) => {
      retryFailedScreens(); // a tab whose code failed before fetches it again when it is opened again
      if (r.reload) {
        setHomeWaiting(true);
        _reload();
      }
      // a transition keeps the shown tab until the next one's code is in, instead of flashing a fallback
      startTransition(() => setNav(r.nav));
    },
    [_reload],
  );
  const navRef = useLatest(nav);
  const _go = useCallback((tab: _Tab) => apply(goNav(navRef.current, tab)), [apply, navRef]);
  const _open = useCallback((tab: _Tab) => apply(openNav(navRef.current, tab)), [apply, navRef]);
  const _pop = useCallback(() => apply(popNav(navRef.current)), [apply, navRef]);

  useEffect(() => {
    _shellKey.current = { openDrawer: () => setDrawer(true) };
    coachDoor.current = openCoach;
    const offSwaps = swapsChanged.subscribe(_reload);
    const offBack = onBack(() => {
      const r = _back(navRef.current);
      if (r.exit) return false;
      apply(r);
      return true;
    }, backOrder.shell);
    return () => {
      _shellKey.current = null;
      coachDoor.current = null;
      offSwaps();
      offBack();
    };
  }, [_reload, apply, navRef, setDrawer]);

  useEffect(() => (drawer ? onBack(() => (setDrawer(false), true), backOrder.drawer) : undefined), [drawer, setDrawer]);
  useEffect(() => {
    if (drawer) prefetchTabs();
  }, [drawer]);
  // the document scrolls, not the tab: a newly shown tab would otherwise open where the last one was left
  const shownTab = useRef(nav.tab);
  useLayoutEffect(() => {
    if (shownTab.current === nav.tab) return;
    shownTab.current = nav.tab;
    window.scrollTo(0, 0);
  }, [nav.tab]);
  const homeDrawn = nav.tab === "home" && (record !== null || failed) && !homeWaiting;
  useEffect(() => {
    if (!homeDrawn) return;
    firstScreenDone("screen");
    prefetchForgetUser();
    // the menu is the way on from home: on a busy phone the page's next idle moment comes after the first tap
    prefetchDrawer().catch(() => {});
  }, [homeDrawn]);
  useEffect(() => {
    // where the page has no idle callback (Safari), the drawer's opening still fetches ahead
    if (!homeDrawn || typeof requestIdleCallback !== "function") return;
    const id = requestIdleCallback(prefetchTabs, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, [homeDrawn]);

  /** Logs today when it is not logged, unlogs it when it is; dropped while a toggle runs. */
  const _toggleToday = useCallback(
    async (goal: string, durationMin: number | null, opts: { ensure?: boolean; day?: string } = {}): Promise<boolean> => {
      if (!beginToggle()) return false;
      const today = opts.day ?? _iso(_day(new Date()));
      const logged = trainedRef.current.has(today);
      if (opts.ensure && logged) {
        endToggle();
        return true;
      }
      // unlogging deletes the day's log, so it asks first
      if (logged && !(await confirmDialog({ title: "Unlog today?", body: "Today's training log is removed.", confirm: "Unlog", cancel: "Keep" }))) {
        endToggle();
        return false;
      }
      haptics.medium();
      try {
        if (logged) {
          await ops.unlogDay(today);
          if (!mounted.current) return true;
          setTrainedDays((s) => new Set([...s].filter((d) => d !== today)));
          setMinutesByDay((m) => new Map([...m].filter(([d]) => d !== today)));
          announce("Today is no longer logged");
        } else {
          await ops.ensureLogged(today, goal, durationMin);
          if (!mounted.current) return true;
          setTrainedDays((s) => new Set(s).add(today));
          if (durationMin !== null) setMinutesByDay((m) => new Map(m).set(today, durationMin));
          if (!opts.ensure) announce("Today logged");
        }
        return true;
      } catch {
        if (mounted.current) showMessage("Could not save. Check your connection and try again.");
        return false;
      } finally {
        endToggle();
      }
    },
    [beginToggle, endToggle, mounted, ops, trainedRef],
  );
  /** The session's finish: makes sure today is logged and never unlogs it. */
  // a session's finish logs the day it was opened on, which is yesterday for one begun before midnight
  const _ensureToday = useCallback((goal: string, durationMin: number | null, day: string) => _toggleToday(goal, durationMin, { ensure: true, day }), [_toggleToday]);

  /** A day logged or unlogged on another tab (the Calendar) reaches every tab's figures at once. */
  const _dayChanged = useCallback((day: string, trained: boolean) => {
    if (!mounted.current) return;
    setTrainedDays((s) => (s.has(day) === trained ? s : trained ? new Set(s).add(day) : new Set([...s].filter((d) => d !== day))));
    if (!trained) setMinutesByDay((m) => (m.has(day) ? new Map([...m].filter(([d]) => d !== day)) : m));
  }, [mounted]);

  // drinks whose reply never came wait with their keys; once one is found stored the record is read again
  const water = useWaterTaps(ops.water, {
    stored: (rows) => {
      announce(`${rows.reduce((n, r) => n + r.ml, 0)} ml of water added`);
      _reload();
    },
    refused: (taps) => showMessage(refusedMessage(taps)),
  });
  const { settle: settleWater } = water;

  // each tap is a drink of its own, with its own key: a second tap while the first is saving counts too
  const _addWater = useCallback(async () => {
    haptics.medium();
    settleWater();
    try {
      const row = await addDrink(ops.water, 250);
      if (!mounted.current || !row) return;
      announce("250 ml of water added");
      // the tile shows the drink at once; the reload that follows brings the stored day
      const day = _iso(_day(new Date()));
      setValue((l) => l && { ...l, record: { ...l.record, water: new Map(l.record.water).set(day, (l.record.water.get(day) ?? 0) + 250) } });
      _reload();
    } catch (e) {
      if (mounted.current) showMessage(e instanceof WaterUnconfirmed ? unconfirmedMessage : refusedMessage([{ ml: 250 }]));
    }
  }, [ops, mounted, _reload, setValue, settleWater]);
  const waterWaiting = water.waiting.length > 0 ? waitingShort(water.waiting) : null;

  const _editDetails = useCallback(
    async (record: DashboardData) => {
      const values = { name: record.name ?? "", height: numberText(record.profile.height_cm), weight: numberText(record.profile.weight_kg) };
      const yes = await showDialog<boolean>("Your details", (close) => <DetailsForm values={values} close={close} />);
      // the form closes with yes only on numbers within the bounds
      if (yes !== true) return;
      const height = decimal(values.height);
      const weight = decimal(values.weight);
      const name = values.name.trim();
      const changes = detailsChanges(
        { name: record.name, height: record.profile.height_cm, weight: record.profile.weight_kg },
        { name: name === "" ? null : name, heightCm: height, weightKg: weight },
      );
      try {
        if (Object.keys(changes).length > 0) await ops.saveDetails(changes);
      } catch (e) {
        // a lost reply may follow a stored row: read it back before saying anything failed
        const held = isBackendReply(e) ? false : await ops.readDetails().then((row) => detailsHeld(row, changes), () => null);
        if (held !== true) {
          if (mounted.current) showMessage(held === false ? "Could not save your details." : "Could not confirm your details were saved. Check your connection and try again.");
          return;
        }
      }
      try {
        await ops.rebuildPlan();
      } catch {
        // the details are stored; only the plan is behind, and the screens show what is stored
        if (mounted.current) {
          showMessage("Your details are saved, but your plan could not be rebuilt. Try again later.");
          _reload();
        }
        return;
      }
      if (mounted.current) _reload();
    },
    [mounted, _reload, ops],
  );

  const _editGoals = useCallback(
    async (plan: DashboardData["plan"]) => {
      const goals = (Array.isArray(plan.goals) ? plan.goals : []).map((g) => asMap(g) ?? {});
      const initialGoals = goals.map((g) => (typeof g.goal === "string" ? g.goal : "")).filter((g) => g !== "");
      const initialExperience: Record<string, string> = {};
      for (const g of goals) if (typeof g.goal === "string" && typeof g.experience === "string") initialExperience[g.goal] = g.experience;
      retryFailedScreens();
      const changed = await pushPage<boolean>("Edit goals", (close) => (
        <_BackScope onBack={() => close(false)}>
          <LoadGuard>
            <Suspense fallback={<Spinner size={36} label="Loading" />}>
              <EditGoals client={client} editing initialGoals={initialGoals} initialExperience={initialExperience} account={accountActions} onDone={() => close(true)} />
            </Suspense>
          </LoadGuard>
        </_BackScope>
      ));
      if (changed === true && mounted.current) _reload();
    },
    [mounted, _reload, client],
  );

  // every failed load offers to load again, on the tab where it failed
  const retry = (
    <div className={css.failed}>
      <ErrorLine message={loadError} />
      <Gap size={16} />
      <OutlinedButton disabled={loading} onClick={_reload}>
        {loading ? "Trying again…" : "Try again"}
      </OutlinedButton>
    </div>
  );

  const withData = (build: (d: DashboardData) => ReactNode): ReactNode => {
    if (record) return build(record);
    return (
      <div className={css.waiting}>
        <header className={css.bar}>
          <_ShellMenu />
        </header>
        <main>
          <h1 className="visually-hidden">{tabLabel(navRef.current.tab)}</h1>
          {failed ? retry : <div className={css.center}><ZomraMark size={48} animate /></div>}
        </main>
      </div>
    );
  };

  // the board is rebuilt only when what it shows changes, not when the drawer opens or another state of the shell moves
  const homeBoard = useMemo(
    () =>
      record && uid ? (
        <HomeBoard
          uid={uid}
          data={record}
          trainedDays={trainedDays}
          minutes={minutesByDay}
          busy={toggling}
          onToggleToday={(g, m) => _toggleToday(g, m)}
          onFinishToday={_ensureToday}
          onFindLevel={() => _go("workout")}
          onOpen={_go}
          onAddWater={() => void _addWater()}
          waterWaiting={waterWaiting}
          banner={<UpdateBanner />}
        />
      ) : null,
    [record, uid, trainedDays, minutesByDay, toggling, _toggleToday, _ensureToday, _go, _addWater, waterWaiting],
  );

  const profileButton = (
    <button type="button" className={css.profileButton} aria-label="Profile" title="Profile" onClick={() => _go("profile")}>
      {record ? (
        <UserAvatar name={record.name ?? ""} avatar={asText(record.profile.avatar)} photoUrl={asText(record.profile.avatar_url)} size={30} />
      ) : (
        <UserCircle size={24} weight="light" aria-hidden="true" />
      )}
    </button>
  );

  const home = (
    <div className={css.home}>
      <header className={css.homeBar}>
        <span className={css.leading}>
          <_ShellMenu />
        </span>
        <span className={css.homeTitle}>
          <ZomraWordmark size={22} />
        </span>
        {profileButton}
      </header>
      <main className={css.homeBody} data-record={record && !homeWaiting && !failed ? "" : undefined}>
        <h1 className="visually-hidden">Dashboard</h1>
        {failed && !homeWaiting ? (
          retry
        ) : !record || homeWaiting ? (
          <div className={css.center}>
            <ZomraMark size={56} animate />
          </div>
        ) : (
          homeBoard
        )}
      </main>
    </div>
  );

  const profile = record?.profile ?? {};
  const birthYear = asInt(profile.birth_year);
  const menu = <_ShellMenu />;

  const body = (tab: _Tab): ReactNode => {
    switch (tab) {
      case "home":
        return home;
      case "workout":
        return withData((d) => (
          <Workout
             data={d} trainedDays={trainedDays} onEditGoals={() => void _editGoals(d.plan)} onToggleToday={_toggleToday} onFinishSession={_ensureToday} onChanged={_reload}
          />
        ));
      case "protocol":
        return withData((d) => <Protocol data={d} onEditGoals={() => void _editGoals(d.plan)} onSaved={_reload} />);
      case "diet":
        return withData((d) => <Diet data={d} onChanged={_reload} />);
      case "hydration":
        return withData((d) => <Hydration data={d} />);
      case "habits":
        return withData((d) => <Habits data={d} trainedDays={trainedDays} />);
      case "calendar":
        return withData((d) => <Calendar plan={d.plan} onDayChanged={_dayChanged} />);
      case "progress":
        return withData((d) => <Progress data={d} onPlanChanged={_reload} />);
      case "foods":
        return withData((d) => <Foods data={d} />);
      case "foodDiary":
        return withData((d) => {
          const n = asMap(d.plan.nutrition);
          return <FoodDiary leading={menu} energyKcal={asNum(n?.energyKcal)} proteinG={asNum(n?.proteinG)} />;
        });
      case "bmi":
        return (
          <Bmi
            key={record ? "with" : "without"}
             heightCm={asNum(profile.height_cm)} weightKg={asNum(profile.weight_kg)} age={birthYear === null ? null : new Date().getFullYear() - birthYear} leading={menu}
          />
        );
      case "handbook":
        return <Handbook leading={menu} />;
      case "library":
        return <Library leading={menu} />;
      case "glossary":
        return <Glossary />;
      case "reminders":
        return <Reminders onChanged={() => lastData.current && void _scheduleReminders(lastData.current)} />;
      case "settings":
        return <AppSettings open={_open} />;
      case "profile":
        return withData((d) => (
          <Profile
             data={d} open={_open} signOut={signOutAndClearReminders} deleteAccount={() => confirmAndDeleteAccount({ shown: () => mounted.current })} editDetails={() => _editDetails(d)} onChanged={_reload}
          />
        ));
    }
  };

  const coachTabs: readonly _Tab[] = ["home", "workout", "diet"];
  return (
    <div className={css.frame}>
      <Drawer open={drawer} onOpenChange={setDrawer} current={nav.tab} lastData={() => lastData.current} go={_go} openCoach={() => void openCoach()} />
      <_BackScope onBack={nav.stack.length > 0 ? _pop : undefined}>
        {/* one boundary above the switching tabs, so a switch (a transition) keeps the shown tab until the next
            one's code is in; the key inside it still starts each tab afresh on every visit */}
        <Suspense fallback={<div className={css.tab}><div className={css.center}><Spinner /></div></div>}>
          <div key={nav.tab} className={css.tab} data-tab={nav.tab}>
            <LoadGuard className={css.failed} top={<header className={css.bar}><_ShellMenu /></header>}>
              {body(nav.tab)}
            </LoadGuard>
          </div>
        </Suspense>
      </_BackScope>
      {coachTabs.includes(nav.tab) && <CoachLauncher />}
    </div>
  );
}

function DetailsForm({ values, close }: { values: { name: string; height: string; weight: string }; close: (v?: boolean) => void }) {
  const [name, setName] = useState(values.name);
  const [height, setHeight] = useState(values.height);
  const [weight, setWeight] = useState(values.weight);
  // a value out of bounds keeps the dialog open with what was typed, the message under the first wrong field
  const [wrong, setWrong] = useState<"height" | "weight" | "both" | null>(null);
  const heightRef = useRef<HTMLInputElement>(null);
  const weightRef = useRef<HTMLInputElement>(null);
  const keep = (k: "name" | "height" | "weight", v: string, set: (s: string) => void) => {
    values[k] = v;
    set(v);
    setWrong(null);
  };
  const h = heightBounds;
  const w = weightBounds;
  const boundsText = `Not saved: height must be ${h.min} to ${h.max} ${h.unit} and weight ${w.min} to ${w.max} ${w.unit}.`;
  return (
    <form
      className={css.details}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        const heightOk = heightValid(decimal(height));
        const weightOk = weightValid(decimal(weight));
        if (heightOk && weightOk) return close(true);
        setWrong(!heightOk && !weightOk ? "both" : !heightOk ? "height" : "weight");
        (heightOk ? weightRef : heightRef).current?.focus();
      }}
    >
      <TextField label="Name" maxLength={60} value={name} onChange={(e) => keep("name", e.target.value, setName)} autoComplete="name" />
      <Gap size={10} />
      <TextField
        ref={heightRef}
        label="Height (cm)"
        inputMode="numeric"
        value={height}
        error={wrong === "height" || wrong === "both" ? boundsText : null}
        onChange={(e) => keep("height", e.target.value, setHeight)}
      />
      <Gap size={10} />
      <TextField
        ref={weightRef}
        label="Weight (kg)"
        inputMode="decimal"
        value={weight}
        error={wrong === "weight" ? boundsText : null}
        aria-invalid={wrong === "both" ? true : undefined}
        onChange={(e) => keep("weight", e.target.value, setWeight)}
      />
      <div className={css.actions}>
        <TextButton onClick={() => close(false)}>Cancel</TextButton>
        <TextButton type="submit">Save</TextButton>
      </div>
    </form>
  );
}
