// Synthesises the app's chime, "src/assets/sounds/zomra_chime.wav": two soft bell tones a fifth apart (A5, then
// E6 160 ms later), each a sine with two quiet overtones, a 5 ms attack and an exponential fade. 16-bit mono PCM
// at 22.05 kHz; the output is the same on every run, so the committed file can be checked against the script.
// Run: npx tsx scripts/make_chime.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const chimeRate = 22050;
const seconds = 1.1;

interface Tone {
  readonly at: number;
  readonly hz: number;
  readonly gain: number;
}

const tones: readonly Tone[] = [
  { at: 0, hz: 880, gain: 0.42 },
  { at: 0.16, hz: 1318.51, gain: 0.36 },
];

/** Overtones of a small bell: partial ratio and relative loudness. */
const partials: readonly (readonly [number, number])[] = [
  [1, 1],
  [2.01, 0.22],
  [3.02, 0.07],
];

function sample(t: number): number {
  let v = 0;
  for (const tone of tones) {
    const u = t - tone.at;
    if (u < 0) continue;
    const attack = Math.min(1, u / 0.005);
    const fade = Math.exp(-u / 0.32);
    for (const [ratio, loud] of partials) v += tone.gain * loud * attack * fade * Math.sin(2 * Math.PI * tone.hz * ratio * u);
  }
  // the last 20 ms fall to silence so the file never ends on a click
  const tail = Math.min(1, (seconds - t) / 0.02);
  return v * tail;
}

/** The whole file: a 44-byte RIFF/WAVE header and the samples. */
export function chimeWav(): Uint8Array {
  const count = Math.round(seconds * chimeRate);
  const data = count * 2;
  const buf = new ArrayBuffer(44 + data);
  const view = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, chimeRate, true);
  view.setUint32(28, chimeRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, "data");
  view.setUint32(40, data, true);
  for (let i = 0; i < count; i++) {
    const v = Math.max(-1, Math.min(1, sample(i / chimeRate)));
    view.setInt16(44 + i * 2, Math.trunc(v * 32767), true);
  }
  return new Uint8Array(buf);
}

export const chimePath = fileURLToPath(new URL("../src/assets/sounds/zomra_chime.wav", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(chimePath, chimeWav());
  console.log(`wrote ${chimePath}`);
}
