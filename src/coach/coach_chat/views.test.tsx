import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";

vi.mock("../../platform/reduced_motion", () => ({ reducedMotion: () => false, onReducedMotionChange: () => () => {} }));

const { _Composer, _Typing } = await import("./views");

afterEach(() => vi.restoreAllMocks());

const dots = () => [0, 1, 2].map((i) => document.querySelector<HTMLElement>(`[data-dot="${i}"]`)!);
const opacities = () => dots().map((d) => Number(d.style.opacity));

describe("the typing dots", () => {
  it("light only dot 0 at the start, then each dot in turn every 400 ms", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => (frames.push(cb), frames.length));
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    render(<_Typing />);
    expect(opacities()).toEqual([1, 0.35, 0.35]);
    expect(dots()[0]!.style.transform).toBe("translateY(-5px)");
    expect(dots()[1]!.style.transform).toBe("none");
    // frame times count from the first frame, whatever their origin
    const at = async (ms: number) => act(async () => frames.at(-1)!(5000 + ms));
    await at(0);
    expect(opacities()).toEqual([1, 0.35, 0.35]);
    await at(400);
    expect(opacities()).toEqual([0.35, 1, 0.35]);
    await at(800);
    expect(opacities()).toEqual([0.35, 0.35, 1]);
    await at(200);
    expect(opacities()[0]).toBeCloseTo(0.675);
  });
});

describe("the composer's edit banner", () => {
  const props = { value: "", onChange: () => {}, inputRef: { current: null }, busy: false, onCancelEdit: () => {}, onSubmit: () => {} };

  it("stays drawn while closed so its height can animate, but is inert and hidden", () => {
    const { rerender } = render(<_Composer {...props} editing />);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
    rerender(<_Composer {...props} editing={false} />);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    const banner = screen.getByText("Editing your message. The chat continues from here.").closest("[inert]");
    expect(banner).not.toBeNull();
  });
});
