// The home board's habits tile, apart from the Habits tab so that home draws it without the tab's code.
import { CaretRight } from "@phosphor-icons/react";
import { CountUp, Gap } from "../kit/design";
import { _Label, _Tile } from "../kit/page_kit";
import { _Grow } from "../kit/design/grow";
import css from "./tracking.module.css";

/** The home board's habits tile: habits done today and a bar per day of the last seven. */
export function _HabitsTile({ done, total, perDay, onTap }: { done: number; total: number; perDay: readonly number[]; onTap: () => void }) {
  return (
    <_Tile padding={18} onTap={onTap}>
      <span className={css.col}>
        <_Label text="HABITS" trailing={<CaretRight weight="light" size={16} className={css.caret} aria-hidden="true" />} />
        <Gap size={10} />
        <span className={css.bmiLine} style={{ columnGap: 4 }}>
          <CountUp text={String(done)} className={`monoNumber ${css.nowrap}`} style={{ fontSize: "1.625rem", lineHeight: 1.1 }} />
          <span className={`bodySmall ${css.muted}`} style={{ paddingBottom: 3 }}>{`of ${total} today`}</span>
        </span>
        <Gap size={12} />
        <span className={css.bars} aria-hidden="true">
          {perDay.map((n, i) => (
            <_Grow
              key={i}
              delay={i * 0.06}
              builder={(t) => <span className={`${css.bar} ${i === perDay.length - 1 ? "" : css.barFaint}`} style={{ height: habitBarHeight(n, total, t) }} />}
            />
          ))}
        </span>
        <Gap size={6} />
        <span className="monoLabel" style={{ fontSize: "0.625rem" }}>LAST 7 DAYS</span>
        <span className="visually-hidden">{`: ${perDay.join(", ")} habits done, oldest first`}</span>
      </span>
    </_Tile>
  );
}

/** 6 px for an empty day up to 44 px for a day with every habit done. */
export function habitBarHeight(n: number, total: number, t: number): number {
  return (total > 0 ? n / total : 0) * 38 * t + 6;
}

