import { describe, expect, it } from "vitest";
import { backendProblem } from "./android_sync";

describe("backendProblem", () => {
  const key = "sb_publishable_x";
  it.each([
    [{}, "VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY are not set"],
    [{ VITE_SUPABASE_URL: " ", VITE_SUPABASE_PUBLISHABLE_KEY: "" }, "VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY are not set"],
    [{ VITE_SUPABASE_PUBLISHABLE_KEY: key }, "VITE_SUPABASE_URL is not set"],
    [{ VITE_SUPABASE_URL: "https://p.supabase.co" }, "VITE_SUPABASE_PUBLISHABLE_KEY is not set"],
    [{ VITE_SUPABASE_URL: "p.supabase.co", VITE_SUPABASE_PUBLISHABLE_KEY: key }, "VITE_SUPABASE_URL (p.supabase.co) is not an address"],
    [{ VITE_SUPABASE_URL: "http://192.168.1.5:5173", VITE_SUPABASE_PUBLISHABLE_KEY: key }, "VITE_SUPABASE_URL (http://192.168.1.5:5173) must be an https address"],
    [{ VITE_SUPABASE_URL: "https://p.supabase.co", VITE_SUPABASE_PUBLISHABLE_KEY: key }, null],
  ])("%j", (env, problem) => {
    expect(backendProblem(env)).toBe(problem);
  });
});
