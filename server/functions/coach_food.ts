// The rule-based coach's answers about food, from the meals the user's Diet tab plans (coach_meals.ts):
//   - recipes ("cook", "recipe"): how to cook each food of the day's meals, in the Diet tab's amounts;
//   - a food asked about ("Can I eat mango?"): a portion, when to eat it, where it fits in today's plan, and
//     with diabetes (told here or set in Build my plate) with a meal and the doctor's word;
//   - a meal ("What should I eat for dinner tonight?"): that meal of the day's plan in household servings, with a
//     card that logs it when it is one of today's; no meal named: the whole day, without a card.
// A health condition is worded as the Diet tab words it: only what the plan really does for it.
import { excludedFoodTags } from "../../src/kit/plan";
import { energyKcal, proteinG } from "../../src/kit/plan";
import { conditionAdjustment, conditionLabel } from "../../src/nutrition/diet_tab/diet_rules";
import type { CoachContext, MealName } from "./coach_reply";
import { mealsOn, type DayMeals, type MealOffer } from "./coach_meals";
import { capital, listed, wdOf, weekdayNames, weekdaysIn, type Answer } from "./coach_text";

export const foodWord =
  /\b(rice|roti|chapati|dal|paneer|chicken|fish|eggs?|milk|curd|bread|oats|poha|idli|dosa|fruit|banana|mango|sugar|food|meal|snack|breakfast|lunch|dinner|eat|drink|whey|shake)\b/i;

// Protein foods by the food tag that leaves them out.
const proteinFoods: readonly (readonly [string, string | null])[] = [
  ["dal", null],
  ["chana", null],
  ["paneer", "dairy"],
  ["curd", "dairy"],
  ["soya chunks", "soy"],
  ["eggs", "egg"],
  ["chicken", "poultry"],
  ["fish", "fish"],
];

/** The protein foods the plan's diet and allergies allow, in the table's order. */
export function proteinFoodsFor(c: CoachContext): string[] {
  const excluded = new Set(c.plan ? excludedFoodTags(c.plan) : []);
  return proteinFoods.filter(([, tag]) => tag === null || !excluded.has(tag)).map(([f]) => f);
}

// Health conditions as a message names them.
const conditionWords: readonly (readonly [RegExp, string])[] = [
  [/\bdiabet\w*|\bblood sugar\b|\bsugar (?:patient|problem)\b/i, "diabetes"],
  [/\bpco[sd]\b/i, "pcos"],
  [/\bthyroid\b|\bhypothyroid\w*/i, "thyroid"],
  [/\bhigh (?:blood pressure|bp)\b|\bhypertension\b|\bbp (?:patient|problem)\b/i, "hypertension"],
  [/\bcholesterol\b/i, "cholesterol"],
  [/\bkidney\b|\brenal\b/i, "kidney"],
  [/\bibs\b|\birritable bowel\b/i, "ibs"],
];

export function conditionsIn(message: string): string[] {
  return conditionWords.filter(([re]) => re.test(message)).map(([, key]) => key);
}

/** What the plan does for a condition, in the Diet tab's words: never an adjustment it does not make. */
export function conditionLine(condition: string, c: CoachContext): string {
  const label = conditionLabel(condition);
  const done = conditionAdjustment([condition]);
  const doctor = "show it to your doctor or a registered dietitian before you follow it";
  if (c.diet.conditions.includes(condition)) {
    return done
      ? `Your meal plan ${done} for ${label} but is not otherwise adjusted for it: ${doctor}.`
      : `Your meal plan is not adjusted for ${label}: it is built for your calories, protein and diet, so ${doctor}.`;
  }
  return done
    ? `If you have ${label}, set it in **Diet → Build my plate**, at the health conditions step: your plan then ${done}. It is not otherwise adjusted for it, so ${doctor}.`
    : `Your meal plan is not adjusted for ${label}: it is built for your calories, protein and diet, so ${doctor}.`;
}

// Which day a message asks about: today, tomorrow or a named weekday.

interface AskedDay {
  readonly meals: DayMeals | null;
  readonly today: boolean;
  /** "Today's", "Tomorrow's", "Friday's". */
  readonly whose: string;
}

function askedDay(message: string, c: CoachContext): AskedDay {
  const today = wdOf(c.localDay);
  const named = weekdaysIn(message, c.localDay)[0];
  if (!named || named.wd === today) return { meals: mealsOn(c.week, c.localDay), today: true, whose: "Today's" };
  const meals = c.week?.[named.wd - 1] ?? null;
  return { meals, today: false, whose: named.word === "tomorrow" ? "Tomorrow's" : `${weekdayNames[named.wd - 1]}'s` };
}

// Recipes.

// How each planned food is cooked, by planner code; foods eaten as they are have none.
const cookTips: readonly (readonly [readonly string[], string])[] = [
  [["B021", "B010", "B013"], "pressure-cook the dal with turmeric and salt for 3 or 4 whistles, then pour over cumin, garlic and tomato fried in a little of the oil"],
  [["B020", "B002"], "soak overnight, pressure-cook until soft, then simmer for 10 minutes in an onion-tomato masala"],
  [["X001"], "soak the chunks in hot water for 10 minutes, squeeze them out and simmer in an onion-tomato masala"],
  [["L003"], "crumble or cube the paneer into onion, tomato and capsicum with turmeric and cook for 3 minutes, as bhurji or a dry sabzi"],
  [["M004"], "boil the eggs for 9 to 10 minutes, cool them in water and peel"],
  [["N003"], "brown the chicken pieces, then simmer in an onion-tomato masala for about 20 minutes until cooked through"],
  [["S006"], "simmer the fish pieces in a tomato or mustard gravy for 8 to 10 minutes"],
  [["A019", "A005", "A003", "A010"], "knead the flour with warm water into a soft dough, roll thin and cook on a hot tawa until both sides have brown spots"],
  [["A015"], "rinse the rice and cook it in twice its volume of water until the water is gone"],
  [["A011", "dish:poha"], "rinse the poha and drain; fry mustard seeds, curry leaves and the peanuts in the oil, add onion, turmeric and the poha, and finish with lemon"],
  [["dish:upma", "dish:vermicelli"], "dry-roast it, fry mustard seeds and onion in the oil, add twice its volume of hot water and stir it in until thick"],
  [["dish:idli", "dish:dosa", "dish:ragi-dosa"], "soak the rice (or ragi) and urad dal, grind and leave to ferment overnight; steam as idlis, or spread thin on a hot tawa as dosas"],
  [["dish:besan-chilla", "dish:moong-chilla"], "whisk the flour (or soaked, ground moong dal) with water, onion, chilli and salt into a thin batter and cook thin on a greased tawa"],
  [["dish:thepla"], "knead the flours with spices, methi and water, roll thin and cook on a tawa with a few drops of the oil"],
  [["dish:sprouts"], "soak the moong overnight, let it sprout for a day, then toss with onion, tomato, lemon and salt (steam it for 5 minutes if you like)"],
  [["D036", "D056", "C015", "C033", "F002"], "cook it as a dry sabzi: cumin, turmeric and salt in a little of the oil, covered until tender"],
  [["D043", "D076"], "slice it and add salt, pepper and lemon"],
];

function cookTip(code: string): string | null {
  return cookTips.find(([codes]) => codes.includes(code))?.[1] ?? null;
}

function recipeLines(meal: MealOffer): string[] {
  const tips = meal.codes.flatMap((code, i) => {
    const tip = cookTip(code);
    return tip ? [`- ${capital(meal.servings[i] ?? "")}: ${tip}.`] : [];
  });
  const plain = meal.codes.flatMap((code, i) => (cookTip(code) ? [] : [meal.servings[i] ?? ""]));
  return [
    `**${meal.name}** (${meal.time}): ${meal.title}`,
    ...tips,
    ...(plain.length > 0 ? [`- ${capital(listed(plain))}: as ${plain.length === 1 ? "it is" : "they are"}.`] : []),
  ];
}

export function recipeAnswer(message: string, c: CoachContext): Answer | null {
  const ask = message.split("\n")[0] ?? "";
  if (!/\b(cook\w*|recipes?)\b/i.test(ask) || !/\b(meal|plan|plate|food|today|tonight|breakfast|lunch|dinner|snack|recipes?)\b/i.test(ask)) return null;
  const day = askedDay(ask, c);
  if (!day.meals) {
    return { lines: ["Cook simply: dal as a tadka, rice or roti on the side, and vegetables as a dry sabzi. Your Diet tab shows the amounts once your meal plan is ready."] };
  }
  const named = mealNamed(ask);
  const meals = named ? day.meals.meals.filter((m) => m.meal === named) : day.meals.meals;
  const shown = meals.length > 0 ? meals : day.meals.meals;
  return {
    lines: [
      `${day.whose} ${shown.length === 1 ? shown[0]!.name.toLowerCase() : "plate"} from your Diet tab, and how to cook it in those amounts:`,
      ...shown.flatMap((m) => ["", ...recipeLines(m)]),
      "",
      "Use only the oil the Diet tab shows for the day, and salt and spices to taste.",
    ],
  };
}

// A food asked about.

const canEat = /\b(?:can|could|may|should)\s+i\s+(?:eat|have|drink|take)\b|\bis\s+(?:it\s+)?(?:ok|okay|fine|safe|good|bad|healthy|allowed)\b|\b(?:ok|okay|fine|safe|good|bad)\s+(?:to|for me to)\s+(?:eat|have|drink)\b/i;

interface FoodTopic {
  readonly re: RegExp;
  /** The plan's planner codes that stand for it (a fruit for a fruit). */
  readonly like: (code: string) => boolean;
  readonly lines: (food: string, diabetic: boolean, message: string) => string[];
}

const isFruit = (code: string) => code.startsWith("E");
const isGrain = (code: string) => /^(A0(15|19|05|03|10|11)|dish:)/.test(code);

const foodTopics: readonly FoodTopic[] = [
  {
    re: /\b(mangoe?s?|aam|bananas?|grapes?|chikoos?|sapotas?|apples?|papayas?|watermelons?|pineapples?|litchis?|lychees?|jackfruit|custard apples?|oranges?|guavas?|pomegranates?|pears?|fruits?)\b/i,
    like: isFruit,
    lines: (food, diabetic) => [
      /^(mango|aam)/i.test(food)
        ? "Yes, in a sensible portion: one small mango or a cup of slices (100 to 150 g), about 60 to 90 kcal."
        : `Yes: ${food} is a good food in a sensible portion, one piece or a cup of cut fruit at a time.`,
      diabetic
        ? "With diabetes, eat it with a meal or just after one, not alone on an empty stomach, and not as juice, a shake or aamras. Curd or a few nuts beside it slow the sugar down. Ask your doctor how fruit fits your medicine and sugar readings."
        : "Eat it whole rather than as juice, and count it in the day.",
    ],
  },
  {
    re: /\b(sweets?|mithai|sugar|jaggery|gur|honey|gulab jamun|jalebis?|ladd?oos?|halwa|kheer|chocolates?|ice ?cream|desserts?|cakes?|biscuits?)\b/i,
    like: () => false,
    lines: (_food, diabetic) => [
      diabetic
        ? "With diabetes, keep sweets to a small piece now and then, right after a meal rather than on their own, and ask your doctor or dietitian how often. Jaggery and honey count as sugar too."
        : "Now and then, yes: one small piece after a meal, not a plateful and not every day. Jaggery and honey count as sugar too.",
    ],
  },
  {
    re: /\b(samosas?|pakor[ae]s?|pakod[ae]s?|bhajis?|puris?|bhature|vadas?|chips|fried (?:food|snacks?)|fries|namkeen|bhujia)\b/i,
    like: () => false,
    lines: () => ["Now and then, a small portion: it holds a lot of oil. Have it in place of a snack, not on top of your meals."],
  },
  {
    re: /\b(rice|chawal|rotis?|chapatis?|bread|potato(?:es)?|aloo)\b/i,
    like: isGrain,
    lines: (food, diabetic, message) => [
      /\b(night|tonight|evening|late)\b/i.test(message)
        ? `Yes: what counts is the day's total, not the hour. Keep a late meal light if it disturbs your sleep.`
        : `Yes: ${food} fits your plan; the amount is what counts.`,
      ...(diabetic ? ["With diabetes, keep to the planned portion, fill half the plate with vegetables and dal, and ask your doctor or dietitian about millets or brown rice."] : []),
    ],
  },
  {
    re: /\b(tea|chai|coffee)\b/i,
    like: () => false,
    lines: (_food, diabetic) => [
      `Yes: two or three cups a day are fine${diabetic ? " without sugar" : "; count the milk and sugar"}, and keep the last cup well before bed.`,
    ],
  },
];

// Foods the plan may leave out, by the tag that leaves them out.
const taggedFoods: readonly (readonly [RegExp, string, string])[] = [
  [/\beggs?\b|\bomelett?e?s?\b|\banda\b/i, "egg", "eggs"],
  [/\bchicken\b/i, "poultry", "chicken"],
  [/\b(mutton|lamb|goat|beef|pork|meat)\b/i, "meat", "meat"],
  [/\bfish\b/i, "fish", "fish"],
  [/\b(prawns?|shrimps?|crabs?)\b/i, "shellfish", "shellfish"],
  [/\b(paneer|milk|curd|dahi|cheese|ghee)\b/i, "dairy", "milk foods"],
  [/\b(peanuts?|groundnuts?)\b/i, "peanut", "peanuts"],
];

function leftOutAnswer(message: string, c: CoachContext): Answer | null {
  const hit = taggedFoods.find(([re]) => re.test(message));
  if (!hit || !c.plan || !excludedFoodTags(c.plan).includes(hit[1])) return null;
  return {
    lines: [
      `Your plan leaves out ${hit[2]}, as your diet and allergy answers ask, so no meal I suggest has them.`,
      `If you eat ${hit[2]} now, change your diet in **Protocol** and tap **Save and rebuild my plan**: your meals and targets follow.`,
    ],
  };
}

/** Where a food like the one asked about sits in today's plan ("the papaya at breakfast"). */
function planPlace(topic: FoodTopic, food: string, c: CoachContext): string | null {
  for (const meal of mealsOn(c.week, c.localDay)?.meals ?? []) {
    const at = meal.codes.findIndex(topic.like);
    if (at < 0) continue;
    const serving = meal.servings[at] ?? "";
    const same = serving.toLowerCase().includes(food.toLowerCase().replace(/e?s$/, ""));
    return same
      ? `Your Diet tab already has ${serving} at ${meal.name.toLowerCase()} today.`
      : `Your Diet tab has ${serving} at ${meal.name.toLowerCase()} today: the ${food} can take its place.`;
  }
  return null;
}

export function foodAnswer(message: string, c: CoachContext): Answer | null {
  if (!canEat.test(message)) return null;
  const left = leftOutAnswer(message, c);
  if (left) return left;
  const topic = foodTopics.find((t) => t.re.test(message));
  if (!topic) return null;
  const food = topic.re.exec(message)![0].toLowerCase();
  const told = conditionsIn(message).includes("diabetes");
  const diabetic = told || c.diet.conditions.includes("diabetes");
  const lines = [...topic.lines(food, diabetic, message)];
  const place = planPlace(topic, food, c);
  if (place) lines.push(place);
  // a condition named in the message gets its line after the answer; one only set in the profile gets it here
  if (diabetic && !told) lines.push(conditionLine("diabetes", c));
  return { lines };
}

// A meal.

const mealWords = /\b(eat|meal|breakfast|lunch|dinner|snack|hungry)\b/i;

function mealNamed(message: string): MealName | null {
  return (/\b(breakfast|lunch|dinner|snack)\b/i.exec(message)?.[1]?.toLowerCase() as MealName | undefined) ?? null;
}

function nutritionLine(c: CoachContext): string | null {
  const kcal = c.plan ? energyKcal(c.plan) : null;
  const protein = c.plan ? proteinG(c.plan) : null;
  if (kcal === null || protein === null) return null;
  return `Your plan sets about **${Math.round(kcal)} kcal** and **${Math.round(protein)} g protein** a day.`;
}

/** The meal of the day the message asks for; null for the whole day. */
function chosenMeal(message: string, day: DayMeals): MealOffer | null {
  const around = /\b(before|after|pre|post)[- ]?(?:my\s+)?(training|workout|session|gym|run)\b/i.exec(message);
  const before = around ? /^(before|pre)$/i.test(around[1]!) : false;
  const named = mealNamed(message);
  const byTag = around ? day.meals.find((m) => m.tag === (before ? "pre" : "post")) : undefined;
  const want: MealName | null =
    named ?? (around ? (before ? "snack" : "dinner") : /\bhungry\b|\bhunger\b|\bcravings?\b/i.test(message) ? "snack" : /\b(night|tonight|evening)\b/i.test(message) ? "dinner" : null);
  if (byTag && (!named || byTag.meal === named)) return byTag;
  return want ? (day.meals.find((m) => m.meal === want) ?? null) : null;
}

function mealLines(meal: MealOffer, whose: string, tonight: boolean): string[] {
  const label = tonight && meal.meal === "dinner" ? "Tonight's dinner" : `${whose} ${meal.name.toLowerCase()}`;
  const tag = meal.tag === "pre" ? ", your pre-workout meal" : meal.tag === "post" ? ", your post-workout meal" : "";
  return [
    `${label} on your Diet tab (${meal.time}${tag}): **${meal.title}**, about ${meal.kcal} kcal and ${meal.protein} g protein.`,
    ...meal.servings.map((s) => `- ${capital(s)}`),
  ];
}

export function mealAnswer(message: string, c: CoachContext): Answer | null {
  const exchange = foodWord.test(message) && /\b(replace|swap|instead|substitute|rather)\b/i.test(message);
  if (!mealWords.test(message) && !exchange) return null;
  const around = /\b(before|after|pre|post)[- ]?(?:my\s+)?(training|workout|session|gym|run)\b/i.exec(message);
  const before = around ? /^(before|pre)$/i.test(around[1]!) : false;
  const hungry = /\bhungry\b|\bhunger\b|\bcravings?\b/i.test(message);
  const advice =
    exchange ? `Swap like for like, in about the same amount: one grain for another (rice, roti, millets), one protein food for another (${listed(proteinFoodsFor(c))}).`
    : hungry && !around ? "If you are hungry often, put a protein food and vegetables in every meal, drink water, and keep the planned snack ready."
    : !around ? null
    : before ? "Before training, eat a light meal 1 to 2 hours ahead: some carbohydrate and a little protein, little fat or fibre, so your stomach is settled."
    : "After training, eat a meal with protein and carbohydrate within a couple of hours to help you recover.";
  const day = askedDay(message, c);
  if (!day.meals) {
    return { lines: [nutritionLine(c) ?? "Your plan has no nutrition targets yet.", advice ?? "Build each meal around a protein food, then add grains and vegetables."] };
  }
  const meal = chosenMeal(message, day.meals);
  if (!meal) {
    return {
      lines: [
        `${day.whose} plate on your Diet tab, about ${day.meals.kcal} kcal and ${day.meals.protein} g protein:`,
        ...day.meals.meals.map((m) => `- **${m.name}** (${m.time}): ${m.title}`),
        ...(advice ? [advice] : []),
        day.today ? "Ask me for one of these meals and I can log it in one tap." : "Ask me on the day and I can log a meal in one tap.",
      ],
    };
  }
  const lines = [...mealLines(meal, day.whose, day.today && /\b(tonight|night|evening)\b/i.test(message)), ...(advice ? [advice] : [])];
  if (!day.today || !meal.items) {
    lines.push(day.today ? "Log it from the food diary when you eat it." : "Ask me on the day and I can log it in one tap.");
    return { lines };
  }
  lines.push(`Tap **Log it** below when you eat it: it goes into today's food diary as ${meal.meal}.`);
  return { lines, draft: { meal: { meal: meal.meal, items: meal.items.map((i) => ({ code: i.code, grams: i.grams })) } } };
}
