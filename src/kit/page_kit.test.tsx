import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Gear } from "@phosphor-icons/react";
import { Gap } from "./design";
import { _BackScope, _Page, _ShellMenu, _Stat, _Tile, _row, _section, _shellKey } from "./page_kit";

describe("page kit", () => {
  it("lays out label, title and children, with the why line only when given", () => {
    const { rerender } = render(<_Page label="PROFILE" title="You"><p>child</p></_Page>);
    const main = screen.getByRole("main");
    expect(main.textContent).toBe("PROFILEYouchild");
    rerender(<_Page label="PROFILE" title="You" why="Why it matters"><p>child</p></_Page>);
    expect(screen.getByRole("main").textContent).toBe("PROFILEYouWhy it matterschild");
    expect(screen.getByRole("heading", { level: 1, name: "You" })).toBeInTheDocument();
  });

  it("keeps every child a screen passes, whatever keys it gives them", () => {
    // the page's own pieces are keyed label, g1, title, g2, why, g3: a screen's children may reuse those names
    render(
      <_Page label="L" title="T" why="W">
        {[<Gap key="g1" size={4} />, <p key="g2">first</p>, <p key="title">second</p>, <p key="g3">third</p>]}
      </_Page>,
    );
    expect(screen.getByRole("main").textContent).toBe("LTWfirstsecondthird");
  });

  it("makes a tile tappable only when it has an action", () => {
    const onTap = vi.fn();
    const { rerender } = render(<_Tile>plain</_Tile>);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<_Tile onTap={onTap}>tap me</_Tile>);
    fireEvent.click(screen.getByRole("button", { name: "tap me" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows a section without heading when its title is empty", () => {
    render(<>{_section("", _row(Gear, "Settings", () => {}))}</>);
    expect(screen.queryByText("", { selector: "p.monoLabel" })).toBeNull();
    expect(screen.getByRole("button", { name: "Settings" })).toBeInTheDocument();
  });

  it("runs a row's action and shows its trailing text", () => {
    const onTap = vi.fn();
    render(<>{_section("ACCOUNT", _row(Gear, "Theme", onTap, { trailing: "Dark" }))}</>);
    expect(screen.getByText("ACCOUNT")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Theme/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText("Dark")).toBeInTheDocument();
  });

  it("shows the back arrow inside a scope that can go back, else the menu button", () => {
    const onBack = vi.fn();
    const { rerender } = render(<_BackScope onBack={onBack}><_ShellMenu /></_BackScope>);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
    rerender(<_BackScope><_ShellMenu /></_BackScope>);
    expect(screen.getByRole("button", { name: "Open menu" })).toBeInTheDocument();
  });

  it("opens the shell's drawer from the menu button, and nothing when no shell is shown", () => {
    render(<_ShellMenu />);
    const button = screen.getByRole("button", { name: "Open menu" });
    fireEvent.click(button); // no shell: nothing happens, nothing throws
    const openDrawer = vi.fn();
    _shellKey.current = { openDrawer };
    fireEvent.click(button);
    expect(openDrawer).toHaveBeenCalledOnce();
    _shellKey.current = null;
  });

  it("leaves the bars idle after a press that slides off", () => {
    const openDrawer = vi.fn();
    _shellKey.current = { openDrawer };
    const { container } = render(<_ShellMenu />);
    const button = screen.getByRole("button", { name: "Open menu" });
    fireEvent.pointerDown(button);
    expect(container.querySelector("[data-active]")).not.toBeNull();
    fireEvent.pointerCancel(button);
    expect(container.querySelector("[data-active]")).toBeNull();
    expect(openDrawer).not.toHaveBeenCalled();
    _shellKey.current = null;
  });

  it("highlights a stat's value and keeps its label", () => {
    window.matchMedia = ((q: string) => ({ matches: q.includes("reduce"), media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    render(<_Stat value="72.4" label="KG NOW" highlight />);
    expect(screen.getByText("72.4").className).toMatch(/highlight/);
    expect(screen.getByText("KG NOW")).toBeInTheDocument();
  });
});
