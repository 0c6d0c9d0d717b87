// The home water tile: today's litres against the target, a bar, and a quick +250 ml. A tap elsewhere on the
// tile opens the Hydration tab; the two controls sit side by side in the tile, never one inside the other. Drinks
// whose save is not confirmed yet are named under the bar.
import { Drop } from "@phosphor-icons/react";
import { CountUp, OutlinedButton } from "../kit/design";
import { motion } from "../kit/theme";
import { _Label, _Tile } from "../kit/page_kit";
import { litres, waterFill } from "./hydration_rules";
import css from "./hydration.module.css";

export function _HydrationTile({ mlToday, targetMl, onAdd, onOpen, waiting = null }: { mlToday: number; targetMl: number; onAdd: () => void; onOpen: () => void; waiting?: string | null }) {
  const fill = waterFill(mlToday, targetMl);
  return (
    <_Tile padding={18}>
      <button type="button" className={css.openArea} onClick={onOpen} aria-label={`Water: ${litres(mlToday)} of ${litres(targetMl)} L today. Open Hydration`} />
      <div className={css.tile}>
        <_Label text="WATER" trailing={<Drop weight="light" size={16} color="var(--primary)" aria-hidden="true" />} />
        <div className={css.tileRow} aria-hidden="true">
          <CountUp text={litres(mlToday)} className="monoNumber" style={{ fontSize: "1.625rem", lineHeight: 1.1 }} />
          <span className={`bodySmall muted ${css.ellipsis}`} style={{ paddingBottom: 3 }}>{`of ${litres(targetMl)} L`}</span>
        </div>
        <div className={css.track} aria-hidden="true">
          <div className={css.fill} style={{ width: `${fill * 100}%`, transitionDuration: `${motion(900)}ms` }} />
        </div>
        {waiting && <p className={`bodySmall muted ${css.tileWaiting}`}>{waiting}</p>}
        <OutlinedButton block className={css.tileButton} onClick={onAdd}>+250 ml</OutlinedButton>
      </div>
    </_Tile>
  );
}
