import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { notifier, type Notifier } from "./notifier";
import { useNotifier, useNotifierInTransition } from "./use_notifier";

type View = (n: Notifier<string>) => string;

function Shown({ n, useView }: { n: Notifier<string>; useView: View }) {
  return <p>{useView(n)}</p>;
}

describe.each<[string, View]>([
  ["at once", useNotifier],
  ["in a transition", useNotifierInTransition],
])("the view of a notifier (%s)", (_, useView) => {
  it("shows the value and every later change", () => {
    const n = notifier("first");
    render(<Shown n={n} useView={useView} />);
    expect(screen.getByText("first")).toBeInTheDocument();
    act(() => n.set("second"));
    expect(screen.getByText("second")).toBeInTheDocument();
    act(() => n.set("third"));
    expect(screen.getByText("third")).toBeInTheDocument();
  });

  it("does not miss a change made after its first render and before it listens", () => {
    const n = notifier("before");
    function SetsEarly() {
      useLayoutEffect(() => n.set("after"), []);
      return null;
    }
    render(
      <>
        <Shown n={n} useView={useView} />
        <SetsEarly />
      </>,
    );
    expect(screen.getByText("after")).toBeInTheDocument();
  });
});
