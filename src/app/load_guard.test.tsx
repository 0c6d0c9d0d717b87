import { describe, expect, it, vi } from "vitest";
import { Suspense } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LoadGuard, lazyScreen } from "./load_guard";

vi.mock("../kit/error_report", () => ({ reportError: () => {} }));

describe("a screen whose code could not be fetched", () => {
  it("fetches it again in place on Try again, and only then", async () => {
    const load = vi
      .fn<() => Promise<(p: { name: string }) => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(({ name }) => <p>Hello {name}</p>);
    const Screen = lazyScreen(load);
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => {
      render(
        <LoadGuard>
          <Suspense fallback={<p>waiting</p>}>
            <Screen name="Asha" />
          </Suspense>
        </LoadGuard>,
      );
    });
    expect(await screen.findByText("Could not reach Dorvanta. Check your connection.")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(await screen.findByText("Hello Asha")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
