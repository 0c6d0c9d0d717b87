// The Settings tab (reached from Profile): the theme choice, help and privacy entries, and the licence page.
// The theme switches at once and is stored under the preference "theme"; "System" follows the phone.
import { useEffect, useState, type KeyboardEvent } from "react";
import { BookOpen, Brain, ChatCircle, Lightbulb, NotePencil, Sparkle, Timer } from "@phosphor-icons/react";
import { appVersion, supportEmail } from "../kit/build_settings";
import { setThemeMode, themeMode, type ThemeMode } from "../kit/theme";
import { useNotifier } from "../kit/use_notifier";
import { haptics } from "../platform/haptics";
import { ErrorLine, Spinner } from "../kit/design";
import { pushPage } from "../kit/page_stack";
import type { _Tab } from "./dashboard/navigation";
import { _BackScope, _Page, _Tile, _row, _section, _ShellMenu } from "../kit/page_kit";
import { _contactSupport, _policySheet, _sendFeedback, showPrivacyPolicy, type PolicySection } from "./policy";
import { groupByPackage, licenseEntries } from "../kit/licenses";
import { FoodCredit } from "../nutrition/food_credit";
import css from "./app_settings_screen.module.css";

export interface AppSettingsScreenProps {
  readonly open: (tab: _Tab) => void;
}

const themeChoices: readonly (readonly [ThemeMode, string])[] = [
  ["system", "System"],
  ["light", "Light"],
  ["dark", "Dark"],
];

/** The notes behind "How we use your data", heading and body, in order. */
export const dataUseSections: readonly PolicySection[] = [
  [
    "What we keep",
    "Your sign-up answers (age, height, weight, goals, diet, health check), your plans, the workouts, sets, water, habits, measurements, food diary and recipes you log, your progress photos, your chats with Dorvanta AI (with a short summary of a long chat's older messages), the session changes Dorvanta AI offered or you confirmed, and feedback you send.",
  ],
  [
    "Why we keep it",
    "Only to run the app for you: to build your plan, show your progress, send the reminders you switch on, and let Dorvanta AI answer about you, not in general.",
  ],
  [
    "Who can see it",
    'No other user: your data is locked to your account by the database itself. The Dorvanta team reads the feedback you send, and our AI provider receives what is listed under "What Dorvanta AI sends". We never sell it and never use it for ads.',
  ],
  [
    "Dorvanta AI",
    "When you send a message, your question goes with a summary of your plan and recent training to our AI provider, which writes the reply. Your chats are saved in your account. Dorvanta AI can suggest facts to remember (your schedule, equipment, likes, goals or an injury); it keeps one only when you confirm it, and you can edit or delete each one in Memory. Confirmed facts go to the AI provider with your messages, an injury only when you ask about training, movement or pain. In a long chat, a summary of its older messages is sent too. Asking to change today's session also sends today's moves and the checked replacements, or this week's free days; asking to log a meal sends the names of foods from your own diary; asking to change your body goal, pace or training days sends your current pace and the plan's figures for each change you may choose. Swaps, lighter or moved sessions, meals and plan changes take effect only after you confirm them. You can delete your chats at any time.",
  ],
  ["Your photos", "Progress photos are stored privately in your account. Nobody else can open them."],
  [
    "You are in control",
    "Edit most of your details in Profile and Protocol; email us to correct the rest. Delete your account in Profile (or from the account menu while you set up) and everything goes with it: answers, plans, logs, chats and photos.",
  ],
];

/** One radio group: a single Tab stop on the chosen mode, arrow keys choose the next or previous one. */
function ThemeChoice() {
  const mode = useNotifier(themeMode);
  const choose = (value: ThemeMode) => {
    haptics.selection();
    setThemeMode(value);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === "ArrowRight" || e.key === "ArrowDown" ? 1 : e.key === "ArrowLeft" || e.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const at = themeChoices.findIndex(([v]) => v === mode);
    const next = (at + step + themeChoices.length) % themeChoices.length;
    choose(themeChoices[next]![0]);
    e.currentTarget.querySelectorAll<HTMLButtonElement>("[role=radio]")[next]?.focus();
  };
  return (
    <div className={css.theme}>
      <div className={css.segments} role="radiogroup" aria-label="Theme" onKeyDown={onKeyDown}>
        {themeChoices.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={mode === value}
            tabIndex={mode === value ? 0 : -1}
            className={css.segment}
            onClick={() => choose(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function _AppSettingsScreen({ open }: AppSettingsScreenProps) {
  return (
    <_Page label="SETTINGS" title="Settings">
      <_Tile key="appearance" padding={18}>
        <p className="monoLabel">APPEARANCE</p>
        <div className={css.choiceGap} />
        <ThemeChoice />
      </_Tile>
      <div key="gap" className={css.afterTile} />
      <div key="help">
        {_section("HELP", [
          <div key="support">{_row(ChatCircle, "Contact support", () => void _contactSupport(), { trailing: supportEmail })}</div>,
          <div key="feedback">{_row(NotePencil, "Send feedback", () => void _sendFeedback(), { trailing: "Ideas, bugs, praise" })}</div>,
          <div key="glossary">{_row(Lightbulb, "Glossary of training terms", () => open("glossary"))}</div>,
          <div key="reminders">{_row(Timer, "Notifications and reminders", () => open("reminders"), { trailing: "Permissions, times" })}</div>,
        ])}
      </div>
      <div key="privacy">
        {_section("PRIVACY", [
          <div key="use">{_row(Brain, "How we use your data", () => void _policySheet("How we use your data", dataUseSections))}</div>,
          <div key="policy">{_row(BookOpen, "Privacy policy", () => void showPrivacyPolicy())}</div>,
        ])}
      </div>
      <div key="about">
        {_section("ABOUT", _row(Sparkle, "Dorvanta 1.0", () => void showLicensePage("Dorvanta", appVersion), { trailing: "Licences" }))}
      </div>
      <FoodCredit key="credit" lead="Animations: ExerciseDB by AscendAPI. " tail="" className={`bodySmall muted ${css.credit}`} />
    </_Page>
  );
}

type Licences = { readonly list: { readonly name: string; readonly texts: readonly string[] }[] } | { readonly failed: true } | null;

function LicencePage({ name, version, close }: { name: string; version: string; close: () => void }) {
  const [state, setState] = useState<Licences>(null);
  useEffect(() => {
    let shown = true;
    licenseEntries().then(
      (entries) => shown && setState({ list: groupByPackage(entries) }),
      () => shown && setState({ failed: true }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <_BackScope onBack={close}>
      <div className={css.licencePage}>
        <header className={css.licenceBar}>
          <_ShellMenu />
        </header>
        <main className={css.licenceBody}>
          <h1 className="headlineMedium">Licences</h1>
          <p className={`bodyMedium muted ${css.app}`}>
            {name} {version}
          </p>
          {state === null && <Spinner label="Loading licences" />}
          {state !== null && "failed" in state && <ErrorLine message="Could not load the licences." />}
          {state !== null && "list" in state &&
            state.list.map((p) => (
              <details key={p.name} className={css.licence}>
                <summary className={`bodyLarge ${css.licenceName}`}>{p.name}</summary>
                {p.texts.map((t, i) => (
                  <pre key={i} className={`bodySmall ${css.licenceText}`}>
                    {t}
                  </pre>
                ))}
              </details>
            ))}
        </main>
      </div>
    </_BackScope>
  );
}

/** The licence page: the application's name and version over every registered licence, by package. */
export function showLicensePage(name: string, version: string): Promise<void> {
  return pushPage<void>("Licences", (close) => <LicencePage name={name} version={version} close={() => close()} />).then(() => undefined);
}
