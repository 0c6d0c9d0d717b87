// "generate-plan": builds the caller's plan from their stored answers (rules in plan_builder.ts), stores it with
// the answers it used, marks onboarding complete and answers {"plan": ...}. Called with no body. Reads go through
// the caller's own rights; the two server-side writes use the secret key, scoped to the verified caller. The
// build itself, which plans the user's meal week, runs on a worker thread so other requests do not wait for it.
import { loadPlannerFoods } from "../../src/nutrition/planner/food_source";
import { answersFrom } from "./plan_builder";
import { buildPlanOffThread } from "./plan_thread";
import { callerOf } from "./caller";
import { fail, json, type FunctionHandler } from "./types";

const handler: FunctionHandler = async (req, env) => {
  if (req.method !== "POST") return fail(405, "Use POST.");
  const caller = await callerOf(req, env);
  if (caller instanceof Response) return caller;
  const { id, db } = caller;

  const [profile, diet, goals, levels] = await Promise.all([
    db.from("profiles").select("*").eq("id", id).maybeSingle(),
    db.from("dietary_profiles").select("*").eq("user_id", id).maybeSingle(),
    db.from("user_goals").select("goal, experience, priority").eq("user_id", id).order("priority"),
    db.from("goal_levels").select("goal, level").eq("user_id", id),
  ]);
  const readError = profile.error ?? diet.error ?? goals.error ?? levels.error;
  if (readError) return fail(502, "Could not read your answers. Try again.");
  if (!profile.data) return fail(409, "Your profile is not set up yet. Answer the intake questions first.");
  if (profile.data["height_cm"] == null || profile.data["weight_kg"] == null) {
    return fail(422, "Add your height and weight first, then build your plan.");
  }

  // Without the foods the plan is still built, only its protein target goes unchecked against the meal planner.
  const foods = await loadPlannerFoods(db).catch(() => null);
  const answers = answersFrom({ profile: profile.data, diet: diet.data, goals: goals.data, levels: levels.data, year: new Date().getUTCFullYear() });
  const built = await buildPlanOffThread(foods ? { ...answers, foods } : answers).catch(() => null);
  if (!built) return fail(500, "Could not build your plan. Try again.");
  const admin = caller.admin();
  const stored = await admin.from("generated_plans").insert({ user_id: id, plan: built.plan, input: built.input });
  if (stored.error) return fail(500, "Could not save your plan. Try again.");
  const done = await admin.from("profiles").update({ onboarding_complete: true }).eq("id", id);
  if (done.error) return fail(500, "Your plan is saved, but your profile could not be updated. Try again.");
  return json({ plan: built.plan });
};

export default handler;
