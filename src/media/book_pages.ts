// The three pages of the handbook that are built into the app: the introduction and the objectives before the
// chapters, the conclusion after them.

export interface BookSection {
  readonly heading: string;
  readonly body: string;
}

export interface BookPage {
  readonly id: string;
  readonly label: string;
  readonly title: string;
  readonly lead: string;
  readonly sections: readonly BookSection[];
}

export const introduction: BookPage = {
  id: "introduction",
  label: "INTRODUCTION",
  title: "Welcome to your Handbook",
  lead: "This is a short book about training and food, written so anyone can follow it. No jargon without an explanation, no fads, and every number tells you where it comes from.",
  sections: [
    {
      heading: "Who it is for",
      body: "Adults who want to get fitter, stronger or healthier, whether you have never trained or have trained for years. It is written for Indian kitchens and Indian bodies, so its food examples are dal, roti, rice and paneer.",
    },
    {
      heading: "How it is built",
      body: "Every chapter is short, a few minutes to read. It opens with the idea in one line, explains it simply, shows it in a picture where a picture helps, and ends with key points you can act on. The sources are listed at the end of every chapter.",
    },
    {
      heading: "How to read it",
      body: "Read Part A from the start: it is the foundation. After that, jump to whatever you need, and use the search box when a word in your plan is unfamiliar. Each chapter ends with a link to the next one.",
    },
    {
      heading: "What it is not",
      body: "It is general information from published guidelines, not medical advice, and it has not been reviewed by a doctor. If you have pain, an illness, a heart condition or a pregnancy, talk to a doctor before you train hard.",
    },
  ],
};

export const objectives: BookPage = {
  id: "objectives",
  label: "OBJECTIVES",
  title: "What this Handbook will help you do",
  lead: "By the end you should be able to make your own sensible choices about training and food, and know why your plan looks the way it does.",
  sections: [
    { heading: "1. Start safely", body: "Know when you can begin straight away and when to see a doctor first." },
    { heading: "2. Understand training", body: "Know how the body gets fitter: a challenge, rest, and coming back a little stronger." },
    { heading: "3. Train at the right effort", body: "Judge how hard a set is by the reps you have left, so you push enough but stay safe." },
    { heading: "4. Eat for your goal", body: "Read your calorie and protein targets and build Indian meals that meet them." },
    { heading: "5. Recover well", body: "Use sleep, water and rest days as part of the plan, not as an afterthought." },
    { heading: "6. Keep going", body: "Track what matters, build habits that last, and move up a level when you are ready." },
  ],
};

export const conclusion: BookPage = {
  id: "conclusion",
  label: "CONCLUSION",
  title: "Putting it all together",
  lead: "Fitness is not one perfect week. It is many ordinary weeks done reasonably well.",
  sections: [
    {
      heading: "The short version",
      body: "Move most days. Lift something challenging two or three times a week. Eat enough protein, plenty of plants and mostly home-cooked food. Drink water through the day, sleep seven hours or more, and rest when you need to.",
    },
    {
      heading: "When progress stalls",
      body: "Look at the basics before anything fancy: are you training as planned, eating to your targets and sleeping enough? Small fixes there beat any supplement.",
    },
    {
      heading: "Your next step",
      body: "Open today's session or your meal plan and do one thing from this book today. Come back to any chapter whenever a question comes up. Dorvanta AI can explain any part of it in your own words.",
    },
  ],
};
