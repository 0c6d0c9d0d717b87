import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ModalHost, closeAllModals, showDialog } from "./design";
import { PageStackHost, popAllPages, pushPage } from "./page_stack";
import { announce, announceTimer, liveTexts } from "./live";
import { MessageHost } from "./design";
import { useScreenTitle } from "./hooks";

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
