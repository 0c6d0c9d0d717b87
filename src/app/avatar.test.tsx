/*
 * Drives the avatar module at three levels: the drawn picture, the chooser dialogue, and the calls
 * made on a Supabase client. The drawing tests read back which branch was rendered. The chooser
 * tests mount the hosts, start the dialogue with in-memory operations, click or dismiss, and then
 * check both the boolean answer and what was recorded. The last group replaces the client with
 * stubs, so paths, options and error handling are checked without a network.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { MessageHost, ModalHost, closeAllModals } from "../kit/design";
import type { PickedImage } from "../platform/image_picker";
import {
  _photoPath,
  avatarInitial,
  avatarPhotoUrl,
  avatarPresets,
  pickAvatar,
  saveFailed,
  supabaseAvatarOps,
  uploadFailed,
  uploadUnreached,
  UploadUnreached,
  UserAvatar,
  type AvatarOps,
} from "./avatar";

// Sheets are opened by a plain function call rather than by the rendered tree, so one left open by
// a failed test is closed here before the next begins. The closing runs inside act so that React
// applies the resulting updates at once.
afterEach(() => {
  act(() => closeAllModals());
});

/**
 * The fake upload records just the type, so the bytes matter only as some content to send.
 */
const png: PickedImage = { name: "me.png", type: "image/png", bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) };

describe("UserAvatar", () => {
  // Each branch of UserAvatar puts its outcome in data-avatar, so one lookup tells photo, preset
  // and initial apart; it gives undefined if nothing was drawn.
  const drawn = (el: HTMLElement) => el.querySelector("[data-avatar]")?.getAttribute("data-avatar");

  // The stored choice decides before the address does: a photo needs both "photo" and an address,
  // while "trophy" ignores an address it is given. A value matching no preset ends at the initial.
  it.each([
    ["a photo with its address", "photo", "https://x/p.jpg", "photo"],
    ["a photo choice without an address", "photo", null, "initial"],
    ["a preset", "bolt", null, "bolt"],
    ["a preset, even with an address", "trophy", "https://x/p.jpg", "trophy"],
    ["an unknown value", "unicorn", null, "initial"],
    ["no choice", null, null, "initial"],
  ])("draws %s as %s", (_what, avatar, photoUrl, expected) => {
    const { container } = render(<UserAvatar name="Asha" avatar={avatar} photoUrl={photoUrl} size={64} />);
    expect(drawn(container)).toBe(expected);
  });

  it("falls back to the initial when the photo cannot be loaded", () => {
    const { container } = render(<UserAvatar name="asha" avatar="photo" photoUrl="https://x/gone.jpg" size={30} />);
    // The load failure is fired by hand, so the test needs no real request. The component
    // remembers the address that failed, not a plain flag, so a different address would still be
    // tried.
    fireEvent.error(container.querySelector("img")!);
    expect(drawn(container)).toBe("initial");
    expect(container).toHaveTextContent("A");
  });

  // Trimming comes before taking the first character, so a name of spaces counts as empty and
  // gives "D".
  it.each([
    ["  asha ", "A"],
    ["You", "Y"],
    ["", "D"],
    ["   ", "D"],
    ["éva", "É"],
  ])("takes the initial of %j as %s", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it("sizes a preset's icon and the initial from the edge length", async () => {
    const { container, rerender } = render(<UserAvatar name="Ravi" avatar="run" photoUrl={null} size={50} />);
    // the badge's colour draws at once, its drawing once that code is in
    expect((container.querySelector("[data-avatar]") as HTMLElement).style.background).not.toBe("");
    // The icon takes 0.52 of the edge: 50 × 0.52 = 26.
    await waitFor(() => expect(container.querySelector("svg")?.getAttribute("width")).toBe("26"));
    rerender(<UserAvatar name="Ravi" avatar={null} photoUrl={null} size={50} />);
    // The initial's font takes 0.42 of the edge: 50 × 0.42 = 21, to which React adds the px unit.
    expect((container.querySelector("[data-avatar]") as HTMLElement).style.fontSize).toBe("21px");
  });
});

/**
 * Operations held in memory. A failing step throws before it records anything, so an empty list
 * proves that nothing was uploaded or saved.
 */
function fakeOps(opts: { pick?: PickedImage | null; failUpload?: boolean; offline?: boolean; failPick?: boolean; failSave?: boolean } = {}) {
  const saved: (string | null)[] = [];
  const uploads: { path: string; type: string }[] = [];
  const ops: AvatarOps = {
    userId: async () => "u1",
    pick: async () => {
      if (opts.failPick) throw new Error("unreadable");
      // Leaving pick out means the default image, while an explicit null means a cancelled
      // gallery; a ?? here would merge the two.
      return opts.pick === undefined ? png : opts.pick;
    },
    upload: async (path, image) => {
      if (opts.failUpload) throw new Error("refused");
      // pickAvatar chooses its message by this class; a plain Error gives the other text.
      if (opts.offline) throw new UploadUnreached("Failed to fetch");
      uploads.push({ path, type: image.type });
    },
    save: async (_uid, avatar) => {
      if (opts.failSave) throw new Error("offline");
      saved.push(avatar);
    },
  };
  return { ops, saved, uploads };
}

/**
 * Must be called before the chooser is opened, since the tests look for the sheet and the error
 * messages in what these hosts render.
 */
function hosts() {
  render(
    <>
      <ModalHost />
      <MessageHost />
    </>,
  );
}

describe("pickAvatar", () => {
  it("shows the eight presets in order with the current one selected", async () => {
    hosts();
    const { ops } = fakeOps();
    // The promise is kept rather than awaited: it settles only once the sheet is answered or
    // closed, so awaiting it here would hang.
    const done = pickAvatar("swim", "Asha", ops);
    await screen.findByRole("dialog", { name: "Profile picture" });
    const labels = avatarPresets.map((p) => p.label);
    expect(labels).toEqual(["Lifter", "Runner", "Rider", "Swimmer", "Burner", "Sprinter", "Climber", "Champion"]);
    for (const l of labels) {
      expect(screen.getByRole("button", { name: l })).toHaveAttribute("aria-pressed", String(l === "Swimmer"));
    }
    // Closing without a choice resolves the sheet with undefined, which pickAvatar turns into
    // false.
    act(() => closeAllModals());
    expect(await done).toBe(false);
  });

  // The chooser does not compare the click with the current choice, so "Sprinter", whose id is
  // "bolt", is written again.
  it("saves the preset that is already current again and answers true", async () => {
    hosts();
    const { ops, saved } = fakeOps();
    const done = pickAvatar("bolt", "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Sprinter" }));
    expect(await done).toBe(true);
    expect(saved).toEqual(["bolt"]);
  });

  it("stores none for the initial", async () => {
    hosts();
    const { ops, saved, uploads } = fakeOps();
    const done = pickAvatar("photo", "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Use my initial" }));
    expect(await done).toBe(true);
    // The sheet answers "initial", but that word is never stored: it is mapped to null first.
    expect(saved).toEqual([null]);
    expect(uploads).toEqual([]);
  });

  it("uploads the photo to the user's avatar path with its own type, then saves photo", async () => {
    hosts();
    const { ops, saved, uploads } = fakeOps();
    const done = pickAvatar(null, "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Use my photo" }));
    expect(await done).toBe(true);
    // The path comes from the user id alone; the picked file's name "me.png" plays no part.
    expect(uploads).toEqual([{ path: "u1/avatar", type: "image/png" }]);
    expect(saved).toEqual(["photo"]);
  });

  it("saves nothing when the gallery is cancelled", async () => {
    hosts();
    const { ops, saved, uploads } = fakeOps({ pick: null });
    const done = pickAvatar(null, "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Use my photo" }));
    expect(await done).toBe(false);
    expect(saved).toEqual([]);
    expect(uploads).toEqual([]);
  });

  // Picking and uploading share one try block, so an unreadable file gets the same text as a
  // refused one. Both failures return before save is reached, which keeps the stored choice.
  it.each([
    ["the upload is refused", { failUpload: true }, uploadFailed],
    ["the picked file cannot be read", { failPick: true }, uploadFailed],
    ["the upload gets no answer", { offline: true }, uploadUnreached],
  ])("says how to fix it when %s, and keeps the stored choice", async (_why, opts, text) => {
    hosts();
    const { ops, saved } = fakeOps(opts);
    const done = pickAvatar("run", "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Use my photo" }));
    expect(await done).toBe(false);
    expect(saved).toEqual([]);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("reports a failed save and answers false", async () => {
    hosts();
    const { ops } = fakeOps({ failSave: true });
    const done = pickAvatar(null, "Asha", ops);
    fireEvent.click(await screen.findByRole("button", { name: "Champion" }));
    expect(await done).toBe(false);
    expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  });

  it("answers false when the sheet is dismissed", async () => {
    hosts();
    const { ops, saved } = fakeOps();
    const done = pickAvatar(null, "Asha", ops);
    // The dialog has to be awaited, because pickAvatar first waits for the user id and the badge
    // drawings.
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    expect(await done).toBe(false);
    expect(saved).toEqual([]);
  });
});

describe("the avatar's backend operations", () => {
  // Stubs only the call chains the module uses, hence the cast through unknown. The inner mocks
  // are returned too, so that tests can inspect their arguments.
  function storageClient(opts: { signed?: { data: unknown; error: unknown }; throws?: boolean; uploadError?: unknown } = {}) {
    const createSignedUrl = vi.fn(async (_path: string, _s: number) => {
      if (opts.throws) throw new Error("network");
      return opts.signed ?? { data: { signedUrl: "https://x/signed" }, error: null };
    });
    const upload = vi.fn(async (_path: string, _body: Blob, _o: unknown) => ({ data: {}, error: opts.uploadError ?? null }));
    const eq = vi.fn(async () => ({ error: null }));
    const update = vi.fn(() => ({ eq }));
    const bucket = vi.fn(() => ({ createSignedUrl, upload }));
    const client = { storage: { from: bucket }, from: vi.fn(() => ({ update })) } as unknown as SupabaseClient;
    return { client, bucket, createSignedUrl, upload, update, eq };
  }

  it("asks the private bucket for an hour's address of the user's avatar", async () => {
    const c = storageClient();
    expect(await avatarPhotoUrl(c.client, "u1")).toBe("https://x/signed");
    expect(c.bucket).toHaveBeenCalledWith("progress-photos");
    // The lifetime is in seconds: 3600 is one hour.
    expect(c.createSignedUrl).toHaveBeenCalledWith("u1/avatar", 3600);
  });

  // A failure can arrive as a returned error or as a rejection; both must end in null so that the
  // caller can draw the initial.
  it.each([
    ["an error reply", { signed: { data: null, error: new Error("not found") } }],
    ["a thrown failure", { throws: true }],
  ])("gives none for %s", async (_what, opts) => {
    expect(await avatarPhotoUrl(storageClient(opts).client, "u1")).toBeNull();
  });

  it("uploads with the image's own content type, replacing the earlier object", async () => {
    const c = storageClient();
    // The name and the type disagree on purpose, so the test fails if the content type is ever
    // taken from the file name.
    const jpeg: PickedImage = { name: "holiday.png", type: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    await supabaseAvatarOps(c.client).upload(_photoPath("u1"), jpeg);
    const [path, body, options] = c.upload.mock.calls[0]!;
    expect(path).toBe("u1/avatar");
    expect(options).toEqual({ contentType: "image/jpeg", upsert: true });
    expect(body.type).toBe("image/jpeg");
    // Three bytes in, three bytes in the Blob: the image is sent whole.
    expect(body.size).toBe(3);
  });

  it("passes on a refused upload", async () => {
    const c = storageClient({ uploadError: new Error("invalid_mime_type") });
    // Only the message is matched. Both the rethrown error and an UploadUnreached built from it
    // carry that text, so this does not tell which of them was thrown.
    await expect(supabaseAvatarOps(c.client).upload("u1/avatar", png)).rejects.toThrow("invalid_mime_type");
  });

  it("saves the choice on the user's own profile row", async () => {
    const c = storageClient();
    // The null has to reach the update as a value, since it is what clears an earlier choice.
    await supabaseAvatarOps(c.client).save("u1", null);
    expect(c.update).toHaveBeenCalledWith({ avatar: null });
    expect(c.eq).toHaveBeenCalledWith("id", "u1");
  });
});
