// The training setups (`profiles.equipment`): what a person trains with. "custom" means the items they picked
// (`profiles.equipment_items`); the plan's tier reads none, home or gym. The Protocol tab shows shorter labels.
import type { AnswerChoice } from "./choice";

export const equipmentKeys = ["none", "home", "gym", "custom"] as const;
export type Equipment = (typeof equipmentKeys)[number];

/** Where the profile names no setup. */
export const defaultEquipment: Equipment = "none";

/** The questionnaire's cards. */
export const equipmentChoices: readonly AnswerChoice[] = [
  { key: "none", label: "No equipment", subtitle: "Bodyweight, anywhere" },
  { key: "home", label: "Home setup", subtitle: "Dumbbells, bands or a bar" },
  { key: "gym", label: "Gym", subtitle: "Full equipment" },
  { key: "custom", label: "Custom setup", subtitle: "Pick exactly what you have" },
];

/** The Protocol tab's chips; "custom" is offered only to a profile that already has its own kit. */
export const equipmentShortChoices: readonly AnswerChoice[] = [
  { key: "none", label: "None" },
  { key: "home", label: "Home dumbbells" },
  { key: "gym", label: "Gym" },
  { key: "custom", label: "My own kit" },
];
