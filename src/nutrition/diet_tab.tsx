// The Diet tab, as the shell loads it by name; the screen and its parts live in the diet_tab folder.
export { _DietScreen } from "./diet_tab/diet_screen";
