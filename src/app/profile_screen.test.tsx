import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { DashboardData } from "../kit/dashboard_data";
import type { JsonMap } from "../kit/json";

const pickAvatar = vi.fn<(current: string | null, name: string) => Promise<boolean>>();
vi.mock("./avatar", async (original) => ({ ...(await original<object>()), pickAvatar: (c: string | null, n: string) => pickAvatar(c, n) }));

const { _ProfileScreen, profileFacts, profileSession } = await import("./profile_screen");

function record(o: { name?: string | null; profile?: JsonMap; plan?: JsonMap } = {}): DashboardData {
  return {
    assessed: new Set(),
    habits: new Set(),
    input: {},
    levels: new Map(),
    lighter: false,
    moves: [],
    name: o.name === undefined ? "Asha" : o.name,
    plan: o.plan ?? { phase: { title: "Foundation" } },
    profile: o.profile ?? { height_cm: 168, weight_kg: 61.5, avatar: null },
    proteins: [],
    swaps: new Map(),
    tier: "home",
    water: new Map(),
  };
}

function props(data = record()) {
  return {
    data,
    open: vi.fn(),
    signOut: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    editDetails: vi.fn(),
    onChanged: vi.fn(),
  };
}

beforeEach(() => {
  vi.spyOn(profileSession, "email").mockResolvedValue("asha@example.com");
  pickAvatar.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe("the profile tab", () => {
  it("shows the name, the signed-in address and the three facts", async () => {
    render(<_ProfileScreen {...props()} />);
    expect(screen.getByRole("heading", { level: 1, name: "Asha" })).toBeInTheDocument();
    expect(screen.getByText("PROFILE")).toBeInTheDocument();
    expect(await screen.findByText("asha@example.com")).toBeInTheDocument();
    expect(screen.getByText("168 cm")).toBeInTheDocument();
    expect(screen.getByText("61.5 kg")).toBeInTheDocument();
    expect(screen.getByText("Foundation")).toBeInTheDocument();
  });

  it("titles a profile without a name You, with the initial Y", () => {
    const { container } = render(<_ProfileScreen {...props(record({ name: null }))} />);
    expect(screen.getByRole("heading", { level: 1, name: "You" })).toBeInTheDocument();
    const avatar = within(screen.getByRole("button", { name: "Change profile picture" })).getByText("Y");
    expect(avatar).toHaveAttribute("data-avatar", "initial");
    expect(container.querySelector("[data-avatar]")).toBe(avatar);
  });

  it("leaves out every missing fact, and the address line when there is none", async () => {
    vi.mocked(profileSession.email).mockResolvedValue("");
    const data = record({ profile: { height_cm: null }, plan: {} });
    expect(profileFacts(data)).toEqual([]);
    render(<_ProfileScreen {...props(data)} />);
    await waitFor(() => expect(profileSession.email).toHaveBeenCalled());
    expect(screen.queryByText(/ cm$/)).toBeNull();
    expect(screen.queryByText("HEIGHT")).toBeNull();
    expect(screen.getByRole("main").querySelectorAll("p.bodyMedium")).toHaveLength(0);
  });

  it.each([
    [{ height_cm: 172, weight_kg: null }, { phase: { title: "Build" } }, ["HEIGHT", "PHASE"]],
    [{ weight_kg: "70.2" }, { phase: "not a map" }, ["WEIGHT"]],
    [{}, { phase: { title: "  " } }, []],
  ])("shows the facts that have a value: %j", (profile, plan, labels) => {
    expect(profileFacts(record({ profile, plan })).map((f) => f.label)).toEqual(labels);
  });

  it("opens Protocol and Settings through the shell, and runs the details editor", () => {
    const p = props();
    render(<_ProfileScreen {...p} />);
    fireEvent.click(screen.getByRole("button", { name: /Protocol/ }));
    fireEvent.click(screen.getByRole("button", { name: /Settings/ }));
    fireEvent.click(screen.getByRole("button", { name: /Edit name, height and weight/ }));
    expect(p.open.mock.calls).toEqual([["protocol"], ["settings"]]);
    expect(p.editDetails).toHaveBeenCalledOnce();
  });

  it("signs out and deletes through the actions it was given", () => {
    const p = props();
    render(<_ProfileScreen {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete account" }));
    expect(p.signOut).toHaveBeenCalledOnce();
    expect(p.deleteAccount).toHaveBeenCalledOnce();
  });

  it("stays calm when the sign-out could not reach the server", async () => {
    const p = props();
    p.signOut.mockRejectedValue(new Error("offline"));
    render(<_ProfileScreen {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(p.signOut).toHaveBeenCalled());
  });

  it.each([
    ["the header avatar", "Change profile picture"],
    ["the profile picture row", /Profile picture/],
  ])("reloads the record after a saved avatar from %s", async (_where, name) => {
    pickAvatar.mockResolvedValue(true);
    const p = props(record({ profile: { avatar: "bolt" } }));
    render(<_ProfileScreen {...p} />);
    fireEvent.click(screen.getByRole("button", { name }));
    await waitFor(() => expect(p.onChanged).toHaveBeenCalledOnce());
    expect(pickAvatar).toHaveBeenCalledWith("bolt", "Asha");
  });

  it("does not reload when the chooser saved nothing", async () => {
    pickAvatar.mockResolvedValue(false);
    const p = props(record({ name: "" }));
    render(<_ProfileScreen {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "Change profile picture" }));
    await waitFor(() => expect(pickAvatar).toHaveBeenCalledWith(null, "You"));
    await Promise.resolve();
    expect(p.onChanged).not.toHaveBeenCalled();
  });
});
