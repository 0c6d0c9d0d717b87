import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { CountUp, ErrorLine, Gap, Pressable, Reveal, TextField, parseCountUp, revealTiming, staggered } from ".";
import { needsScrollStop } from "../hooks";
import { motion } from "../theme";
import { ZomraMark, dotAt } from "../mark";
import { setReducedMotion } from "../test_motion";

afterEach(() => {
  setReducedMotion(false);
  vi.useRealTimers();
});

describe("with reduced motion on", () => {
  it("makes every motion zero", () => {
    setReducedMotion(true);
    expect([motion(), motion(140), motion(1000)]).toEqual([0, 0, 0]);
    setReducedMotion(false);
    expect(motion()).toBe(220);
  });

  it("shows a Reveal's child at once, unwrapped", () => {
    setReducedMotion(true);
    const { container } = render(
      <Reveal index={3}>
        <p>hello</p>
      </Reveal>,
    );
    expect(container.firstElementChild?.tagName).toBe("P");
    expect(container.querySelector("[data-reveal]")).toBeNull();
  });

  it("shows a CountUp's text unchanged from the first frame", () => {
    setReducedMotion(true);
    render(<CountUp text="72.50" />);
    expect(screen.getByText("72.50")).toBeInTheDocument();
    expect(screen.queryByText("0.00")).toBeNull();
  });

  it("shows the mark's dot at rest", () => {
    setReducedMotion(true);
    const { container } = render(<ZomraMark size={60} animate />);
    const dot = container.querySelector("circle")!;
    expect(dot.getAttribute("cx")).toBe("70");
    expect(dot.getAttribute("opacity")).toBe("1");
  });

  it("still shrinks a Pressable while pressed", () => {
    setReducedMotion(true);
    const { container } = render(
      <Pressable>
        <span>x</span>
      </Pressable>,
    );
    const el = container.firstElementChild as HTMLElement;
    act(() => el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    expect(el.dataset.pressed).toBe("true");
    expect(el.style.transitionDuration).toBe("0ms");
    act(() => el.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true })));
    expect(el.dataset.pressed).toBeUndefined();
  });
});

describe("staggered", () => {
  it("numbers the blocks and passes spacers through unwrapped", () => {
    const { container } = render(
      <div>
        {staggered([
          <h1 key="h">heading</h1>,
          <Gap key="a" size={6} />,
          <p key="t">text</p>,
          <Gap key="b" size={24} />,
          <button key="b2">go</button>,
        ])}
      </div>,
    );
    const root = container.firstElementChild!;
    const kids = [...root.children];
    expect(kids).toHaveLength(5);
    expect(kids.map((k) => k.getAttribute("data-reveal"))).toEqual(["0", null, "1", null, "2"]);
    expect(kids[1]!.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("Reveal timing", () => {
  it.each([
    [-1, 0, 520],
    [0, 0, 520],
    [3, 180, 520],
    [8, 480, 520],
    [12, 480, 520],
  ])("index %i waits %i ms then rises over %i ms", (index, delay, duration) => {
    expect(revealTiming(index)).toEqual({ delay, duration });
  });
});

describe("CountUp", () => {
  it.each([
    ["72.50", { value: 72.5, decimals: 2 }],
    ["72.5", { value: 72.5, decimals: 1 }],
    ["7", { value: 7, decimals: 0 }],
    ["-3", { value: -3, decimals: 0 }],
    ["1,234", null],
    ["—", null],
    ["-", null],
    ["12 kg", null],
    ["", null],
  ])("reads %j as %j", (text, parsed) => {
    expect(parseCountUp(text)).toEqual(parsed);
  });

  it("counts up and ends on the text's own format", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
    render(<CountUp text="72.50" />);
    expect(screen.getByText("0.00")).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getAllByText("72.50").length).toBeGreaterThan(0);
  });

  it("shows a text with a thousands separator as it is", () => {
    render(<CountUp text="1,234" />);
    const el = screen.getByText("1,234");
    expect(el.style.fontVariantNumeric).toBe("");
  });
});

describe("mark", () => {
  it("slides the dot in from 40 units right while it fades in", () => {
    expect(dotAt(0)).toEqual({ cx: 110, cy: 60, opacity: 0 });
    expect(dotAt(1)).toEqual({ cx: 70, cy: 60, opacity: 1 });
  });

  it("is one image for screen readers", () => {
    render(<ZomraMark size={40} />);
    expect(screen.getByRole("img", { name: "Dorvanta" })).toBeInTheDocument();
  });
});

describe("field errors", () => {
  it("ties the text field's error to the input through a live line that is there before the error", () => {
    const { rerender } = render(<TextField label="Weight (kg)" help="Your weight today" aria-describedby="extra" />);
    const input = screen.getByLabelText("Weight (kg)");
    const line = document.getElementById(`${input.id}-error`);
    expect(line).toHaveAttribute("aria-live", "polite");
    expect(input).not.toHaveAttribute("aria-invalid");
    expect(input).toHaveAccessibleDescription("Your weight today");
    rerender(<TextField label="Weight (kg)" help="Your weight today" aria-describedby="extra" error="Enter 20 to 400 kg" />);
    expect(document.getElementById(`${input.id}-error`)).toBe(line);
    expect(line).toHaveTextContent("Enter 20 to 400 kg");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input.getAttribute("aria-describedby")).toBe(`extra ${input.id}-error`);
    expect(input).toHaveAccessibleDescription("Enter 20 to 400 kg");
  });

  it("keeps a labelled field's hint and says its suffix with the description", () => {
    render(<TextField label="Weight eaten" hint="150" suffix="g" help="Cooked weight" />);
    const input = screen.getByLabelText("Weight eaten");
    expect(input).toHaveAttribute("placeholder", "150");
    expect(screen.getByText("g")).toBeInTheDocument();
    expect(input).toHaveAccessibleDescription("g Cooked weight");
  });

  it.each([
    ["a label and no hint", { label: "Name" }, " "],
    ["a hint and no label", { hint: "rice, dal" }, "rice, dal"],
    ["neither", {}, null],
  ])("gives a field with %s the placeholder its floating label needs", (_, props, placeholder) => {
    render(<TextField aria-label="field" {...props} />);
    const input = screen.getByRole("textbox");
    if (placeholder === null) expect(input).not.toHaveAttribute("placeholder");
    else expect(input).toHaveAttribute("placeholder", placeholder);
  });

  it("reads the inline error line out as an alert", () => {
    render(<ErrorLine message="Could not save." />);
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save.");
  });
});

describe("a sheet's scrolling box", () => {
  const box = (html: string, scrollHeight: number) => {
    const el = document.createElement("div");
    el.innerHTML = html;
    Object.defineProperty(el, "scrollHeight", { value: scrollHeight });
    Object.defineProperty(el, "clientHeight", { value: 300 });
    return el;
  };
  it.each([
    ["scrolls with text only", "<p>Protein</p>", 900, true],
    ["fits", "<p>Protein</p>", 300, false],
    ["scrolls but holds a button", "<p>Protein</p><button>Save</button>", 900, false],
    ["scrolls with a script-only focus target", "<h2 tabindex='-1'>Fuel</h2>", 900, true],
  ])("decides whether a box that %s needs its own Tab stop", (_what, html, height, stop) => {
    expect(needsScrollStop(box(html, height))).toBe(stop);
  });
});
