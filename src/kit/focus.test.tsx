import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ModalHost, closeAllModals, showDialog, showSheet } from "./design";
import { PageStackHost, popAllPages, pushPage } from "./page_stack";
import { announce, announceTimer, liveTexts } from "./live";
import { MessageHost } from "./design";
import { useScreenTitle } from "./hooks";
import { focusHeading, focusWhenShown } from "./focus";

afterEach(() => {
  act(() => {
    closeAllModals();
    popAllPages();
  });
});

function Screen() {
  useScreenTitle("Calendar");
  return (
    <>
      <h1>Calendar</h1>
      <button type="button" onClick={() => void showDialog("Day", (close) => <button type="button" onClick={() => close()}>Done</button>)}>
        Open day
      </button>
      <button type="button" onClick={() => void pushPage("Session", () => <h1>Today</h1>)}>Start</button>
    </>
  );
}

function app() {
  return render(
    <>
      <PageStackHost>
        <Screen />
      </PageStackHost>
      <ModalHost />
      <MessageHost />
    </>,
  );
}

describe("focus around overlays", () => {
  it("moves into a dialog and back to the control that opened it", async () => {
    app();
    const opener = screen.getByRole("button", { name: "Open day" });
    opener.focus();
    fireEvent.click(opener);
    const done = await screen.findByRole("button", { name: "Done" });
    await waitFor(() => expect(done).toHaveFocus());
    fireEvent.click(done);
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("closes a sheet from its own Close button, after the sheet's controls, and returns to the opener", async () => {
    let result: string | undefined;
    render(
      <>
        <button type="button" onClick={() => void showSheet("Fuel", () => <button type="button">Log it</button>).then((v) => (result = v ?? "dismissed"))}>
          Open fuel
        </button>
        <ModalHost />
      </>,
    );
    const opener = screen.getByRole("button", { name: "Open fuel" });
    opener.focus();
    fireEvent.click(opener);
    const sheet = await screen.findByRole("dialog", { name: "Fuel" });
    const buttons = [...sheet.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(buttons).toEqual(["Log it", "Close"]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(result).toBe("dismissed"));
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("puts a pushed page's heading in focus, closes it on Escape and returns to the opener", async () => {
    app();
    const start = screen.getByRole("button", { name: "Start" });
    start.focus();
    fireEvent.click(start);
    const heading = await screen.findByRole("heading", { name: "Today" });
    await waitFor(() => expect(heading).toHaveFocus());
    expect(document.title).toBe("Session – Dorvanta");
    fireEvent.keyDown(heading, { key: "Escape" });
    await waitFor(() => expect(start).toHaveFocus());
    await waitFor(() => expect(document.title).toBe("Calendar – Dorvanta"));
  });
});

describe("focus on a screen's heading", () => {
  it("passes over a heading kept only for screen readers", () => {
    render(
      <main>
        <h1 className="visually-hidden">Dashboard</h1>
        <h2>Today</h2>
      </main>,
    );
    expect(focusHeading()).toBe(true);
    expect(screen.getByRole("heading", { name: "Today" })).toHaveFocus();
  });

  it("focuses nothing when the only heading is hidden", () => {
    render(<h1 className="visually-hidden">Dashboard</h1>);
    expect(focusHeading()).toBe(false);
    expect(document.body).toHaveFocus();
  });

  it("puts focus on a control once it is shown, unless the user has moved on", async () => {
    function Later({ show }: { show: boolean }) {
      return (
        <>
          <button type="button">Elsewhere</button>
          {show && <button type="button">Open menu</button>}
        </>
      );
    }
    const find = () => screen.queryByRole("button", { name: "Open menu" });
    const { rerender } = render(<Later show={false} />);
    focusWhenShown(find);
    rerender(<Later show />);
    await waitFor(() => expect(screen.getByRole("button", { name: "Open menu" })).toHaveFocus());

    rerender(<Later show={false} />);
    focusWhenShown(find);
    screen.getByRole("button", { name: "Elsewhere" }).focus();
    rerender(<Later show />);
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.getByRole("button", { name: "Elsewhere" })).toHaveFocus();
  });
});

describe("the live regions", () => {
  it("read out a change, again when the same text repeats", async () => {
    render(<MessageHost />);
    act(() => announce("Set 1 logged"));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Set 1 logged"));
    act(() => announce("Set 1 logged"));
    expect(liveTexts().message).toBe("");
    await waitFor(() => expect(liveTexts().message).toBe("Set 1 logged"));
    act(() => announceTimer("Rest over"));
    await waitFor(() => expect(document.querySelector("[data-live=timer]")).toHaveTextContent("Rest over"));
  });
});
