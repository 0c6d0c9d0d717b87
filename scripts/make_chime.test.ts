import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { chimePath, chimeRate, chimeWav } from "./make_chime";

describe("the chime", () => {
  const wav = chimeWav();
  const view = new DataView(wav.buffer);
  const text = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));

  it("is a 16-bit mono PCM wave file", () => {
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, chimeRate, 16]);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
  });

  it("is short, audible, unclipped, and ends in silence", () => {
    const samples = new Int16Array(wav.buffer.slice(44));
    const peak = Math.max(...samples.map(Math.abs));
    expect(samples.length / chimeRate).toBeLessThan(1.5);
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBeLessThan(50);
  });

  it("matches the packaged file", () => {
    expect(new Uint8Array(readFileSync(chimePath))).toEqual(wav);
  });
});
