import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers (see README): src/kit/ is the ground every subsystem stands on; src/app/ is the top floor that composes
// the subsystems, so only src/main.tsx may import it. Patterns match the import text, relative or from the root.
const folder = (name) => `(^|/)(\\.\\./)*(src/)?${name}(/|$)`;
const noApp = { regex: `^(\\.\\./)+(src/)?app(/|$)|(^|/)src/app(/|$)`, message: "src/app/ is the top floor: only src/main.tsx imports it. Put what you share in src/kit/." };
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
  "src/kit/{pure,dates,rounding,json,notifier,tabs,dashboard_data}.ts",
  "src/kit/answers/*.ts",
  "src/kit/plan.ts",
  "src/kit/{water_target,kitchen}.ts",
  "src/training/{week_schedule,plan_map}.ts",
  "src/session/{session_rules,progression,injury,exercise_guide}.ts",
  "src/session/session/set_rules.ts",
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
  { ignores: ["dist/", "node_modules/", ".data/", "test-results/", "playwright-report/", "android/", "bench/results/"] },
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
  {
    files: ["**/*.{ts,tsx}"],
    ignores: ["src/app/**", "src/main.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [noApp] }],
      // The same for a lazy `import("...")`, which the rule above does not see.
      "no-restricted-syntax": ["error", { selector: `ImportExpression[source.value=/${noApp.regex.replaceAll("/", "\\/")}/]`, message: noApp.message }],
    },
  },
  {
    files: pureEngines,
    ignores: pureIgnores,
    rules: { "no-restricted-imports": ["error", { patterns: [noApp, ...engineBans] }] },
  },
);
