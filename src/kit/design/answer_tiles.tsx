// The answer tile: one choice of a list as a card with its title, an optional line, badge and disabled note, and a
// tick that grows in when it is chosen. The questionnaire and the plate builder ask with it.
import { Check } from "@phosphor-icons/react";
import { Pressable } from "./pressable";
import { motion } from "../theme";
import { haptics } from "../../platform/haptics";
import css from "./answer_tiles.module.css";

export function ChoiceTile(props: {
  title: string;
  subtitle?: string | null;
  badge?: string | null;
  disabledNote?: string | null;
  selected: boolean;
  enabled?: boolean;
  onTap: () => void;
}) {
  const enabled = props.enabled ?? true;
  return (
    <Pressable className={css.tileWrap}>
      <button
        type="button"
        className={`${css.tile} ${props.selected ? css.selected : ""}`}
        aria-pressed={props.selected}
        disabled={!enabled}
        style={{ transitionDuration: `${motion(200)}ms` }}
        onClick={() => {
          if (!enabled) return;
          haptics.selection();
          props.onTap();
        }}
      >
        <span className={css.tileText}>
          <span className={`titleMedium ${css.tileTitle}`}>{props.title}</span>
          {props.subtitle ? <span className={`bodySmall ${css.tileLine}`}>{props.subtitle}</span> : null}
          {!enabled && props.disabledNote ? <span className={`bodySmall ${css.tileLine}`}>{props.disabledNote}</span> : null}
        </span>
        {props.badge ? <span className={`monoLabel ${css.badge}`}>{props.badge}</span> : null}
        <span
          className={`${css.tick} ${props.selected ? css.tickOn : ""}`}
          style={{ transitionDuration: `${motion(320)}ms` }}
          aria-hidden="true"
        >
          <Check weight="light" size={20} />
        </span>
      </button>
    </Pressable>
  );
}
