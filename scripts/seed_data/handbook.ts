// The handbook's chapters, written for Dorvanta. Every figure names its source; the sources are published
// guidelines, position stands and reviews, listed in full in each chapter's `sources`. Food values are IFCT 2017.

export interface ChapterSeed {
  /**
   * Runs 1 to 10 in the same order as the array, so position and number agree: the entry at index
   * 0 has id 1 and the entry at index 9 has id 10. The numbers are typed by hand and the type
   * accepts any number, so a duplicate or a gap would compile. Putting a chapter in the middle
   * means raising the id of each later one to keep the two orders in step. Links between chapters
   * go by slug instead, so renumbering does not disturb them.
   */
  readonly id: number;
  /**
   * A single letter, A to D, that groups neighbouring chapters: 1 to 3 are A, 4 and 5 are B, 6 to
   * 8 are C, 9 and 10 are D. Chapters of one part sit together in the array, and the first of them
   * also carries a block with t "part" that introduces the group. Moving a different chapter to
   * the front of a part therefore means moving that block with it, or the introduction would turn
   * up after the part has begun.
   */
  readonly part: string;
  /**
   * Repeated on each chapter of a part, since no separate table of parts exists to look it up in.
   * The same words appear once more in the introducing block of the part's first chapter, after
   * the letter, as in "Part B · Train well". Renaming part B therefore touches three strings: this
   * field in chapters 4 and 5, and the block title in chapter 4. For part C, with three chapters,
   * it is four. The compiler notices no mismatch, because they are plain strings.
   */
  readonly part_title: string;
  /**
   * Copied word for word into the next(...) call of the chapter that leads here, so a new title
   * has to be changed there as well. "Build your plate", for example, is both the title of chapter
   * 7 and the first argument of the closing call in chapter 6. The protein title has two such
   * copies, in chapters 5 and 10, while chapter 1 has none because no chapter points to it.
   * Nothing ties the copies together at compile time.
   */
  readonly title: string;
  /**
   * One line that often restates a figure from the blocks, written out again and not derived from
   * them. In chapter 6 the 1.6 g per kg target stands in the summary, the lead, the first stats
   * item, the evidence text and the key points: five places that must change together. The range
   * of 150 to 300 minutes in chapter 2 is spread in the same way, and its lower end also appears
   * alone as the stats value "150". Search the whole chapter before changing a number.
   */
  readonly summary: string;
  /**
   * A whole number set by hand, between 3 and 5 in the present chapters. It is not computed from
   * the length of the blocks, so adding or cutting a good deal of text leaves it as it was until
   * someone edits it. It also has nothing to do with the minutes of activity mentioned in the
   * text: chapter 2 has 3 here while its blocks speak of 150.
   */
  readonly minutes: number;
  /**
   * The name other chapters link by: the last argument of next(...) holds the slug of the target.
   * It has to be unique, or a ref would match two chapters, and the present ones are lower-case
   * words joined by hyphens. Renaming one means changing each ref that uses it, and the compiler
   * will not help, since both sides are plain strings. "protein" is the one to watch, because
   * chapters 5 and 10 both point to it.
   */
  readonly slug: string;
  /**
   * The outer object pairs a chapter's citations with its ordered list of blocks, which is why the
   * name occurs twice. A block's `t` says which fields it has, and a `source` in a block or one of
   * its items is a key into the sibling `sources` map, so that key must also be passed to
   * sources(...). Blocks are typed as records of unknown, so a misspelled `t`, field or source key
   * compiles. The list opens with a "lead" and closes with "keypoints" followed by "next" in all
   * ten chapters; keep that order when adding blocks.
   */
  readonly blocks: { readonly sources: Readonly<Record<string, string>>; readonly blocks: readonly Readonly<Record<string, unknown>>[] };
}

/**
 * Holds each citation once under a short key, so chapters 1 and 2, which both use "who", cannot
 * drift apart. The object has no type annotation on purpose of its keys: declaring it as
 * Record<string, string> would widen `keyof typeof src` to string, and a mistyped key passed to
 * sources(...) would then compile. `as const` makes the entries readonly to the compiler but does
 * not freeze them at run time. Keys also become the property names of each chapter's map, so
 * renaming one means updating the `source` strings in the blocks too, where no compile error will
 * point the way.
 */
const src = {
  parq: "Warburton DER, Jamnik VK, Bredin SSD, Gledhill N. The Physical Activity Readiness Questionnaire for Everyone (PAR-Q+) and electronic Physical Activity Readiness Medical Examination (ePARmed-X+). Health & Fitness Journal of Canada. 2011;4(2):3–23.",
  acsmScreening: "Riebe D, Franklin BA, Thompson PD, et al. Updating ACSM's recommendations for exercise preparticipation health screening. Medicine & Science in Sports & Exercise. 2015;47(11):2473–2479.",
  who: "Bull FC, Al-Ansari SS, Biddle S, et al. World Health Organization 2020 guidelines on physical activity and sedentary behaviour. British Journal of Sports Medicine. 2020;54(24):1451–1462.",
  pag: "U.S. Department of Health and Human Services. Physical Activity Guidelines for Americans, 2nd edition. Washington, DC; 2018.",
  acsm2009: "American College of Sports Medicine. Progression models in resistance training for healthy adults. Medicine & Science in Sports & Exercise. 2009;41(3):687–708.",
  kraemer: "Kraemer WJ, Ratamess NA. Fundamentals of resistance training: progression and exercise prescription. Medicine & Science in Sports & Exercise. 2004;36(4):674–688.",
  zourdos: "Zourdos MC, Klemp A, Dolan C, et al. Novel resistance training–specific rating of perceived exertion scale measuring repetitions in reserve. Journal of Strength and Conditioning Research. 2016;30(1):267–275.",
  helms: "Helms ER, Cronin J, Storey A, Zourdos MC. Application of the repetitions in reserve-based rating of perceived exertion scale for resistance training. Strength and Conditioning Journal. 2016;38(4):42–49.",
  fradkin: "Fradkin AJ, Zazryn TR, Smoliga JM. Effects of warming-up on physical performance: a systematic review with meta-analysis. Journal of Strength and Conditioning Research. 2010;24(1):140–148.",
  behm: "Behm DG, Chaouachi A. A review of the acute effects of static and dynamic stretching on performance. European Journal of Applied Physiology. 2011;111(11):2633–2651.",
  morton: "Morton RW, Murphy KT, McKellar SR, et al. A systematic review, meta-analysis and meta-regression of the effect of protein supplementation on resistance training-induced gains in muscle mass and strength in healthy adults. British Journal of Sports Medicine. 2018;52(6):376–384.",
  icmrRda: "ICMR–National Institute of Nutrition. Nutrient Requirements for Indians: Recommended Dietary Allowances and Estimated Average Requirements. Hyderabad; 2020.",
  ifct: "Longvah T, Ananthan R, Bhaskarachary K, Venkaiah K. Indian Food Composition Tables 2017. National Institute of Nutrition, Indian Council of Medical Research, Hyderabad; 2017.",
  plate: "Harvard T.H. Chan School of Public Health, The Nutrition Source. Healthy Eating Plate. Boston; 2011.",
  icmrDg: "ICMR–National Institute of Nutrition. Dietary Guidelines for Indians. Hyderabad; 2024.",
  whoBmi: "World Health Organization. Obesity: preventing and managing the global epidemic. Report of a WHO consultation. WHO Technical Report Series 894. Geneva; 2000.",
  whoAsia: "WHO Expert Consultation. Appropriate body-mass index for Asian populations and its implications for policy and intervention strategies. The Lancet. 2004;363(9403):157–163.",
  aasm: "Watson NF, Badr MS, Belenky G, et al. Recommended amount of sleep for a healthy adult: a joint consensus statement of the American Academy of Sleep Medicine and Sleep Research Society. Sleep. 2015;38(6):843–844.",
  kreider: "Kreider RB, Kalman DS, Antonio J, et al. International Society of Sports Nutrition position stand: safety and efficacy of creatine supplementation in exercise, sport, and medicine. Journal of the International Society of Sports Nutrition. 2017;14:18.",
  ioc: "Maughan RJ, Burke LM, Dvorak J, et al. IOC consensus statement: dietary supplements and the high-performance athlete. British Journal of Sports Medicine. 2018;52(7):439–455.",
} as const;

/**
 * The union of the property names of `src`, taken from the object itself, so a new citation
 * becomes a valid key without a second list to maintain. It guards the arguments of sources(...):
 * "who" is accepted, while a misspelling such as "whoo" is a compile error. The guard stops there.
 * The `source` fields inside blocks are typed as unknown and are not checked against this union,
 * so compare those by eye with the chapter's sources(...) call.
 */
type Key = keyof typeof src;
/**
 * Turns the given keys into [key, citation] pairs and builds an object from them: sources("who",
 * "pag") gives { who: "…", pag: "…" }, with the properties in argument order. A key passed twice
 * yields one property, and no keys at all yield an empty object. Each call makes a new object, so
 * chapters 1 and 2 share the citation text but not the map. The return type is widened to string
 * keys, so which keys a chapter holds is no longer known to the compiler after this point.
 */
const sources = (...keys: Key[]): Record<string, string> => Object.fromEntries(keys.map((k) => [k, src[k]]));
/**
 * Shorthand for the plain paragraph block. It accepts text alone, so a figure that needs a
 * citation belongs in a block with a `source` field, such as "evidence" or "stats". Sums worked
 * inside the text are typed by hand: in chapter 8, 1.62 × 1.62 is 2.6244, and 61 divided by that
 * is 23.24, shown as 23.2, so changing the height or weight means redoing the result. The inferred
 * object type fits the record type of the block list; an interface declared without an index
 * signature would not.
 */
const p = (text: string) => ({ t: "p", text });
/**
 * Builds the closing link of a chapter. The single target is wrapped in an `items` array, the
 * shape that the steps and stats blocks also use. `ref` must equal the slug of an existing chapter
 * and `title` should match that chapter's title; both are unchecked strings. The links run from 1
 * through to 10, and chapter 10 points back to "protein", which is chapter 6. Code that follows
 * them until none is left would therefore circle through 6, 7, 8, 9 and 10 without end, so it
 * needs its own stopping rule.
 */
const next = (title: string, why: string, ref: string) => ({ t: "next", items: [{ title, why, ref }] });

/**
 * Built when the module loads, so the helpers above must be defined first. Some numbers depend on
 * one another. In chapter 2 the three 50-minute cardio days add up to the 150-minute minimum, and
 * the two Lift days meet the strength target. In chapter 6 servings are scaled from the per-100 g
 * bars: chicken at 21.8 × 1.5 is 32.7, shown as about 33 g. Plate shares total 100. In the BMI
 * band each `to` equals the next `from`, and a shared edge belongs to the upper class, so 25
 * counts as overweight.
 */
export const chapters: readonly ChapterSeed[] = [
  {
    id: 1,
    part: "A",
    part_title: "Start safely",
    title: "Is it safe to start?",
    summary: "A few questions tell you whether to begin today or talk to a doctor first.",
    minutes: 4,
    slug: "safe-to-start",
    blocks: {
      sources: sources("parq", "acsmScreening", "who"),
      blocks: [
        { t: "lead", text: "Most adults can start moving more today. A few questions tell you whether to talk to a doctor first." },
        { t: "part", title: "Part A · Start safely", text: "The first three chapters are the foundation: whether to begin straight away, how much activity the body needs, and how it gets fitter." },
        p("Light and moderate activity, such as brisk walking, is safe for most healthy adults. The risk of a heart problem during exercise is small, and it is highest in people who are not used to exercise and suddenly do something very hard. That is why your plan starts easy and builds up over weeks."),
        {
          t: "flow",
          title: "Before you start",
          source: "parq",
          items: [
            { q: "Has a doctor ever said you have a heart condition or high blood pressure?", yes: "Talk to your doctor before you train hard.", no: "Go on to the next question." },
            { q: "Do you feel pain in your chest at rest, in daily life or when you are active?", yes: "See a doctor before you start.", no: "Go on to the next question." },
            { q: "In the last 12 months, have you lost your balance because of dizziness, or lost consciousness?", yes: "See a doctor before you start.", no: "Go on to the next question." },
            { q: "Do you have a bone, joint or muscle problem that more activity could make worse, or are you pregnant?", yes: "Ask a doctor or physiotherapist which moves suit you.", no: "Start gently and build up." },
          ],
          note: "Adapted from the first questions of the PAR-Q+. It is a screen, not a diagnosis.",
        },
        { t: "evidence", text: "For people starting to exercise, the American College of Sports Medicine recommends screening by symptoms, known disease and current activity rather than sending everyone for tests first.", source: "acsmScreening", grade: "consensus" },
        { t: "rule", text: "Stop and get help at once if you feel chest pain, severe breathlessness or faintness while training." },
        { t: "keypoints", items: ["Most adults can begin with light to moderate activity today.", "A yes to any screening question means talking to a doctor first.", "Start easy and build up; sudden hard efforts carry the most risk."] },
        next("How much activity you need", "The weekly amounts the guidelines recommend, and one way to fit them in.", "how-much-activity"),
      ],
    },
  },
  {
    id: 2,
    part: "A",
    part_title: "Start safely",
    title: "How much activity you need",
    summary: "150 to 300 minutes of moderate activity a week, and strength work on two days.",
    minutes: 3,
    slug: "how-much-activity",
    blocks: {
      sources: sources("who", "pag"),
      blocks: [
        { t: "lead", text: "Aim for 150 to 300 minutes of moderate activity a week, plus muscle strengthening on two or more days." },
        {
          t: "stats",
          items: [
            { value: "150", unit: "min", label: "of moderate activity a week, at the least", source: "who" },
            { value: "75", unit: "min", label: "of vigorous activity can stand in for those 150", source: "who" },
            { value: "2", unit: "days", label: "a week of muscle strengthening", source: "who" },
          ],
        },
        p("Moderate means you can talk but not sing: brisk walking, easy cycling, dancing. Vigorous means you can say only a few words before you need a breath: running, fast cycling, a hard game of badminton."),
        {
          t: "week",
          title: "One way to fit it in",
          days: [
            { day: "Mon", label: "Lift", kind: "strength" },
            { day: "Tue", label: "Walk 50 min", kind: "cardio" },
            { day: "Wed", label: "Yoga", kind: "mobility" },
            { day: "Thu", label: "Lift", kind: "strength" },
            { day: "Fri", label: "Cycle 50 min", kind: "cardio" },
            { day: "Sat", label: "Sport 50 min", kind: "cardio" },
            { day: "Sun", label: "Rest", kind: "rest" },
          ],
        },
        { t: "evidence", text: "Some activity is better than none. Replacing sitting with activity of any intensity, light included, brings health benefits, and more activity brings more.", source: "who", grade: "strong" },
        { t: "keypoints", items: ["150 to 300 minutes of moderate activity a week, or 75 to 150 vigorous.", "Strength work for all major muscles on two or more days.", "Any movement beats sitting; start where you are."] },
        next("How the body gets fitter", "Why rest days matter as much as training days.", "how-fitness-grows"),
      ],
    },
  },
  {
    id: 3,
    part: "A",
    part_title: "Start safely",
    title: "How the body gets fitter",
    summary: "A challenge, rest, and coming back a little stronger: progressive overload.",
    minutes: 4,
    slug: "how-fitness-grows",
    blocks: {
      sources: sources("acsm2009", "kraemer"),
      blocks: [
        { t: "lead", text: "You get fitter between sessions, not during them: training is the challenge, and rest is when the body adapts." },
        { t: "cycle", title: "The training cycle", items: ["Challenge", "Fatigue", "Recovery", "Adaptation"] },
        p("A session that asks a little more than you are used to leaves you tired. Given food and sleep, the body repairs and adapts so the same work feels easier next time. Doing a little more over time, a rep, a set or a kilo, is called progressive overload."),
        {
          t: "steps",
          title: "Double progression, step by step",
          items: [
            { title: "Pick a rep range", text: "For example 8 to 12 reps, with a weight you can lift 8 times with good form." },
            { title: "Add reps first", text: "Each session, try for one more rep on each set at the same weight." },
            { title: "Reach the top", text: "When every set reaches 12 clean reps, the weight is ready to go up." },
            { title: "Add a little weight", text: "Add the smallest step you can, drop back to 8 reps and build up again." },
          ],
        },
        { t: "evidence", text: "For novices, the ACSM recommends two to three full-body sessions a week, with the load raised gradually as strength improves.", source: "acsm2009", grade: "consensus" },
        { t: "rule", text: "Form first, then reps, then weight. Add load only when every rep is clean." },
        {
          t: "compare",
          title: "Progressing well",
          do: { title: "Do", items: ["Raise one thing at a time: reps, sets or weight", "Keep a log so you know what you did last time", "Take an easier week when everything feels heavy"] },
          dont: { title: "Don't", items: ["Test your maximum every session", "Add weight while your form breaks down", "Train the same muscles hard on back-to-back days"] },
        },
        { t: "keypoints", items: ["Progress comes from a challenge followed by recovery.", "Add a little at a time: reps first, then weight.", "Rest days are part of the plan."] },
        next("How hard is hard enough", "Judge a set by the reps you had left.", "effort-and-rir"),
      ],
    },
  },
  {
    id: 4,
    part: "B",
    part_title: "Train well",
    title: "How hard is hard enough",
    summary: "Reps in reserve: stop a set with one to three good reps left.",
    minutes: 4,
    slug: "effort-and-rir",
    blocks: {
      sources: sources("zourdos", "helms"),
      blocks: [
        { t: "lead", text: "Judge a set by the reps you had left. Stopping one to three reps short of failure is hard enough to make progress." },
        { t: "part", title: "Part B · Train well", text: "How hard to push, and how to prepare for it." },
        {
          t: "scale",
          title: "Reps in reserve",
          source: "zourdos",
          items: [
            { mark: "0", label: "Failure", text: "You could not have done another rep." },
            { mark: "1", label: "Very hard", text: "One more rep was possible." },
            { mark: "2", label: "Hard", text: "Two more reps were possible." },
            { mark: "3", label: "Challenging", text: "Three more were possible: a good working set." },
            { mark: "4+", label: "Easy", text: "Four or more left: warm-up territory." },
          ],
        },
        {
          t: "table",
          title: "Effort scale and reps in reserve",
          source: "zourdos",
          head: ["RPE", "Reps left", "How it feels"],
          rows: [
            ["10", "0", "Maximum effort"],
            ["9", "1", "One more rep was possible"],
            ["8", "2", "Two more reps were possible"],
            ["7", "3", "Three more reps were possible"],
            ["5–6", "4–6", "Light to moderate effort"],
          ],
        },
        { t: "evidence", text: "Rating a set by the reps left is a practical way to set effort. Lifters judge it better as a set gets closer to failure and as they gain experience.", source: "helms", grade: "moderate" },
        { t: "rule", text: "On most working sets, stop with one to three good reps left." },
        { t: "keypoints", items: ["Reps in reserve (RIR) is how many more good reps you could have done.", "Most sets belong at 1 to 3 RIR.", "Your judgement improves with practice; note the RIR in your log."] },
        next("A warm-up that works", "Five to ten minutes that make the first hard set feel better.", "warm-up"),
      ],
    },
  },
  {
    id: 5,
    part: "B",
    part_title: "Train well",
    title: "A warm-up that works",
    summary: "Easy movement, then lighter sets of your first exercise.",
    minutes: 3,
    slug: "warm-up",
    blocks: {
      sources: sources("fradkin", "behm"),
      blocks: [
        { t: "lead", text: "Five to ten minutes of easy movement and lighter sets prepares you for the work and makes the first hard set feel better." },
        {
          t: "steps",
          title: "A warm-up in four steps",
          items: [
            { title: "Raise your temperature", text: "Three to five minutes of easy cardio: brisk walking, skipping or cycling." },
            { title: "Move the joints", text: "Leg swings, arm circles and hip openers, gentle and controlled, through a comfortable range." },
            { title: "Practise the first move", text: "Do the first exercise with no weight or a light one for 8 to 10 easy reps." },
            { title: "Ramp up", text: "One or two sets with more weight and fewer reps before your first work set." },
          ],
        },
        { t: "evidence", text: "A systematic review found that warming up improved performance in most of the measures studied, and made it worse in very few.", source: "fradkin", grade: "moderate" },
        { t: "evidence", text: "Long static stretches, held for a minute or more just before training, can briefly reduce strength and power; short stretches and dynamic moves have little or no such effect.", source: "behm", grade: "moderate" },
        {
          t: "compare",
          title: "Before you lift",
          do: { title: "Do", items: ["Dynamic moves that look like the session", "Lighter sets of your first exercise", "Keep it to 5 to 10 minutes"] },
          dont: { title: "Don't", items: ["Hold long static stretches right before lifting", "Skip it when the session starts heavy", "Tire yourself out before the work sets"] },
        },
        { t: "keypoints", items: ["Warm up for 5 to 10 minutes before every session.", "Finish with lighter sets of the first exercise.", "Save long stretches for after training."] },
        next("Protein: how much and from where", "The daily target, and Indian foods that meet it.", "protein"),
      ],
    },
  },
  {
    id: 6,
    part: "C",
    part_title: "Eat for your goal",
    title: "Protein: how much and from where",
    summary: "About 1.6 g per kg a day, from dal, paneer, eggs, soya, fish or chicken.",
    minutes: 5,
    slug: "protein",
    blocks: {
      sources: sources("morton", "icmrRda", "ifct"),
      blocks: [
        { t: "lead", text: "Most people who lift do well on about 1.6 g of protein per kg of body weight a day, spread over three or four meals." },
        { t: "part", title: "Part C · Eat for your goal", text: "Protein, the plate, and what body weight numbers can and cannot tell you." },
        {
          t: "stats",
          items: [
            { value: "1.6", unit: "g/kg", label: "a day, where extra protein stopped adding muscle in a large review", source: "morton" },
            { value: "0.83", unit: "g/kg", label: "a day, the Indian dietary allowance for adults: enough for health, not for building muscle", source: "icmrRda" },
          ],
        },
        { t: "evidence", text: "In a meta-analysis of 49 trials with 1,863 people, extra protein added muscle and strength to resistance training, with the benefit levelling off at about 1.6 g per kg a day.", source: "morton", grade: "strong" },
        {
          t: "bars",
          title: "Protein in 100 g of food",
          source: "ifct",
          items: [
            { label: "Milk, cow", value: 3.3, note: "3.3 g" },
            { label: "Egg, boiled", value: 13.4, note: "13.4 g" },
            { label: "Paneer", value: 18.9, note: "18.9 g" },
            { label: "Rajmah, dry", value: 19.9, note: "19.9 g" },
            { label: "Chana dal, dry", value: 21.6, note: "21.6 g" },
            { label: "Chicken breast", value: 21.8, note: "21.8 g" },
            { label: "Soya bean, dry", value: 35.6, note: "35.6 g" },
          ],
        },
        {
          t: "table",
          title: "Protein in everyday servings",
          source: "ifct",
          head: ["Food", "Serving", "Protein"],
          rows: [
            ["Egg, boiled", "2 eggs, about 100 g", "about 13 g"],
            ["Paneer", "100 g", "about 19 g"],
            ["Chana dal, dry", "50 g", "about 11 g"],
            ["Chicken breast", "150 g", "about 33 g"],
            ["Milk, cow", "250 ml", "about 8 g"],
          ],
        },
        { t: "rule", text: "Put a protein food on the plate at every meal: dal, paneer, curd, eggs, soya, fish or chicken." },
        { t: "keypoints", items: ["About 1.6 g per kg a day supports muscle gain with training.", "Spread it over three or four meals.", "Dal, paneer and soya make vegetarian targets reachable."] },
        next("Build your plate", "Half vegetables, a quarter grains, a quarter protein.", "build-your-plate"),
      ],
    },
  },
  {
    id: 7,
    part: "C",
    part_title: "Eat for your goal",
    title: "Build your plate",
    summary: "Half vegetables and fruit, a quarter grains, a quarter protein.",
    minutes: 3,
    slug: "build-your-plate",
    blocks: {
      sources: sources("plate", "icmrDg"),
      blocks: [
        { t: "lead", text: "Fill half the plate with vegetables and fruit, a quarter with grains, and a quarter with dal, paneer, eggs or another protein." },
        {
          t: "plate",
          title: "A balanced plate",
          source: "plate",
          items: [
            { label: "Vegetables and fruit", share: 50, note: "half" },
            { label: "Whole grains: roti, rice, millets", share: 25, note: "quarter" },
            { label: "Protein: dal, paneer, egg, fish", share: 25, note: "quarter" },
          ],
        },
        { t: "evidence", text: "India's dietary guidelines build the day's food from several groups, vegetables, fruit, whole grains and millets, pulses, nuts and dairy, rather than mostly from cereals.", source: "icmrDg", grade: "consensus" },
        {
          t: "compare",
          title: "Everyday habits",
          do: { title: "Do", items: ["Cook at home on most days", "Add a pulse or dairy food to every meal", "Choose whole grains and millets more often"] },
          dont: { title: "Don't", items: ["Let rice or roti fill most of the plate", "Drink sugary drinks with meals", "Rely on fried snacks between meals"] },
        },
        { t: "keypoints", items: ["Half the plate: vegetables and fruit.", "A quarter: whole grains. A quarter: protein.", "Home-cooked food makes this easiest."] },
        next("BMI and what it tells you", "A quick screen, and its limits.", "bmi"),
      ],
    },
  },
  {
    id: 8,
    part: "C",
    part_title: "Eat for your goal",
    title: "BMI and what it tells you",
    summary: "A quick screen, not a verdict, with lower action points for Asian adults.",
    minutes: 3,
    slug: "bmi",
    blocks: {
      sources: sources("whoBmi", "whoAsia"),
      blocks: [
        { t: "lead", text: "BMI is a quick screen, not a verdict: it cannot tell muscle from fat, and for many Asian adults health risks start at lower values." },
        p("BMI is your weight in kilograms divided by your height in metres squared. At 1.62 m and 61 kg: 61 ÷ (1.62 × 1.62) = 23.2."),
        {
          t: "band",
          title: "BMI",
          unit: "kg/m²",
          source: "whoBmi",
          ranges: [
            { from: 0, to: 18.5, tone: "bad", label: "Underweight" },
            { from: 18.5, to: 25, tone: "good", label: "Normal range" },
            { from: 25, to: 30, tone: "watch", label: "Overweight" },
            { from: 30, to: 40, tone: "bad", label: "Obese" },
          ],
        },
        { t: "evidence", text: "A WHO expert consultation found that many Asian populations have higher risks of type 2 diabetes and heart disease at BMIs below 25, and proposed 23 and 27.5 as additional points for public-health action.", source: "whoAsia", grade: "consensus" },
        {
          t: "table",
          title: "WHO classes and Asian action points",
          source: "whoAsia",
          head: ["BMI", "WHO class", "Asian action point"],
          rows: [
            ["Under 18.5", "Underweight", "–"],
            ["18.5 to under 25", "Normal", "Risk rises from 23"],
            ["25 to under 30", "Overweight", "High risk from 27.5"],
            ["30 and over", "Obese", "–"],
          ],
        },
        { t: "keypoints", items: ["BMI = weight (kg) ÷ height (m)².", "It cannot tell muscle from fat: a muscular person can read high.", "For many Asian adults, risk rises from about 23."] },
        next("Sleep and recovery", "Seven hours or more: when training turns into progress.", "sleep"),
      ],
    },
  },
  {
    id: 9,
    part: "D",
    part_title: "Recover and keep going",
    title: "Sleep and recovery",
    summary: "Seven or more hours a night, on a steady schedule.",
    minutes: 3,
    slug: "sleep",
    blocks: {
      sources: sources("aasm"),
      blocks: [
        { t: "lead", text: "Adults need seven or more hours of sleep a night; sleep is when training turns into progress." },
        { t: "part", title: "Part D · Recover and keep going", text: "Sleep, and what supplements can and cannot do." },
        { t: "stats", items: [{ value: "7", unit: "hours", label: "or more of sleep a night, regularly, for adults", source: "aasm" }] },
        { t: "evidence", text: "The American Academy of Sleep Medicine and the Sleep Research Society agree that adults should regularly sleep 7 or more hours a night; less is linked with weight gain, high blood pressure, diabetes and heart disease.", source: "aasm", grade: "consensus" },
        { t: "rule", text: "Keep the same wake-up time every day, weekends included." },
        p("A short, bright walk in the morning, a cooler and darker room at night, and no heavy meal or caffeine late in the evening all make it easier to fall asleep on time."),
        { t: "keypoints", items: ["Seven hours or more, most nights.", "A steady wake-up time helps more than lie-ins.", "Poor sleep makes training feel harder; plan an easier day after a bad night."] },
        next("Creatine and other supplements", "What has evidence, and what does not.", "supplements"),
      ],
    },
  },
  {
    id: 10,
    part: "D",
    part_title: "Recover and keep going",
    title: "Creatine and other supplements",
    summary: "Food first; creatine has the strongest evidence of the rest.",
    minutes: 4,
    slug: "supplements",
    blocks: {
      sources: sources("kreider", "ioc"),
      blocks: [
        { t: "lead", text: "Food first. Of the supplements sold for training, creatine monohydrate has the strongest evidence, and most others have little." },
        { t: "evidence", text: "The International Society of Sports Nutrition concludes that creatine monohydrate is the most effective supplement for raising high-intensity exercise capacity and lean mass during training, and that it is safe for healthy people at the recommended doses.", source: "kreider", grade: "strong" },
        { t: "stats", items: [{ value: "3–5", unit: "g a day", label: "of creatine monohydrate, the usual daily dose", source: "kreider" }] },
        {
          t: "table",
          title: "Supplements at a glance",
          source: "ioc",
          head: ["Supplement", "What it may do", "Evidence"],
          rows: [
            ["Creatine monohydrate", "More strength and muscle with training", "Good"],
            ["Caffeine", "Better endurance and power", "Good"],
            ["Protein powder", "Helps reach a protein target", "A food, not a drug"],
            ["Most other products", "Little shown beyond a good diet", "Weak or none"],
          ],
        },
        { t: "rule", text: "Choose products tested by an independent lab: some supplements contain substances that are not on the label." },
        { t: "keypoints", items: ["Get the basics right first: training, food, sleep.", "Creatine monohydrate, 3 to 5 g a day, is the best-supported option.", "Check for independent testing before you buy."] },
        next("Protein: how much and from where", "Back to the food that does most of the work.", "protein"),
      ],
    },
  },
];
