// The kitchen equipment (`dietary_profiles.kitchen_equipment`): what the meal planner may cook with.
import type { AnswerChoice } from "./choice";

export const kitchenEquipmentOptions: readonly AnswerChoice[] = [
  { key: "stove", label: "Gas stove" },
  { key: "induction", label: "Induction cooktop" },
  { key: "pressure_cooker", label: "Pressure cooker" },
  { key: "kettle", label: "Electric kettle (hot water)" },
  { key: "multi_kettle", label: "Multi-purpose electric kettle (boils and cooks)" },
  { key: "blender", label: "Blender or mixer" },
  { key: "microwave", label: "Microwave" },
  { key: "fridge", label: "Refrigerator" },
];
