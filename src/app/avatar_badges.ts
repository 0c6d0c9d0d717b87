// The drawings of the eight preset badges, by the preset's id; loaded apart from the avatar itself.
import { Barbell, Flame, Lightning, Mountains, PersonSimpleBike, PersonSimpleRun, PersonSimpleSwim, Trophy } from "@phosphor-icons/react";

export const badgeIcons = {
  barbell: Barbell,
  run: PersonSimpleRun,
  bike: PersonSimpleBike,
  swim: PersonSimpleSwim,
  flame: Flame,
  bolt: Lightning,
  peak: Mountains,
  trophy: Trophy,
} as const;
