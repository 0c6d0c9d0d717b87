// The answer elements of each step's page, in order. Pages only draw the screen's state and forward taps and
// typing as answer changes; saving, the level check and the plan are the screen's.
import type { ReactNode } from "react";
import { ArrowUp, ArrowsClockwise, MagnifyingGlass, X } from "@phosphor-icons/react";
import { ErrorLine, FieldLabel, FilledButton, Gap, IconButton, LinearProgress, OutlinedButton, TextButton, TextField } from "../../kit/design";
import {
  budgetOptions, cookTimeOptions, customEquipmentNote, equipmentOptions, messMealOptions, regionOptions,
} from "../../kit/kitchen";
import type { JsonMap } from "../../kit/pure";
import { _Fact, _Grid2, InView, _Pill, _Wrap } from "./elements";
import { ChoiceTile } from "../../kit/design/answer_tiles";
import { FindingCard } from "../../kit/design/finding_card";
import {
  activities, allergens, bodyTypes, experienceLevels, healthFlagOptions, kitPresets, limits, ownBudget, sessionMinutes, sexes,
  supplementOptions, weekdayLabels,
} from "./options";
import type { AnswerChoice } from "../../kit/answers/choice";
import { dietChoices } from "../../kit/answers/diets";
import { equipmentChoices } from "../../kit/answers/equipment";
import { trainingTimeChoices } from "../../kit/answers/training_times";
import { weightGoalChoices } from "../../kit/answers/weight_goals";
import {
  addKitItem, addOtherItem, choosePrimary, decimalFilter, digitsFilter, goalListItems, reviewFacts, reviewFindings,
  toggleAllergen, toggleExtra, toggled, yearFilter,
  type Answers, type AssessTurn, type BodyErrors, type CatalogGoal, type _Step,
} from "./rules";
import css from "./onboarding.module.css";

export interface PageContext {
  readonly step: _Step;
  readonly a: Answers;
  readonly set: (patch: Partial<Answers> | ((a: Answers) => Partial<Answers>)) => void;
  readonly thisYear: number;
  readonly canContinue: boolean;
  readonly next: () => void;
  readonly catalog: readonly CatalogGoal[] | null;
  readonly catalogFailed: boolean;
  readonly loadCatalog: () => void;
  readonly search: string;
  readonly setSearch: (s: string) => void;
  readonly nameOf: (id: string) => string;
  readonly bodyErrors: BodyErrors | null;
  readonly sleepError: string | null;
  readonly turns: readonly AssessTurn[];
  readonly answer: string;
  readonly setAnswer: (s: string) => void;
  readonly levels: Readonly<Record<string, number>> | null;
  readonly assessing: boolean;
  readonly assessError: string | null;
  readonly skipAssess: boolean;
  readonly skip: () => void;
  readonly assessSend: (answer: string | null) => void;
  readonly submitting: boolean;
  readonly submitError: string | null;
  readonly submit: () => void;
  readonly reviewMyAnswers: () => void;
  readonly plan: JsonMap | null;
}

/** One choice tile per option, single choice into the field the caller names. */
function single(options: readonly AnswerChoice[], value: string | null, pick: (key: string) => void): ReactNode {
  return (
    <div className={css.column}>
      {options.map((o) => (
        <ChoiceTile key={o.key} title={o.label} subtitle={o.subtitle} selected={value === o.key} onTap={() => pick(o.key)} />
      ))}
    </div>
  );
}

function label(text: string, htmlFor?: string): ReactNode {
  return <FieldLabel text={text} htmlFor={htmlFor} />;
}

export function _answers(c: PageContext): ReactNode[] {
  switch (c.step) {
    case "name": return namePage(c);
    case "primary": return primaryPage(c);
    case "extras": return extrasPage(c);
    case "experience": return experiencePage(c);
    case "body": return bodyPage(c);
    case "phase": return [<div key="phase">{single(weightGoalChoices, c.a.weightGoal, (k) => c.set({ weightGoal: k }))}</div>];
    case "schedule": return schedulePage(c);
    case "health": return healthPage(c);
    case "equipment": return equipmentPage(c);
    case "restrictions": return restrictionsPage(c);
    case "diet": return dietPage(c);
    case "assess": return assessPage(c);
    case "build": return buildPage(c);
    case "review": return _reviewAnswers(c.plan);
  }
}

function namePage(c: PageContext): ReactNode[] {
  return [
    <div key="name">
      {label("Your name", "ob-name")}
      <TextField
        id="ob-name"
        autoFocus
        value={c.a.name}
        maxLength={limits.name}
        autoCapitalize="words"
        autoComplete="given-name"
        enterKeyHint="next"
        onChange={(e) => c.set({ name: e.target.value })}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (c.canContinue) c.next();
        }}
      />
    </div>,
  ];
}

function _goalList(c: PageContext, excluded: string | null, header: string | null, tile: (g: CatalogGoal) => ReactNode): ReactNode[] {
  if (!c.catalog) {
    if (c.catalogFailed) {
      return [
        <ErrorLine key="err" message="Could not load the list of sports. Check your connection." />,
        <div key="retry"><OutlinedButton onClick={c.loadCatalog}>Try again</OutlinedButton></div>,
      ];
    }
    return [<LinearProgress key="loading" label="Loading the list of sports" />];
  }
  const s = c.search.trim().toLowerCase();
  const hint = `Search ${c.catalog.length} sports and activities`;
  const items = goalListItems(c.catalog, c.search, excluded);
  const out: ReactNode[] = [];
  if (header) out.push(<p key="header" className="monoLabel">{header}</p>);
  out.push(
    <div key="search" className={css.searchBox}>
      <MagnifyingGlass weight="light" size={20} className={css.searchIcon} aria-hidden="true" />
      <TextField
        aria-label={hint}
        hint={hint}
        value={c.search}
        enterKeyHint="search"
        onChange={(e) => c.setSearch(e.target.value)}
      />
      {s !== "" ? (
        <IconButton label="Clear search" className={css.searchClear} onClick={() => c.setSearch("")}>
          <X weight="light" size={18} aria-hidden="true" />
        </IconButton>
      ) : null}
    </div>,
  );
  if (items.length === 0) {
    out.push(<p key="none" className="bodySmall">{`Nothing matches "${s}". Try a shorter word.`}</p>);
    return out;
  }
  items.forEach((item, i) =>
    out.push(
      item.kind === "header" ? (
        <p key={`h${i}`} className="monoLabel">{item.text}</p>
      ) : (
        <div key={item.goal.id}>{tile(item.goal)}</div>
      ),
    ),
  );
  return out;
}

function primaryPage(c: PageContext): ReactNode[] {
  return _goalList(c, null, null, (g) => {
    const selected = c.a.goals[0] === g.id;
    return (
      <ChoiceTile
        title={g.name}
        selected={selected}
        badge={selected ? "PRIMARY" : null}
        onTap={() => c.set((a) => ({ goals: choosePrimary(a.goals, g.id) }))}
      />
    );
  });
}

function extrasPage(c: PageContext): ReactNode[] {
  const extras = c.a.goals.slice(1);
  const header = `${extras.length} OF ${limits.extras} ADDED  ·  OPTIONAL`;
  return _goalList(c, c.a.goals[0] ?? null, header, (g) => {
    const selected = extras.includes(g.id);
    return (
      <ChoiceTile
        title={g.name}
        selected={selected}
        enabled={selected || extras.length < limits.extras}
        onTap={() => c.set((a) => ({ goals: toggleExtra(a.goals, g.id) }))}
      />
    );
  });
}

function experiencePage(c: PageContext): ReactNode[] {
  return c.a.goals.map((g) => (
    <section key={g} aria-label={c.nameOf(g)}>
      <h2 className="titleMedium">{c.nameOf(g)}</h2>
      <Gap size={8} />
      <_Grid2>
        {experienceLevels.map((l) => (
          <ChoiceTile
            key={l.key}
            title={l.label}
            subtitle={l.subtitle}
            selected={c.a.experience[g] === l.key}
            onTap={() => c.set((a) => ({ experience: { ...a.experience, [g]: l.key } }))}
          />
        ))}
      </_Grid2>
    </section>
  ));
}

function suffixed(suffix: string, field: ReactNode): ReactNode {
  return (
    <div className={css.suffixed}>
      {field}
      <span className={`bodyMedium ${css.suffix}`} aria-hidden="true">{suffix}</span>
    </div>
  );
}

function bodyPage(c: PageContext): ReactNode[] {
  const e = c.bodyErrors;
  return [
    <form key="form" noValidate onSubmit={(ev) => ev.preventDefault()}>
      {label("Year of birth", "ob-year")}
      <TextField
        id="ob-year"
        inputMode="numeric"
        hint={String(c.thisYear - 25)}
        help="Dorvanta plans are for adults, 18 to 80"
        error={e?.birthYear}
        maxLength={4}
        value={c.a.birthYear}
        onChange={(ev) => c.set({ birthYear: yearFilter(ev.target.value) })}
      />
      <Gap size={16} />
      <div className={css.row2}>
        <div>
          {label("Height", "ob-height")}
          {suffixed("cm", (
            <TextField id="ob-height" inputMode="decimal" error={e?.height} value={c.a.height} onChange={(ev) => c.set({ height: decimalFilter(ev.target.value) })} />
          ))}
        </div>
        <div>
          {label("Weight", "ob-weight")}
          {suffixed("kg", (
            <TextField id="ob-weight" inputMode="decimal" error={e?.weight} value={c.a.weight} onChange={(ev) => c.set({ weight: decimalFilter(ev.target.value) })} />
          ))}
        </div>
      </div>
    </form>,
    <div key="sex" role="group" aria-label="Sex, for the energy formula">
      {label("Sex, for the energy formula")}
      <_Grid2>
        {sexes.map((o) => (
          <ChoiceTile key={o.key} title={o.label} selected={c.a.sex === o.key} onTap={() => c.set({ sex: o.key })} />
        ))}
      </_Grid2>
    </div>,
    <div key="type" role="group" aria-label="How would you describe your body today?">
      {label("How would you describe your body today?")}
      {single(bodyTypes, c.a.bodyType, (k) => c.set({ bodyType: k }))}
    </div>,
  ];
}

function schedulePage(c: PageContext): ReactNode[] {
  const a = c.a;
  const n = a.trainingDays.length;
  const fewer = n > 0 && a.daysPerWeek !== null && n < a.daysPerWeek;
  return [
    <div key="days">
      {label("Days a week you can train")}
      <_Wrap label="Days a week you can train">
        {[1, 2, 3, 4, 5, 6, 7].map((d) => (
          <_Pill key={d} label={String(d)} selected={a.daysPerWeek === d} onTap={() => c.set({ daysPerWeek: d })} />
        ))}
      </_Wrap>
    </div>,
    <div key="minutes">
      {label("Time per session")}
      <_Wrap label="Time per session">
        {sessionMinutes.map((m) => (
          <_Pill key={m} label={`${m} min`} selected={a.minutes === m} onTap={() => c.set({ minutes: m })} />
        ))}
      </_Wrap>
    </div>,
    <div key="weekdays">
      {label("Days you can train (optional)")}
      <_Wrap label="Days you can train (optional)">
        {weekdayLabels.map((w, i) => (
          <_Pill key={w} label={w} selected={a.trainingDays.includes(i + 1)} onTap={() => c.set((x) => ({ trainingDays: toggled(x.trainingDays, i + 1) }))} />
        ))}
      </_Wrap>
      {fewer ? <p className={`bodySmall ${css.note}`}>{`Fewer weekdays than days a week: your plan fits into these ${n}.`}</p> : null}
    </div>,
    <div key="time">
      {label("When you can usually train")}
      <_Wrap label="When you can usually train">
        {trainingTimeChoices.map((t) => (
          <_Pill key={t.key} label={t.label} selected={a.trainingTime === t.key} onTap={() => c.set({ trainingTime: t.key })} />
        ))}
      </_Wrap>
    </div>,
    <div key="activity" role="group" aria-label="Outside training, your day is">
      {label("Outside training, your day is")}
      {single(activities, a.activity, (k) => c.set({ activity: k }))}
    </div>,
    <form key="sleep" noValidate onSubmit={(ev) => ev.preventDefault()}>
      {label("Sleep on a normal night (optional)", "ob-sleep")}
      {suffixed("hours", (
        <TextField id="ob-sleep" inputMode="decimal" error={c.sleepError} value={a.sleep} onChange={(ev) => c.set({ sleep: decimalFilter(ev.target.value) })} />
      ))}
    </form>,
  ];
}

function healthPage(c: PageContext): ReactNode[] {
  const a = c.a;
  return [
    <div key="flags" className={css.column}>
      <ChoiceTile
        title="None of these"
        selected={a.noHealthFlags}
        onTap={() => c.set((x) => (x.noHealthFlags ? { noHealthFlags: false } : { noHealthFlags: true, healthFlags: [] }))}
      />
      {healthFlagOptions.map((o) => (
        <ChoiceTile
          key={o.key}
          title={o.label}
          selected={a.healthFlags.includes(o.key)}
          onTap={() => c.set((x) => ({ healthFlags: toggled(x.healthFlags, o.key), noHealthFlags: false }))}
        />
      ))}
    </div>,
    <div key="injury">
      {label("Any injury or pain to work around? (optional)", "ob-injury")}
      <textarea
        id="ob-injury"
        className={`bodyMedium ${css.textarea}`}
        rows={2}
        placeholder="e.g. left knee hurts on stairs"
        autoCapitalize="sentences"
        maxLength={limits.injuries}
        value={a.injuries}
        onChange={(ev) => c.set({ injuries: ev.target.value.slice(0, limits.injuries) })}
      />
      <p className={`bodySmall muted ${css.counter}`}>{`${a.injuries.length}/${limits.injuries}`}</p>
    </div>,
  ];
}

/** A text field with its Add button; `labelled` when a visible label names the field, else its hint names it. */
function addRow(o: { id: string; hint: string; value: string; disabled?: boolean; capitalize: string; labelled?: boolean; onChange: (v: string) => void; onAdd: () => void }): ReactNode {
  return (
    <div className={css.fieldRow}>
      <TextField
        id={o.id}
        aria-label={o.labelled ? undefined : o.hint}
        hint={o.hint}
        value={o.value}
        maxLength={limits.typedItem}
        autoCapitalize={o.capitalize}
        enterKeyHint="done"
        disabled={o.disabled}
        onChange={(ev) => o.onChange(ev.target.value.slice(0, limits.typedItem))}
        onKeyDown={(ev) => {
          if (ev.key !== "Enter") return;
          ev.preventDefault();
          o.onAdd();
        }}
      />
      <OutlinedButton className={css.addButton} onClick={o.onAdd}>Add</OutlinedButton>
    </div>
  );
}

function equipmentPage(c: PageContext): ReactNode[] {
  const a = c.a;
  const out: ReactNode[] = [<div key="setup">{single(equipmentChoices, a.equipment, (k) => c.set({ equipment: k }))}</div>];
  if (a.equipment !== "custom") return out;
  const typed = a.customKit.filter((k) => !kitPresets.includes(k));
  const add = () =>
    c.set((x) => {
      const kit = addKitItem(x.customKit, x.kitInput);
      return kit ? { customKit: kit, kitInput: "" } : {};
    });
  out.push(
    <div key="kit">
      {label("What do you have?")}
      <_Wrap label="What do you have?">
        {[...kitPresets, ...typed].map((k) => (
          <_Pill key={k} label={k} selected={a.customKit.includes(k)} onTap={() => c.set((x) => ({ customKit: toggled(x.customKit, k) }))} />
        ))}
      </_Wrap>
    </div>,
    <div key="kitInput">
      {addRow({ id: "ob-kit", hint: "Something else, e.g. parallettes", value: a.kitInput, capitalize: "none", onChange: (v) => c.set({ kitInput: v }), onAdd: add })}
    </div>,
  );
  return out;
}

function restrictionsPage(c: PageContext): ReactNode[] {
  const a = c.a;
  const add = () =>
    c.set((x) => {
      const items = addOtherItem(x.otherRestrictions, x.otherInput);
      return items ? { otherRestrictions: items, noRestrictions: false, otherInput: "" } : {};
    });
  const out: ReactNode[] = [
    <div key="none">
      <ChoiceTile
        title="None"
        subtitle="No allergies or intolerances"
        selected={a.noRestrictions}
        onTap={() =>
          c.set((x) => (x.noRestrictions ? { noRestrictions: false } : { noRestrictions: true, restrictions: [], otherRestrictions: [] }))
        }
      />
    </div>,
    <p key="or" className="monoLabel">OR PICK ALL THAT APPLY</p>,
    <div key="allergens" className={css.column}>
      {allergens.map((o) => (
        <ChoiceTile key={o.key} title={o.label} selected={a.restrictions.includes(o.key)} onTap={() => c.set((x) => toggleAllergen(x, o.key))} />
      ))}
    </div>,
    <div key="other">
      {label("Something else?", "ob-other")}
      {addRow({
        id: "ob-other",
        hint: "e.g. sesame, mustard, kiwi",
        labelled: true,
        value: a.otherInput,
        capitalize: "sentences",
        disabled: a.otherRestrictions.length >= limits.otherItems,
        onChange: (v) => c.set({ otherInput: v }),
        onAdd: add,
      })}
    </div>,
  ];
  if (a.otherRestrictions.length > 0) {
    out.push(
      <_Wrap key="chips" label="Other allergies">
        {a.otherRestrictions.map((item) => (
          <span key={item} className={`labelLarge ${css.chip}`}>
            {item}
            <button
              type="button"
              className={css.chipRemove}
              aria-label={`Remove ${item}`}
              title={`Remove ${item}`}
              onClick={() => c.set((x) => ({ otherRestrictions: x.otherRestrictions.filter((i) => i !== item) }))}
            >
              <X weight="light" size={16} aria-hidden="true" />
            </button>
          </span>
        ))}
      </_Wrap>,
    );
  }
  return out;
}

function dietPage(c: PageContext): ReactNode[] {
  const a = c.a;
  const eggAllergy = a.restrictions.includes("egg");
  const budgetRows: AnswerChoice[] = [...budgetOptions, ownBudget];
  const note = customEquipmentNote(a.kitchenOther) ?? "Separate items with commas. Skip this if nothing else applies.";
  const out: ReactNode[] = [
    <div key="diet" className={css.column}>
      {dietChoices.map((o) => (
        <ChoiceTile
          key={o.key}
          title={o.label}
          subtitle={o.subtitle}
          disabledNote="Not available with an egg allergy"
          enabled={!(o.key === "eggitarian" && eggAllergy)}
          selected={a.dietType === o.key}
          onTap={() => c.set({ dietType: o.key })}
        />
      ))}
    </div>,
    <div key="budget" role="group" aria-label="Food budget">
      {label("Food budget")}
      {single(budgetRows, a.budgetTier, (k) => c.set({ budgetTier: k }))}
    </div>,
  ];
  if (a.budgetTier === "custom") {
    out.push(
      <div key="amount" className={css.fieldRow}>
        <span className={`bodyLarge ${css.note}`} aria-hidden="true" style={{ paddingTop: 16 }}>Rs </span>
        <TextField
          label="Food budget for a month"
          inputMode="numeric"
          help="At least Rs 900"
          value={a.monthlyBudget}
          onChange={(ev) => c.set({ monthlyBudget: digitsFilter(ev.target.value) })}
        />
        <span className={`bodyMedium muted ${css.note}`} aria-hidden="true" style={{ paddingTop: 16 }}>a month</span>
      </div>,
    );
  }
  out.push(
    <div key="region" role="group" aria-label="Your regional food">
      {label("Your regional food")}
      {single(regionOptions, a.region, (k) => c.set({ region: k }))}
    </div>,
    <div key="kitchen">
      {label("What you can cook with")}
      <_Wrap label="What you can cook with">
        {equipmentOptions.map((o) => (
          <_Pill key={o.key} label={o.label} selected={a.kitchen.includes(o.key)} onTap={() => c.set((x) => ({ kitchen: toggled(x.kitchen, o.key) }))} />
        ))}
        <_Pill label="No cooking equipment" selected={a.kitchen.length === 0} onTap={() => c.set({ kitchen: [] })} />
      </_Wrap>
    </div>,
    <div key="other">
      <TextField
        label="Other equipment (optional)"
        maxLength={limits.kitchenOther}
        value={a.kitchenOther}
        onChange={(ev) => c.set({ kitchenOther: ev.target.value.slice(0, limits.kitchenOther) })}
      />
      <p className={`bodySmall muted ${css.counter}`}>{`${a.kitchenOther.length}/${limits.kitchenOther}`}</p>
      <p className={`bodySmall muted ${css.note}`}>{note}</p>
    </div>,
    <div key="mess">
      {label("Meals from a hostel or PG mess (optional)")}
      <_Wrap label="Meals from a hostel or PG mess (optional)">
        {messMealOptions.map((o) => (
          <_Pill key={o.key} label={o.label} selected={a.messMeals.includes(o.key)} onTap={() => c.set((x) => ({ messMeals: toggled(x.messMeals, o.key) }))} />
        ))}
      </_Wrap>
    </div>,
    <div key="cook" role="group" aria-label="Time to cook">
      {label("Time to cook")}
      {single(cookTimeOptions, a.cookTime, (k) => c.set({ cookTime: k }))}
    </div>,
    <div key="supplements" className={css.column} role="group" aria-label="Open to supplements?">
      {label("Open to supplements?")}
      <ChoiceTile
        title="No supplements"
        subtitle="Food only"
        selected={a.noSupplements}
        onTap={() => c.set((x) => (x.noSupplements ? { noSupplements: false } : { noSupplements: true, supplements: [] }))}
      />
      {supplementOptions.map((o) => (
        <ChoiceTile
          key={o.key}
          title={o.label}
          subtitle={o.subtitle}
          selected={a.supplements.includes(o.key)}
          onTap={() => c.set((x) => ({ supplements: toggled(x.supplements, o.key), noSupplements: false }))}
        />
      ))}
    </div>,
    <p key="closing" className={`bodySmall muted ${css.note}`}>
      I only suggest what the evidence supports for your goals, with the dose and the reason.
    </p>,
  );
  return out;
}

function assessPage(c: PageContext): ReactNode[] {
  const out: ReactNode[] = [
    // A log region reads each new question and reply as it arrives, without moving focus from the answer box.
    <div key="turns" className={css.turns} role="log" aria-live="polite" aria-label="Conversation with Dorvanta AI">
      {c.turns.map((t, i) => (
        <p key={i} className={`bodyMedium ${css.turn} ${t.role === "user" ? css.turnUser : css.turnCoach}`}>{t.content}</p>
      ))}
    </div>,
  ];
  if (c.assessing) out.push(<div key="busy" className={css.thin}><LinearProgress label="Dorvanta AI is answering" /></div>);
  if (c.assessError) out.push(<ErrorLine key="error" message={c.assessError} />);
  if (c.levels === null && c.skipAssess) {
    out.push(<p key="skipped" className="bodyMedium muted">Your own ratings will be used. The plan still checks your body numbers.</p>);
    return out;
  }
  if (c.levels === null) {
    const started = c.turns.length > 0;
    const send = () => {
      if (!started) {
        c.assessSend(null);
        return;
      }
      const t = c.answer.trim();
      if (t === "" || c.assessing) return;
      c.setAnswer("");
      c.assessSend(t);
    };
    out.push(
      <div key="answer" className={css.fieldRow}>
        <TextField
          aria-label="Your answer"
          hint="Your answer"
          value={c.answer}
          maxLength={limits.answer}
          enterKeyHint="send"
          disabled={c.assessing || !started}
          onChange={(ev) => c.setAnswer(ev.target.value.slice(0, limits.answer))}
          onKeyDown={(ev) => {
            if (ev.key !== "Enter") return;
            ev.preventDefault();
            send();
          }}
        />
        <IconButton label="Send" disabled={c.assessing} onClick={send}>
          {started ? <ArrowUp weight="light" size={22} aria-hidden="true" /> : <ArrowsClockwise weight="light" size={22} aria-hidden="true" />}
        </IconButton>
      </div>,
      <div key="skip">
        <TextButton disabled={c.assessing} onClick={c.skip}>Skip and use my own ratings</TextButton>
      </div>,
    );
    return out;
  }
  const levels = c.levels;
  out.push(
    <InView key="levels">
      <p className="monoLabel">YOUR STARTING LEVELS</p>
      {c.a.goals.map((g) => (
        <p key={`level-${g}`} className={`bodyLarge ${css.levelLine}`}>
          {Object.hasOwn(levels, g) ? `${c.nameOf(g)}: Level ${levels[g]}` : `${c.nameOf(g)}: from your own rating`}
        </p>
      ))}
      <p className="bodySmall muted">You can move up any time by passing the level check in Workout.</p>
    </InView>,
  );
  return out;
}

function buildPage(c: PageContext): ReactNode[] {
  const out: ReactNode[] = [];
  if (c.submitting) out.push(<LinearProgress key="busy" label="Building your plan" />);
  if (c.submitError) {
    out.push(
      <ErrorLine key="error" message={c.submitError} />,
      <div key="retry"><FilledButton block onClick={c.submit}>Try again</FilledButton></div>,
      <div key="review"><TextButton onClick={c.reviewMyAnswers}>Review my answers</TextButton></div>,
    );
  }
  return out;
}

export function _reviewAnswers(plan: JsonMap | null): ReactNode[] {
  const findings = reviewFindings(plan);
  const out: ReactNode[] = [
    <p key="now" className="monoLabel">WHERE YOU ARE NOW</p>,
    <div key="facts" className={css.facts}>
      {reviewFacts(plan).map((f) => <_Fact key={f.label} label={f.label} value={f.value} />)}
    </div>,
  ];
  if (findings.length > 0) {
    out.push(
      <Gap key="foundGap" size={20} />,
      <p key="found" className="monoLabel">WHAT I FOUND</p>,
      <div key="findings" className={css.column} style={{ gap: 10 }}>
        {findings.map((f, i) => <FindingCard key={i} finding={f} />)}
      </div>,
    );
  }
  return out;
}
