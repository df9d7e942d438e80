import { describe, expect, it } from "vitest";
import {
  notificationSamples,
  ringtoneSamples,
  urgentSamples,
  warningSamples,
  wavBytes,
} from "./tones";

// The notes as sums of sines, sample by sample, to hold the fast synthesis against.
function direct(notes: Array<[number[], number]>): Int16Array {
  const rate = 22_050;
  const out: number[] = [];
  for (const [hz, seconds] of notes) {
    const count = Math.round(seconds * rate);
    const fade = Math.min(count / 2, rate * 0.01);
    for (let i = 0; i < count; i++) {
      if (hz.length === 0) {
        out.push(0);
        continue;
      }
      const envelope = Math.min(1, i / fade, (count - i) / fade);
      const value = hz.reduce((sum, f) => sum + Math.sin((2 * Math.PI * f * i) / rate), 0);
      out.push(Math.round((value / hz.length) * envelope * 0.9 * 32767));
    }
  }
  return Int16Array.from(out);
}

const ring: Array<[number[], number]> = [
  [[440, 480], 0.4],
  [[], 0.2],
];
const beep: [number[], number] = [[392, 784], 0.12];
const gap: [number[], number] = [[], 0.16];
const rise: Array<[number[], number]> = [1175, 1397, 1760].flatMap(
  (hz): Array<[number[], number]> => [
    [[hz], 0.09],
    [[], 0.04],
  ],
);
const burst: Array<[number[], number]> = [...rise, [[], 0.25]];

describe("the alert tones", () => {
  it.each([
    [
      "chime",
      notificationSamples,
      direct([
        [[988], 0.14],
        [[], 0.04],
        [[1319], 0.3],
      ]),
    ],
    ["ring", ringtoneSamples, direct([...ring, ...ring, [[], 0.4], ...ring, ...ring])],
    ["warning", warningSamples, direct([beep, gap, beep, gap, beep, [[], 0.32]])],
    ["urgent pulses", urgentSamples, direct([...burst, ...burst, ...burst])],
  ])("the %s is the sum of its notes' sines, sample by sample", (_name, samples, expected) => {
    const got = samples();
    expect(got.length).toBe(expected.length);
    expect(got).toEqual(expected);
  });

  it("writes a 16-bit mono PCM WAV, little-endian", () => {
    const bytes = wavBytes(Int16Array.from([1, -2, 32767]));
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([view.getUint32(4, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([
      42, 1, 1,
    ]);
    expect([view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      22_050, 16, 6,
    ]);
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([
      1, -2, 32767,
    ]);
  });
});
