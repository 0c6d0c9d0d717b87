import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { FeedbackSheet, PolicyList, _contactSupport, _privacySections, _sendFeedback, _webMailLink, type FeedbackSender } from "./policy";
import { ModalHost, closeAllModals } from "../kit/design";
import { supportEmail } from "../kit/build_settings";

const showMessage = vi.hoisted(() => vi.fn());
vi.mock("../kit/design/message", () => ({ showMessage, MessageHost: () => null }));

afterEach(() => {
  act(() => closeAllModals());
  showMessage.mockReset();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

describe("the privacy policy", () => {
  it("lists the 18 headings in order, then the support line", () => {
    render(<PolicyList title="Privacy policy" sections={_privacySections} />);
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual([
      "Who we are",
      "What we collect",
      "How we use it",
      "Where it is stored",
      "What Dorvanta AI sends",
      "If Groq is unavailable",
      "Level check",
      "Research search",
      "What Groq does not get",
      "Who else handles it",
      "Body check (optional)",
      "Permissions",
      "Steps from Health Connect",
      "How long we keep it",
      "Your rights",
      "Health",
      "Age",
      "Changes",
    ]);
    const last = screen.getByText(`Questions? Write to ${supportEmail}.`);
    expect(screen.getByText("Dorvanta is for adults aged 18 to 80.").compareDocumentPosition(last)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.getByRole("heading", { level: 2, name: "Privacy policy" })).toBeInTheDocument();
  });
});

function renderSheet(send: FeedbackSender) {
  const onSent = vi.fn();
  render(<FeedbackSheet send={send} onSent={onSent} />);
  const box = screen.getByRole("textbox", { name: "Your feedback" });
  return { onSent, box };
}

describe("the feedback sheet", () => {
  it.each(["  ab  ", "", "\n\n  \n"])("refuses %j with 'Write a little more.' and keeps the text", (text) => {
    const send = vi.fn(async () => {});
    const { box } = renderSheet(send);
    fireEvent.change(box, { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Write a little more.");
    expect(send).not.toHaveBeenCalled();
    expect(box).toHaveValue(text);
  });

  it.each([
    ["abcd", "abcd"],
    ["\n\n  Love the plan.\nMore recipes?  \n\n", "Love the plan.\nMore recipes?"],
  ])("sends %j as %j and reports success", async (text, sent) => {
    const send = vi.fn(async () => {});
    const { box, onSent } = renderSheet(send);
    fireEvent.change(box, { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith(sent);
  });

  it("takes 2000 characters and no more", () => {
    const { box } = renderSheet(vi.fn(async () => {}));
    fireEvent.change(box, { target: { value: "x".repeat(2001) } });
    expect(box).toHaveValue("x".repeat(2000));
    expect(box).toHaveAttribute("maxlength", "2000");
    expect(screen.getByText("2000/2000")).toBeInTheDocument();
  });

  it("inserts one row for a double tap and re-enables Send after a failure, keeping the text", async () => {
    const d = deferred();
    const send = vi.fn(() => d.promise);
    const { box, onSent } = renderSheet(send);
    fireEvent.change(box, { target: { value: "It crashed" } });
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Sending..." })).toBeDisabled();
    await act(async () => d.reject(new Error("offline")));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not send. Check your connection.");
    expect(screen.getByRole("button", { name: "Send" })).toBeEnabled();
    expect(box).toHaveValue("It crashed");
    expect(onSent).not.toHaveBeenCalled();
  });
});

describe("_sendFeedback", () => {
  it("closes the sheet after a stored message and thanks on the page beneath", async () => {
    render(<ModalHost />);
    const send = vi.fn(async () => {});
    let done = false;
    void _sendFeedback(send).then(() => (done = true));
    const box = await screen.findByRole("textbox", { name: "Your feedback" });
    fireEvent.change(box, { target: { value: "Great app" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(done).toBe(true));
    expect(showMessage).toHaveBeenCalledWith("Thanks! Your feedback reached the Dorvanta team.", 4000);
  });

  it("shows no thanks when the sheet is closed while the insert is in flight", async () => {
    render(<ModalHost />);
    const d = deferred();
    let done = false;
    void _sendFeedback(() => d.promise).then(() => (done = true));
    const box = await screen.findByRole("textbox", { name: "Your feedback" });
    fireEvent.change(box, { target: { value: "Great app" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    act(() => closeAllModals());
    await act(async () => d.resolve());
    await waitFor(() => expect(done).toBe(true));
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe("contact support", () => {
  it("opens the mail app addressed to support with the subject", async () => {
    const mail = vi.fn(async () => true);
    const page = vi.fn(async () => true);
    await _contactSupport({ mail, page });
    expect(mail).toHaveBeenCalledWith(`mailto:${supportEmail}?subject=Dorvanta%20support`);
    expect(page).not.toHaveBeenCalled();
  });

  it("opens the web-mail page when no mail app answers", async () => {
    const page = vi.fn(async (_url: string) => true);
    await _contactSupport({ mail: async () => false, page });
    const opened = new URL(page.mock.calls[0]![0]);
    expect(Object.fromEntries(opened.searchParams)).toEqual({ view: "cm", fs: "1", to: supportEmail, su: "Dorvanta support" });
  });

  it("sets each web-mail parameter once over a compose address that already carries some", () => {
    const url = new URL(_webMailLink("help@x.in", "https://mail.example/compose?view=old&fs=1&keep=yes"));
    expect([...url.searchParams]).toEqual([
      ["view", "cm"],
      ["fs", "1"],
      ["keep", "yes"],
      ["to", "help@x.in"],
      ["su", "Dorvanta support"],
    ]);
  });
});
