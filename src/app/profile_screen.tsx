// The Profile tab: who is signed in, their avatar and three facts, and the way to the avatar chooser, the details
// editor, Protocol, Settings, sign-out and deletion. It draws only the shell's record; a saved avatar reaches it
// through the shell's reload.
import { forwardRef, useEffect, useState } from "react";
import { Camera, NotePencil, PencilSimple, Gear, SignOut, Trash, UserCircle, type IconProps } from "@phosphor-icons/react";
import { asMap, asNum, asText } from "../kit/json";
import type { DashboardData } from "../kit/dashboard_data";
import type { _Tab } from "./dashboard/navigation";
import { _Page, _Tile, _row, _section } from "../kit/page_kit";
import { pickAvatar, UserAvatar } from "./avatar";
import { Gap } from "../kit/design";
import css from "./profile_screen.module.css";
import { appClient } from "../backend/lazy_client";

export interface ProfileScreenProps {
  readonly data: DashboardData;
  readonly open: (tab: _Tab) => void;
  readonly signOut: () => Promise<void>;
  readonly deleteAccount: () => Promise<void>;
  readonly editDetails: () => unknown;
  readonly onChanged: () => void;
}

/** Where the screen reads the signed-in address; tests replace it. */
export const profileSession = {
  email: async (): Promise<string | null> => {
    const { data } = await (await appClient()).auth.getSession();
    return data.session?.user.email ?? null;
  },
};

export interface ProfileFact {
  readonly label: string;
  readonly value: string;
}

/** The header's facts, each left out when its value is missing. */
export function profileFacts(data: DashboardData): ProfileFact[] {
  const height = asNum(data.profile.height_cm);
  const weight = asNum(data.profile.weight_kg);
  const phase = asText(asMap(data.plan.phase)?.title);
  const facts: ProfileFact[] = [];
  if (height !== null) facts.push({ label: "HEIGHT", value: `${height} cm` });
  if (weight !== null) facts.push({ label: "WEIGHT", value: `${weight} kg` });
  if (phase !== null && phase.trim() !== "") facts.push({ label: "PHASE", value: phase });
  return facts;
}

export function profileTitle(data: DashboardData): string {
  return data.name && data.name.trim() !== "" ? data.name : "You";
}

const MirroredSignOut = forwardRef<SVGSVGElement, IconProps>(function MirroredSignOut(props, ref) {
  return <SignOut ref={ref} {...props} className={css.mirror} />;
});

function useEmail(): string | null {
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    profileSession.email().then(
      (e) => shown && setEmail(e && e.trim() !== "" ? e : null),
      () => {
        // without a readable session the page simply has no address line
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return email;
}

function ProfileScreen({ data, open, signOut, deleteAccount, editDetails, onChanged }: ProfileScreenProps) {
  const email = useEmail();
  const title = profileTitle(data);
  const avatar = asText(data.profile.avatar);

  const changeAvatar = async () => {
    if (await pickAvatar(avatar, title)) onChanged();
  };
  const leave = () => {
    signOut().catch(() => {
      // the session on this device has ended either way (the gate shows sign-in); only the server was not told
    });
  };

  return (
    <_Page label="PROFILE" title={title} {...(email ? { why: email } : {})}>
      <_Tile key="header" padding={18}>
        <div className={css.header}>
          <button type="button" className={css.avatarButton} aria-label="Change profile picture" onClick={() => void changeAvatar()}>
            <UserAvatar name={title} avatar={avatar} photoUrl={asText(data.profile.avatar_url)} size={64} />
            <span className={css.badge} aria-hidden="true">
              <Camera weight="light" size={13} />
            </span>
          </button>
          <dl className={css.facts}>
            {profileFacts(data).map((f) => (
              <div key={f.label} className={css.fact}>
                <dt className={`monoLabel ${css.factLabel}`}>{f.label}</dt>
                <dd className={`bodyLarge ${css.factValue}`}>{f.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      </_Tile>
      <Gap key="gap" size={14} />
      <div key="you">
        {_section("YOU", [
          <div key="pic">{_row(UserCircle, "Profile picture", () => void changeAvatar(), { trailing: "Avatar or your photo" })}</div>,
          <div key="edit">{_row(PencilSimple, "Edit name, height and weight", () => void editDetails())}</div>,
          <div key="protocol">{_row(NotePencil, "Protocol", () => open("protocol"), { trailing: "Goals, days, diet, budget" })}</div>,
        ])}
      </div>
      <div key="more">{_section("MORE", _row(Gear, "Settings", () => open("settings"), { trailing: "Theme, help, privacy" }))}</div>
      <div key="account">
        {_section("", [
          <div key="out">{_row(MirroredSignOut, "Sign out", leave)}</div>,
          <div key="delete">{_row(Trash, "Delete account", () => void deleteAccount(), { color: "var(--error)" })}</div>,
        ])}
      </div>
    </_Page>
  );
}

// A component that uses hooks carries a capitalised name inside; the shell knows it by the tab's own name.
export const _ProfileScreen = ProfileScreen;
