import { describe, expect, it } from "vitest";
import { patchQueue } from "./reminder_writes";

type Prefs = { water: number | null; weighIn: number | null };

function held() {
  const sent: Partial<Prefs>[] = [];
  const answers: ((error?: Error) => void)[] = [];
  const q = patchQueue<Prefs>((p) => {
    sent.push(p);
    return new Promise((resolve, reject) => answers.push((e) => (e ? reject(e) : resolve())));
  });
  return { q, sent, answer: (i: number, e?: Error) => answers[i]!(e) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the settings' write queue", () => {
  it("holds a change made while a write is on its way and sends the newest taps after it, once", async () => {
    const { q, sent, answer } = held();
    const first = q.change({ water: 1 });
    const second = q.change({ water: 3 });
    const third = q.change({ weighIn: 2 });
    expect(sent).toEqual([{ water: 1 }]);
    expect(q.idle()).toBe(false);
    answer(0);
    await first;
    await tick();
    expect(sent).toEqual([{ water: 1 }, { water: 3, weighIn: 2 }]);
    answer(1);
    await Promise.all([second, third]);
    expect(q.idle()).toBe(true);
  });

  it("fails only the changes of the write that failed, and goes on with the next", async () => {
    const { q, sent, answer } = held();
    const first = q.change({ water: 1 });
    const second = q.change({ water: 2 });
    answer(0, new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    await tick();
    expect(sent[1]).toEqual({ water: 2 });
    answer(1);
    await expect(second).resolves.toBeUndefined();
  });
});
