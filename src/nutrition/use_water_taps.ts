// A water screen's view of the taps still waiting for their outcome: it lists them, and sends them again when the
// screen opens, when the connection comes back, on the screen's next tap, and every little while as long as any
// wait. Drinks a send finds stored reach every screen that listens; a refusal is told to the screen that sent it.
import { useCallback, useEffect, useRef, useState } from "react";
import { useLatest } from "../kit/hooks";
import type { WaterRow } from "./hydration_rules";
import { waterTaps, type WaterOps } from "./water_ops";
import type { TapQueue, WaterTap } from "./water_taps";

/** How often waiting taps are sent again while the connection seems up (a backend away without the phone noticing). */
export const waitingRetryMs = 15_000;

export interface WaterTapsView {
  /** This user's taps whose outcome is not known yet, oldest first. */
  readonly waiting: readonly WaterTap[];
  /** Sends the waiting taps again now. */
  readonly settle: () => void;
  /** Forgets the waiting taps among these stored rows. */
  readonly found: (rows: readonly WaterRow[]) => void;
}

export function useWaterTaps(
  ops: WaterOps,
  on: { stored: (rows: readonly WaterRow[]) => void; refused: (taps: readonly WaterTap[]) => void },
  queue: TapQueue = waterTaps,
): WaterTapsView {
  const [waiting, setWaiting] = useState<readonly WaterTap[]>([]);
  const handlers = useLatest(on);
  const settleRef = useRef<() => void>(() => {});

  useEffect(() => {
    let shown = true;
    let user: string | null = null;
    const refresh = () => {
      if (shown && user) setWaiting(queue.unconfirmed(user));
    };
    const settle = () => {
      if (!user) return;
      queue.settle(ops, user).then(
        (r) => {
          if (shown && r.refused.length > 0) handlers.current.refused(r.refused);
        },
        () => {},
      );
    };
    settleRef.current = settle;
    const unsubscribe = queue.subscribe((stored) => {
      refresh();
      if (shown && stored.length > 0) handlers.current.stored(stored);
    });
    ops.user().then(
      (id) => {
        if (!shown) return;
        user = id;
        refresh();
        settle();
      },
      () => {},
    );
    window.addEventListener("online", settle);
    const timer = setInterval(() => {
      if (user && queue.unconfirmed(user).length > 0) settle();
    }, waitingRetryMs);
    return () => {
      shown = false;
      settleRef.current = () => {};
      unsubscribe();
      window.removeEventListener("online", settle);
      clearInterval(timer);
    };
  }, [ops, queue, handlers]);

  return { waiting, settle: useCallback(() => settleRef.current(), []), found: useCallback((rows: readonly WaterRow[]) => queue.found(rows), [queue]) };
}

const amount = (taps: readonly Pick<WaterTap, "ml">[]) => {
  const ml = taps.reduce((n, t) => n + t.ml, 0);
  return taps.length === 1 ? `${ml} ml` : `${taps.length} drinks, ${ml} ml,`;
};

/** The home tile's line while drinks wait: "250 ml waiting to be confirmed". */
export function waitingShort(taps: readonly Pick<WaterTap, "ml">[]): string {
  return `${amount(taps)} waiting to be confirmed`;
}

/** The Hydration tab's line while drinks wait. */
export function waitingText(taps: readonly Pick<WaterTap, "ml">[]): string {
  return `${waitingShort(taps)}. ${taps.length === 1 ? "It is" : "They are"} sent again when you are back online and counted once.`;
}

/** Said when a tap's reply never came (the tap waits). */
export const unconfirmedMessage = "Could not confirm that drink was saved. Check your connection: it will be counted once.";

/** Said when the backend refused drinks: nothing of them was stored. */
export function refusedMessage(taps: readonly Pick<WaterTap, "ml">[]): string {
  return `Could not save ${taps.length === 1 ? "that drink" : `${taps.length} drinks`}. Nothing was added.`;
}
