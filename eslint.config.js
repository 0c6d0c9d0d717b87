import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Floors (see README), bottom up: src/kit/, src/platform/, src/backend/ and src/assets/ are the ground every
// subsystem stands on, src/app/ is the top floor that composes the subsystems (only src/main.tsx imports it), and
// each floor imports only the floors below it: statically, lazily with `import()`, for types only, and in tests.
// Patterns match the import text, relative (`../coach`) or from the root (`src/coach`).
const floors = [["kit", "platform", "backend", "assets"], ["media"], ["session"], ["training"], ["nutrition"], ["tracking"], ["coach"], ["app"]];
const order = floors.map((f) => f.join(", ")).join(" → ");
const folder = (name) => `(^|/)(\\.\\./)*(src/)?${name}(/|$)`;
const floorImport = (name) => `^(\\.\\./)+(src/)?${name}(/|$)|(^|/)src/${name}(/|$)`;
const noApp = { regex: floorImport("app"), message: "src/app/ is the top floor: only src/main.tsx imports it. Put what you share in src/kit/." };
const above = (floor, name) => ({
  regex: floorImport(name),
  message: `${floor.length > 1 ? "The ground floor" : `src/${floor[0]}/`} stands below src/${name}/ (${order}): move what both use down, or reach it through a door or a prop the shell sets.`,
});
// `no-restricted-imports` does not see a lazy `import("...")`; this selector does.
const lazyBan = ({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll("/", "\\/")}/]`, message });
const floorRules = (bans) => ({
  "no-restricted-imports": ["error", { patterns: bans }],
  "no-restricted-syntax": ["error", ...bans.map(lazyBan)],
});
// Pure engines take their world as arguments: no React, no platform service, no backend client.
const engineBans = [
  { regex: "^react(-dom)?(/|$)", message: "Pure engines do not import React." },
  { regex: "^@capacitor/", message: "Pure engines do not reach platform services." },
  { regex: folder("platform"), message: "Pure engines do not import src/platform/; take what you need as an argument." },
  { regex: folder("backend"), allowTypeImports: true, message: "Pure engines do not import src/backend/; take the client or rows as arguments." },
];
// A new engine adds its path here, and so does every module the server reaches in src/ (src/pure_engines.test.ts
// follows the server's imports and fails on one that is not listed).
export const pureEngines = [
  "src/kit/{pure,dates,rounding,json,notifier,load_once,tabs,dashboard_data}.ts",
  "src/kit/answers/*.ts",
  "src/kit/plan.ts",
  "src/kit/{water_target,kitchen,bounds}.ts",
  "src/training/{week_schedule,plan_map,swap_rules}.ts",
  "src/session/{session_rules,progression,injury,exercise_guide,add_ons}.ts",
  "src/session/session/{set_rules,session_state}.ts",
  "src/session/exercises/media_rules.ts",
  "src/nutrition/planner/*.ts",
  "src/nutrition/meal_targets.ts",
  "src/nutrition/diet_tab/diet_rules.ts",
  "src/nutrition/{diary_rules,recipe_rules,food_library}.ts",
  "src/media/{move_engine,move_paint,move_animations,handbook_doc}.ts",
  "src/coach/tools.ts",
  "src/coach/coach_chat/{records,markdown_blocks}.ts",
  "src/tracking/reminder_plan.ts",
  "src/tracking/{progress_rules,step_rules}.ts",
];

// Tests and test fixtures may use what they like.
export const pureIgnores = ["**/*.test.ts", "src/nutrition/planner/test_*.ts"];

export default tseslint.config(
  { ignores: ["dist/", ".build/", "node_modules/", ".data/", "test-results/", "playwright-report/", "android/", "bench/results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_$" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  { files: ["**/*.js"], languageOptions: { globals: { ...globals.node } } },
  { files: ["**/*.{ts,tsx}"], ignores: ["src/app/**", "src/main.tsx"], rules: floorRules([noApp]) },
  // one block per floor below the top, banning every floor above it (src/app/ included)
  ...floors.slice(0, -1).map((floor, i) => ({
    files: floor.map((name) => `src/${name}/**/*.{ts,tsx}`),
    rules: floorRules(floors.slice(i + 1).flat().map((name) => (name === "app" ? noApp : above(floor, name)))),
  })),
  // a rule of its own, so the engines keep the floor bans as well
  { files: pureEngines, ignores: pureIgnores, rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: engineBans }] } },
);
