import { describe, expect, it, vi } from "vitest";
import { Suspense } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LoadGuard, lazyScreen, retryFailedScreens } from "./load_guard";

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

describe("a screen whose code failed, opened again", () => {
  it("answers the kept failure to every render until a tap forgets it, then fetches again", async () => {
    type Hello = (p: { name: string }) => React.ReactNode;
    const load = vi
      .fn<() => Promise<Hello>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(({ name }) => <p>Hello {name}</p>);
    const Screen = lazyScreen(load);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const visit = async () => {
      let shown!: ReturnType<typeof render>;
      await act(async () => {
        shown = render(
          <LoadGuard>
            <Suspense fallback={<p>waiting</p>}>
              <Screen name="Asha" />
            </Suspense>
          </LoadGuard>,
        );
      });
      return shown;
    };
    (await visit()).unmount();
    const again = await visit();
    expect(screen.getByText("Could not reach Dorvanta. Check your connection.")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    again.unmount();
    retryFailedScreens();
    await visit();
    expect(await screen.findByText("Hello Asha")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("fetching a screen's code ahead", () => {
  type Hello = (p: { name: string }) => React.ReactNode;
  const hello: Hello = ({ name }) => <p>Hello {name}</p>;
  const shown = (Screen: React.ComponentType<{ name: string }>) =>
    render(
      <LoadGuard>
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="Asha" />
        </Suspense>
      </LoadGuard>,
    );

  it("fetches once, and the screen then draws at once without waiting", async () => {
    const load = vi.fn<() => Promise<Hello>>().mockResolvedValue(hello);
    const Screen = lazyScreen(load);
    Screen.prefetch();
    Screen.prefetch();
    await act(async () => {});
    shown(Screen);
    expect(screen.getByText("Hello Asha")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("drops a failed prefetch, so opening the screen fetches again instead of showing the failure", async () => {
    const load = vi.fn<() => Promise<Hello>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(hello);
    const Screen = lazyScreen(load);
    Screen.prefetch();
    await act(async () => {});
    await act(async () => {
      shown(Screen);
    });
    expect(await screen.findByText("Hello Asha")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
