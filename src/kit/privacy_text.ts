// The privacy policy's words, apart from any screen: the app's policy sheet shows them, and the Android build
// writes them into the native page that Health Connect opens from its permission screen.

/** A heading and its body. */
export type PolicySection = readonly [heading: string, body: string];

export const _privacySections: readonly PolicySection[] = [
  ["Who we are", "Dorvanta is a fitness app made in India. This explains what happens to your information when you use it."],
  [
    "What we collect",
    "Your sign-in email and name (filled in by Google if you sign in with Google). Your intake and Protocol answers: weight goal, food budget and exclusions, equipment, water target and health check. Everything you log: workouts and sets, body weight and measurements, water, habits, goal levels, reminder settings with the names of your custom reminders, food diary and saved recipes, and your effort and pain answers after a session. Progress photos and an uploaded profile picture. Coach chats, the memory facts you confirmed and suggestions waiting for your confirmation. Feedback you send. Error reports while you are signed in: the error message, the place in the app's code, the app version and phone type, with email addresses masked, kept for up to 90 days. For abuse protection: the times (not the contents) of chat messages and plan rebuilds, a random id for each chat message so a resent one is stored once, and a count of feedback sent. On the phone only: your sign-in session, your light or dark choice, dashboard layout and daily goals, which permission prompts you have seen, downloaded fonts and your scheduled reminders. No location, contacts or data from other apps.",
  ],
  ["How we use it", "To build your plan, track your progress, send reminders you choose and answer your questions. Nothing else."],
  [
    "Where it is stored",
    "With Supabase, our database and file storage provider. Photos are kept in private storage only your account can open. Everything travels over encrypted connections.",
  ],
  [
    "What Dorvanta AI sends",
    "Groq runs the coach and may process messages outside India. With each message it gets: the message (trimmed, up to 2,000 characters) and up to 12 earlier messages of that chat; your first name; your training settings (equipment, training days, session length, daily activity, sleep hours, water target, available weekdays and time of day); the date, goal and minutes of your workouts in the last 14 days; a summary of your plan with its calorie and protein targets and how they were worked out; your confirmed memory facts (an injury fact only in chats about training, movement or pain, at most three; unconfirmed suggestions never); and two yes-or-no flags (see a doctor first; an injury is noted). Chats about food add your food settings and the food diary's daily totals for the last 7 logged days. Chats about lifting add, for each move logged in the last 14 days, its name, the days trained, the last day and the best set. Chats about progress add figures worked out on our server: sessions in the last 28 days against your plan, effort ratings, sessions marked mildly painful or stopped by pain, your 6-week weight trend as a percentage a week, and food averages against your targets. Chats about steps add your last 7 daily step totals from Health Connect, only when sharing is switched on in Progress.",
  ],
  [
    "If Groq is unavailable",
    "We may set up a second AI provider that answers when Groq is down or busy. It would receive exactly what Groq receives for that message. We name it here before it is switched on.",
  ],
  [
    "Level check",
    "Only during setup or goal editing, and only if you take the level check, Groq gets your age, sex, height, weight, body type, body goal, daily activity, training days and session length, equipment, your goals with your own ratings, two yes-or-no flags (a medical condition reported; an injury noted) and the answers you type in that chat. The app keeps only the suggested levels, not the chat. You can skip the check.",
  ],
  [
    "Research search",
    "When you ask about facts or evidence, our server sends a few topic words from your question to Europe PMC and Wikipedia to find review articles and a summary. Numbers, names inside a sentence and common personal words are removed first, and nothing from your profile, plan, logs or memory is sent. The search comes from our server, so those services do not see your IP address. A word that opens a sentence is searched as written.",
  ],
  [
    "What Groq does not get",
    "Outside the level check: your email, account id, year of birth, sex, height, weight, measurements, body type, health-check answers, the injury described in the health check (a confirmed memory fact is sent as described above), photos, set logs outside lifting questions, water or habit logs, effort or pain answers, and feedback. It does get matching passages of the handbook, which is the app's own text. Your calorie and protein targets allow your approximate weight to be worked out. Whatever you type is sent as written.",
  ],
  [
    "Who else handles it",
    "Supabase stores your data. Google handles Google sign-in. Google's font service supplies the app's fonts and may see your IP address. ExerciseDB (AscendAPI) supplies the exercise animations and may see your IP address. Once per start the app asks its own website whether a newer version exists, so its host may see your IP address. Each is used only for its job, and your data is never sold.",
  ],
  [
    "Body check (optional)",
    "Only if you use it and agree each time: the photo you choose is sent once to Groq, which may process it outside India, to write a few notes on posture and which areas to train. Dorvanta does not store the photo or the notes. No body-fat, weight or health judgement is made. For adults only.",
  ],
  [
    "Permissions",
    "Notifications, only for the reminders you turn on. On Android, Alarms and reminders, only if you allow it, so reminders arrive at the time you set; without it they can arrive a few minutes late. Photos, only when you add a progress photo or profile picture.",
  ],
  [
    "Steps from Health Connect",
    "Only if you connect it in Progress, and only on Android builds that support it. The daily step totals of the last 7 days are read while Progress is shown and stay on the phone. With \"Share step totals with Dorvanta AI\" switched on, those 7 totals go with your coach messages to the AI provider. You can disconnect in Progress or remove access in Health Connect at any time.",
  ],
  [
    "How long we keep it",
    "Until you delete your account. Every plan is stored with a copy of the answers it used; the latest is shown. Deleting your account first removes your progress photos and profile picture (if that fails, nothing else is deleted and you can try again), then the account and every record linked to it: profile and answers, goals, plans, logs, food diary and recipes, measurements, chats, AI notes, reminder settings, feedback and error reports. If the account deletion fails after the photos are gone, the photos stay deleted and the rest stays. Reminders on the phone are cancelled when you delete your account or sign out. Copies may remain for a while in our providers' backups and logs. Messages already sent to Groq cannot be deleted afterwards. Messages sent through our website's contact form are not linked to your account and are deleted by hand.",
  ],
  [
    "Your rights",
    "Under India's Digital Personal Data Protection Act, 2023, you can see, correct or erase your data, withdraw consent and raise a complaint. Most of this you can do in the app: edit most answers in Profile and Protocol, and delete your account in Profile. For the rest, email us and we reply within 30 days.",
  ],
  [
    "Health",
    "Dorvanta gives general fitness guidance, not medical advice. See a doctor for pain, illness, or before hard training if you have a health condition.",
  ],
  ["Age", "Dorvanta is for adults aged 18 to 80."],
  ["Changes", "If this policy changes in a way that affects your data, we tell you in the app first. Last updated 27 October 2026."],
];

export const privacyTitle = "Privacy policy";

/** The line under the sections. */
export function privacyQuestions(email: string): string {
  return `Questions? Write to ${email}.`;
}
