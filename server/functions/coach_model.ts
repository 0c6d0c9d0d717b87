// The coach as a text model: the turn's context goes out as a system message, the reply comes back as one JSON
// object. Every part of that object is read leniently: a proposal of the wrong shape is dropped, and only a
// reply without any text fails the turn. The chat turn checks what is left against the data before storing it.
import { nutrition, phase, planGoals, trainingDaysPerWeek } from "../../src/kit/plan";
import { asList, asMap, asText, isMap } from "../../src/kit/pure";
import { asCategory, mealNames, type Coach, type CoachContext, type CoachDraft, type FactText, type MealName, type PlanField } from "./coach_reply";
import { mealsOn } from "./coach_meals";
import { ModelError, type ModelMessage, type ReplyModel } from "./reply_model";

const instructions = `You are Dorvanta AI, a careful fitness and nutrition coach inside the user's app.
Answer briefly in plain words. You may use "- " bullets, "1. " lists, "## " headings, **bold** and \`code\`; no links, no HTML.
You are not a doctor: for pain, dizziness or illness tell the user to rest and see one.
Reply with one JSON object and nothing else:
{"reply": text,
 "swap": null or {"from": id of one of today's moves, "to": id of its listed alternative},
 "change": null or {"kind": "lighter"} or {"kind": "move", "toDay": one of today's restDays},
 "meal": null or {"meal": "breakfast"|"lunch"|"dinner"|"snack", "items": [{"code": a food code of one of today's meals, "grams": number}]},
 "planChange": null or {"field": "weight_goal"|"diet_pace"|"days_per_week", "value": text},
 "facts": [{"category": "injury"|"schedule"|"equipment"|"preference"|"goal"|"other", "fact": text}] (things the user just told you worth remembering; may be empty)}
Propose at most one change, and only when the user asks for it.
Meals come from the user's own plan (todaysMeals, as their Diet tab shows them): name those, in their household servings.
The meal plan is not adjusted for health conditions beyond what its nutrition figures say (a protein cap, a soya limit): never claim more.`;

/** The context as the model sees it: no ids of rows, no suggestions waiting for the user's OK. */
export function contextMessage(c: CoachContext): string {
  const data = {
    localDay: c.localDay,
    firstName: c.firstName || null,
    today: c.today ? { day: c.today.day, restDays: c.today.restDays } : null,
    todaysMoves: c.moves.map((m) => ({ id: m.id, name: m.name, alternative: c.alternatives.get(m.id) ?? null })),
    steps: c.activity?.days ?? null,
    remembered: c.facts,
    plan: c.plan ? { goals: planGoals(c.plan), trainingDaysPerWeek: trainingDaysPerWeek(c.plan), nutrition: nutrition(c.plan), phase: phase(c.plan) } : null,
    settings: c.settings,
    diet: c.diet,
    todaysMeals: (mealsOn(c.week, c.localDay)?.meals ?? []).map((m) => ({ name: m.name, time: m.time, servings: m.servings, kcal: m.kcal, proteinG: m.protein, foods: m.items })),
  };
  return `${instructions}\n\nWhat you know (JSON):\n${JSON.stringify(data)}`;
}

const maxReply = 8000;

function readDraft(text: string): CoachDraft {
  let raw: unknown;
  try {
    raw = JSON.parse(text.trim().replace(/^```(?:json)?\s*|\s*```$/g, ""));
  } catch {
    // a model that ignored the format still answered in words
    return { reply: text.trim().slice(0, maxReply), facts: [] };
  }
  const v = asMap(raw);
  const reply = asText(v?.["reply"])?.trim().slice(0, maxReply);
  if (!v || !reply) throw new ModelError("the model's answer held no reply");
  const swap = asMap(v["swap"]);
  const change = asMap(v["change"]);
  const meal = asMap(v["meal"]);
  const plan = asMap(v["planChange"]);
  const fromId = asText(swap?.["from"]);
  const toId = asText(swap?.["to"]);
  const toDay = asText(change?.["toDay"]);
  const mealName = asText(meal?.["meal"]);
  const items = (asList(meal?.["items"]) ?? []).filter(isMap).map((i) => ({ code: asText(i["code"]) ?? "", grams: typeof i["grams"] === "number" ? i["grams"] : NaN }));
  const field = asText(plan?.["field"]);
  const value = plan?.["value"];
  const facts: FactText[] = (asList(v["facts"]) ?? [])
    .filter(isMap)
    .map((f) => ({ category: asCategory(f["category"]), fact: (asText(f["fact"]) ?? "").trim().slice(0, 200) }))
    .filter((f) => f.fact.length >= 3);
  return {
    reply,
    swap: fromId && toId ? { fromId, toId } : null,
    change: change?.["kind"] === "lighter" ? { kind: "lighter" } : change?.["kind"] === "move" && toDay ? { kind: "move", toDay } : null,
    meal: mealName && mealNames.includes(mealName as MealName) && items.length > 0 ? { meal: mealName as MealName, items } : null,
    planChange:
      (field === "weight_goal" || field === "diet_pace" || field === "days_per_week") && (typeof value === "string" || typeof value === "number")
        ? { field: field as PlanField, value: String(value) }
        : null,
    facts,
  };
}

export function modelCoach(model: ReplyModel): Coach {
  return {
    async answer(c) {
      const messages: ModelMessage[] = [
        { role: "system", content: contextMessage(c) },
        ...c.history.map((h) => ({ role: h.role, content: h.content })),
        { role: "user", content: c.message },
      ];
      return readDraft(await model.complete({ messages, json: true }));
    },
  };
}
