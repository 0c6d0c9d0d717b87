// npm run android:sync: builds the web app, writes the native privacy page's text, and copies both, with the
// plugin packages, into android/ (cap sync android).
// A phone has no local host to hand the app its backend: without VITE_SUPABASE_URL and
// VITE_SUPABASE_PUBLISHABLE_KEY the app would look for it at https://localhost and nobody could sign in. Such a
// build is refused unless asked for with --no-backend, as the sync check does (it compares only android/).
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { writePrivacyResources } from "./android_privacy";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Why these build settings give a phone no backend, or null when they name one. */
export function backendProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  const url = env.VITE_SUPABASE_URL?.trim() ?? "";
  const key = env.VITE_SUPABASE_PUBLISHABLE_KEY?.trim() ?? "";
  if (!url && !key) return "VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY are not set";
  if (!url) return "VITE_SUPABASE_URL is not set";
  if (!key) return "VITE_SUPABASE_PUBLISHABLE_KEY is not set";
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `VITE_SUPABASE_URL (${url}) is not an address`;
  }
  // the app runs at https://localhost, where the WebView blocks plain http requests
  if (parsed.protocol !== "https:") return `VITE_SUPABASE_URL (${url}) must be an https address`;
  return null;
}

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

function main(): void {
  // the settings as the build sees them: the environment over the .env files
  const env = { ...loadEnv("production", root, "VITE_"), ...process.env };
  const problem = backendProblem(env);
  if (problem && !process.argv.includes("--no-backend")) {
    console.error(
      `android:sync: ${problem}, so the app would have no backend on a phone.\n` +
        "Set both for the project the app should use (README, Android release), or run\n" +
        "`npm run android:sync -- --no-backend` for a build that only refreshes android/.",
    );
    process.exit(1);
  }
  if (problem) console.log(`android:sync: ${problem}; this build has no backend on a phone (--no-backend).`);
  run("npm", ["run", "--silent", "build"]);
  writePrivacyResources(root);
  run("npx", ["cap", "sync", "android"]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
