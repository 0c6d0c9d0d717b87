// The BMI tab: height, weight and an optional age in metric or imperial units; the reading is worked out on every
// keystroke from the fields' texts, which are the only state. Nothing is stored or sent.
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { FieldLabel, Gap, staggered } from "../kit/design";
import { motion, useReducedMotion } from "../kit/theme";
import { haptics } from "../platform/haptics";
import {
  _fmt,
  bmiCheck,
  bmiScale,
  fieldsHeightCm,
  fieldsWeightKg,
  healthyWeightKg,
  kgPerLb,
  scalePosition,
  switchFields,
  type BmiFields,
  type BmiScale,
  type UnitTexts,
} from "./tools";
import css from "./bmi_tab.module.css";

const wholeOnly = /^\d{0,3}$/;
const decimal = /^\d{0,3}(\.\d?)?$/;

function _ToolPage({ label, title, leading, children }: { label: string; title: string; leading: ReactNode; children: ReactNode[] }) {
  return (
    <div className={css.page}>
      <header className={css.bar}>{leading}</header>
      <main className={css.body}>
        {staggered([
          <p key="pageLabel" className={`monoLabel ${css.flat}`}>{label}</p>,
          <Gap key="pageGap1" size={6} />,
          <h1 key="pageTitle" className={`headlineMedium ${css.flat}`}>{title}</h1>,
          <Gap key="pageGap2" size={24} />,
          ...children,
        ])}
      </main>
    </div>
  );
}

function Field(p: { label: string; unit: string; value: string; onChange: (v: string) => void; error: string | null; whole?: boolean; hiddenLabel?: string }) {
  const id = useId();
  const err = `${id}-error`;
  return (
    <div className={css.field}>
      <FieldLabel text={p.label || "\u00a0"} htmlFor={id} />
      <div className={`${css.inputRow} ${p.error ? css.invalid : ""}`}>
        <input
          id={id}
          className={`monoNumber ${css.input}`}
          inputMode={p.whole ? "numeric" : "decimal"}
          autoComplete="off"
          aria-label={p.label ? undefined : p.hiddenLabel}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={p.error ? err : undefined}
          value={p.value}
          onChange={(e) => {
            const v = e.target.value;
            if ((p.whole ? wholeOnly : decimal).test(v)) p.onChange(v);
          }}
        />
        <span className={css.unit} aria-hidden="true">{p.unit}</span>
      </div>
      {p.error && (
        <span id={err} className={css.error}>
          {p.error}
        </span>
      )}
    </div>
  );
}

function ScaleBar({ scale }: { scale: BmiScale }) {
  useReducedMotion();
  const pos = scalePosition(scale);
  const stops = [0, ...scale.cuts.map((c) => (c - scale.lo) / (scale.hi - scale.lo)), 1];
  return (
    <div className={css.scale} role="img" aria-label={`BMI ${scale.at.toFixed(1)} on a scale from ${scale.lo} to ${scale.hi}`}>
      <svg width="100%" height="16" aria-hidden="true">
        {stops.slice(0, -1).map((a, i) => (
          <rect key={i} x={`${a * 100}%`} y={5} height={6} rx={3} className={css.track} style={{ width: `max(0px, calc(${(stops[i + 1]! - a) * 100}% - 3px))` }} />
        ))}
      </svg>
      <span className={css.marker} style={{ left: `clamp(5px, ${pos * 100}%, calc(100% - 5px))`, transitionDuration: `${motion(600)}ms` }} />
    </div>
  );
}

function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.stat}>
      <span className="bodyMedium">{label}</span>
      <span className={`monoNumber ${css.statValue}`}>{value}</span>
    </div>
  );
}

/** Cross-fades from the content shown before `id` changed to the new one; the old layer leaves once faded. */
function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const before = useRef({ id, node: children });
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  useLayoutEffect(() => {
    const was = before.current;
    if (was.id === id) return;
    setLeaving(was);
    const t = setTimeout(() => setLeaving(null), motion(320));
    return () => clearTimeout(t);
  }, [id]);
  useLayoutEffect(() => {
    before.current = { id, node: children };
  });
  const timing = { animationDuration: `${motion(320)}ms` };
  return (
    <div className={css.fadeStack}>
      {leaving && leaving.id !== id && (
        <div key={leaving.id} className={css.fadeOut} style={timing} aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
      <div key={id} className={css.fadeIn} style={timing}>
        {children}
      </div>
    </div>
  );
}

function Result({ bmi, band, scale }: { bmi: string | null; band: string; scale: BmiScale | null }) {
  useReducedMotion();
  return (
    <section className={css.result} aria-label="Your BMI" aria-live="polite">
      <div className={css.resultInner}>
        <CrossFade id={bmi === null ? "none" : "value"}>
          {bmi === null ? (
            <p className={`bodyLarge ${css.flat} ${css.prompt}`}>Enter your measurements</p>
          ) : (
            <>
              <p className={css.value}>
                <span className={`monoNumber ${css.big}`}>{bmi}</span> <span className="bodyMedium">kg/m²</span>
              </p>
              <p className={`monoLabel ${css.band}`}>
                <span className={css.bandDot} aria-hidden="true" />
                {band.toUpperCase()}
              </p>
              {scale && <_ScaleBar scale={scale} />}
            </>
          )}
        </CrossFade>
      </div>
    </section>
  );
}

const unitChoices = [false, true] as const;

export function BmiScreen({ heightCm, weightKg, age, leading }: { heightCm: number | null; weightKg: number | null; age: number | null; leading: ReactNode }) {
  const [fields, setFields] = useState<BmiFields>(() => ({
    imperial: false,
    texts: { cm: _fmt(heightCm), kg: _fmt(weightKg), ft: "", inch: "", lb: "" },
    carried: null,
  }));
  const [ageText, setAgeText] = useState(age === null ? "" : String(Math.trunc(age)));
  const { imperial, texts: t } = fields;

  const h = fieldsHeightCm(fields);
  const w = fieldsWeightKg(fields);
  const ageTrim = ageText.trim();
  const ageValue = ageTrim === "" ? null : Number.isInteger(Number(ageTrim)) ? Number(ageTrim) : null;
  const reading = bmiCheck(ageValue, h, imperial, w);

  const _switch = (u: boolean) => {
    if (u === imperial) return;
    haptics.selection();
    setFields((f) => switchFields(f, u));
  };
  // one Tab stop on the chosen unit; the arrow keys choose the other, as the theme choice does
  const onUnitKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === "ArrowRight" || e.key === "ArrowDown" ? 1 : e.key === "ArrowLeft" || e.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (unitChoices.indexOf(imperial) + step + unitChoices.length) % unitChoices.length;
    _switch(unitChoices[next]!);
    e.currentTarget.querySelectorAll<HTMLButtonElement>("[role=radio]")[next]?.focus();
  };
  const set = (k: keyof UnitTexts) => (v: string) => setFields((f) => ({ ...f, texts: { ...f.texts, [k]: v } }));

  const band = reading.band ?? (reading.value !== null ? "No adult band under 20" : "");
  const stats: ReactNode[] = [];
  if (reading.value !== null && reading.band !== null && h !== null && w !== null) {
    const range = healthyWeightKg(h);
    const inUnit = (kg: number) => (imperial ? kg / kgPerLb : kg).toFixed(1);
    stats.push(
      <div key="stats" className={css.stats}>
        <_Stat label="Healthy BMI range" value="18.5 to 25 kg/m²" />
        <_Stat label="Healthy weight for your height" value={`${inUnit(range.min)} to ${inUnit(range.max)} ${imperial ? "lb" : "kg"}`} />
        <_Stat label="BMI Prime" value={(reading.value / 25).toFixed(2)} />
        <_Stat label="Ponderal index" value={`${(w / (h / 100) ** 3).toFixed(1)} kg/m³`} />
      </div>,
    );
  }

  return (
    <_ToolPage label="TOOLS  ·  BODY MASS INDEX" title="BMI" leading={leading}>
      {[
        <div key="units" className={css.segments} role="radiogroup" aria-label="Units" onKeyDown={onUnitKey}>
          {unitChoices.map((u) => (
            <button key={String(u)} type="button" role="radio" aria-checked={imperial === u} tabIndex={imperial === u ? 0 : -1} className={`${css.segment} ${imperial === u ? css.on : ""}`} onClick={() => _switch(u)}>
              {u ? "ft in, lb" : "cm, kg"}
            </button>
          ))}
        </div>,
        <Gap key="gap-units" size={16} />,
        imperial ? (
          <div key="height" className={css.pair}>
            <_Field label="Height" unit="ft" value={t.ft} onChange={set("ft")} error={reading.errors["height"] ?? null} />
            <_Field label="" hiddenLabel="Height, inches" unit="in" value={t.inch} onChange={set("inch")} error={null} />
          </div>
        ) : (
          <_Field key="height" label="Height" unit="cm" value={t.cm} onChange={set("cm")} error={reading.errors["height"] ?? null} />
        ),
        <Gap key="gap-height" size={12} />,
        <_Field key="weight" label="Weight" unit={imperial ? "lb" : "kg"} value={imperial ? t.lb : t.kg} onChange={set(imperial ? "lb" : "kg")} error={reading.errors["weight"] ?? null} />,
        <Gap key="gap-weight" size={12} />,
        <_Field key="age" label="Age" unit="years" whole value={ageText} onChange={setAgeText} error={reading.errors["age"] ?? null} />,
        <Gap key="gap-age" size={20} />,
        <_Result key="result" bmi={reading.value === null ? null : reading.value.toFixed(1)} band={band} scale={reading.value !== null && reading.band !== null ? bmiScale(reading.value) : null} />,
        ...(reading.note ? [<p key="note" className={`bodyMedium ${css.note}`}>{reading.note}</p>] : []),
        ...stats,
        <p key="caveat" className={`bodySmall ${css.muted}`}>
          BMI cannot tell muscle from fat, so read it with how your training is going. For South Asian adults, health risk starts to rise at a lower BMI,
          from about 23 (WHO expert consultation, Lancet 2004), so keeping nearer the middle of the normal range helps.
        </p>,
        <p key="credit" className={`bodySmall ${css.muted}`}>Bands: WHO classification of BMI for adults.</p>,
      ]}
    </_ToolPage>
  );
}

// Components that use hooks carry a capitalised name inside; the page uses the underscore names.
export const _Field = Field;
export const _ScaleBar = ScaleBar;
export const _Result = Result;
