// The user's round picture: an uploaded photo, one of eight preset badges, or the initial; its chooser sheet and
// the signed address of the photo. The photo lives at "<user id>/avatar" in the private "progress-photos" bucket
// and is uploaded with the type its bytes really have, since the bucket refuses bytes that contradict it.
import { useEffect, useState } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Camera } from "@phosphor-icons/react";
import { FilledButton, OutlinedButton, showMessage, showSheet } from "../kit/design";
import { haptics } from "../platform/haptics";
import { pickImage, type PickedImage } from "../platform/image_picker";
import { _uid } from "../backend/current_user";
import { isBackendReply } from "../backend/errors";
import css from "./avatar.module.css";
import { lazyOps } from "../backend/lazy_client";
import { loadOnce } from "../kit/load_once";
import { useNotifier } from "../kit/use_notifier";
import type { badgeIcons } from "./avatar_badges";

const bucket = "progress-photos";

export interface AvatarPreset {
  readonly id: string;
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

export const avatarPresets: readonly AvatarPreset[] = [
  { id: "barbell", label: "Lifter", background: "#FF6A1A", foreground: "#0E0E10" },
  { id: "run", label: "Runner", background: "#1F3A34", foreground: "#9FE0C8" },
  { id: "bike", label: "Rider", background: "#1D2B45", foreground: "#A9C4FF" },
  { id: "swim", label: "Swimmer", background: "#173B4A", foreground: "#8FD9F2" },
  { id: "flame", label: "Burner", background: "#3A1A12", foreground: "#FF9A62" },
  { id: "bolt", label: "Sprinter", background: "#34300F", foreground: "#F2D75C" },
  { id: "peak", label: "Climber", background: "#2A2433", foreground: "#CDB8F0" },
  { id: "trophy", label: "Champion", background: "#F0EEE9", foreground: "#0E0E10" },
];

// The badges' drawings are not needed to draw home for most people: they load with the first badge drawn or the
// chooser, or when the page is idle after home (a badge draws its colour at once and its drawing when that is in).
type Badges = typeof badgeIcons;
const badges = loadOnce((): Promise<Badges> => import("./avatar_badges").then((m) => m.badgeIcons));

/** Fetches the badges' drawings (a failed fetch is forgotten, so the next call tries again). */
export const loadBadges: () => Promise<Badges> = badges.load;

export const uploadFailed = "Could not upload the photo. Use a JPG or PNG under 8 MB.";
export const uploadUnreached = "Could not upload the photo. Check your connection.";

/** The upload got no answer (no connection), as opposed to a file the storage refused. */
export class UploadUnreached extends Error {}
export const saveFailed = "Could not save your picture. Check your connection.";

export function _photoPath(userId: string): string {
  return `${userId}/avatar`;
}

/** The first character of the trimmed name, upper-cased; the brand's "D" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : "D";
}

/** A signed address of the uploaded photo, valid for an hour; null on any failure. */
export async function avatarPhotoUrl(client: SupabaseClient, userId: string): Promise<string | null> {
  try {
    const { data, error } = await client.storage.from(bucket).createSignedUrl(_photoPath(userId), 3600);
    return error || !data?.signedUrl ? null : data.signedUrl;
  } catch {
    return null; // no network or a client fault: the initial stands in for the photo
  }
}

export function UserAvatar({ name, avatar, photoUrl, size }: { name: string; avatar: string | null; photoUrl: string | null; size: number }) {
  const [broken, setBroken] = useState<string | null>(null);
  const icons = useNotifier(badges.value);
  const preset = avatarPresets.find((p) => p.id === avatar);
  useEffect(() => {
    if (preset && !icons) loadBadges().catch(() => {}); // offline, the badge keeps its colour without the drawing
  }, [preset, icons]);
  const box = { width: size, height: size };
  if (avatar === "photo" && photoUrl && broken !== photoUrl) {
    return (
      <img className={css.circle} style={box} src={photoUrl} alt="" aria-hidden="true" onError={() => setBroken(photoUrl)} data-avatar="photo" />
    );
  }
  if (preset) {
    const I = icons?.[preset.id as keyof Badges];
    return (
      <span className={css.circle} style={{ ...box, background: preset.background, color: preset.foreground }} aria-hidden="true" data-avatar={preset.id}>
        {I && <I weight="light" size={size * 0.52} />}
      </span>
    );
  }
  return (
    <span className={`${css.circle} ${css.initial}`} style={{ ...box, fontSize: size * 0.42 }} aria-hidden="true" data-avatar="initial">
      {avatarInitial(name)}
    </span>
  );
}

/** What the chooser needs of the outside world; tests hand a fake. */
export interface AvatarOps {
  readonly userId: () => Promise<string>;
  /** Resolves with the picked image, or null when nothing was picked. */
  readonly pick: () => Promise<PickedImage | null>;
  /** Stores the image at the path, replacing any earlier object. */
  readonly upload: (path: string, image: PickedImage) => Promise<void>;
  readonly save: (userId: string, avatar: string | null) => Promise<void>;
}

export function supabaseAvatarOps(client: SupabaseClient): AvatarOps {
  return {
    userId: () => _uid(client),
    pick: () => pickImage({ maxWidth: 512, maxHeight: 512, quality: 0.85 }),
    async upload(path, image) {
      const body = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type });
      const { error } = await client.storage.from(bucket).upload(path, body, { contentType: image.type, upsert: true });
      if (!error) return;
      // only a reply can say the file is wrong; without one the connection is to blame
      throw isBackendReply(error) ? error : new UploadUnreached(error.message);
    },
    async save(userId, avatar) {
      const { error } = await client.from("profiles").update({ avatar }).eq("id", userId);
      if (error) throw error;
    },
  };
}

const defaultOps: () => Promise<AvatarOps> = lazyOps(supabaseAvatarOps);

function Chooser({ current, name, close }: { current: string | null; name: string; close: (answer: string) => void }) {
  return (
    <div className={css.chooser}>
      {/* the sheet's own title names the dialog; this is its visible heading */}
      <h2 className={`titleLarge ${css.title}`} aria-hidden="true">
        Profile picture
      </h2>
      <div className={css.grid}>
        {avatarPresets.map((p) => (
          <button
            key={p.id}
            type="button"
            className={css.preset}
            aria-label={p.label}
            aria-pressed={p.id === current}
            onClick={() => close(p.id)}
          >
            <span className={css.ring} data-selected={p.id === current || undefined}>
              <UserAvatar name={name} avatar={p.id} photoUrl={null} size={52} />
            </span>
            <span className={`bodySmall muted ${css.presetLabel}`}>{p.label}</span>
          </button>
        ))}
      </div>
      <div className={css.actions}>
        <FilledButton className={css.action} onClick={() => close("upload")}>
          <Camera weight="light" size={18} aria-hidden="true" />
          Use my photo
        </FilledButton>
        <OutlinedButton className={css.action} onClick={() => close("initial")}>
          Use my initial
        </OutlinedButton>
      </div>
    </div>
  );
}

/** Shows the chooser and saves the choice; true when something was saved. */
export async function pickAvatar(current: string | null, name: string, given?: AvatarOps): Promise<boolean> {
  const ops = given ?? (await defaultOps());
  const userId = await ops.userId();
  await loadBadges().catch(() => {}); // without them the badges still show their colours and names
  const answer = await showSheet<string>("Profile picture", (close) => <Chooser current={current} name={name} close={close} />);
  if (answer === undefined) return false;
  if (answer === "upload") {
    try {
      const image = await ops.pick();
      if (!image) return false;
      await ops.upload(_photoPath(userId), image);
    } catch (e) {
      showMessage(e instanceof UploadUnreached ? uploadUnreached : uploadFailed);
      return false;
    }
    return save(ops, userId, "photo");
  }
  return save(ops, userId, answer === "initial" ? null : answer);
}

async function save(ops: AvatarOps, userId: string, avatar: string | null): Promise<boolean> {
  try {
    await ops.save(userId, avatar);
  } catch {
    showMessage(saveFailed);
    return false;
  }
  haptics.selection();
  return true;
}
