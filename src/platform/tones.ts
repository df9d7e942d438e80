// Our own alert sounds, synthesised as 16-bit mono WAV: no sound file from elsewhere.

const sampleRate = 22_050;

interface Tone {
  /** Frequencies summed for this note, in Hz; empty for silence. */
  hz: number[];
  seconds: number;
}

// A note is computed once and copied where it comes again (the ring's four bursts, the
// warning's three beeps): a sound wanted before the player has built it is built on the
// spot, amid the start's other work.
function render(tones: Tone[]): Int16Array {
  const total = tones.reduce((n, t) => n + Math.round(t.seconds * sampleRate), 0);
  const samples = new Int16Array(total);
  const made = new Map<string, Int16Array>();
  let offset = 0;
  for (const tone of tones) {
    const count = Math.round(tone.seconds * sampleRate);
    if (tone.hz.length > 0) {
      const key = `${tone.hz.join("+")}/${count}`;
      const earlier = made.get(key);
      if (earlier !== undefined) samples.set(earlier, offset);
      else made.set(key, note(samples, offset, tone.hz, count));
    }
    offset += count;
  }
  return samples;
}

function note(samples: Int16Array, offset: number, hz: number[], count: number): Int16Array {
  const fade = Math.min(count / 2, sampleRate * 0.01);
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - i) / fade);
    let value = 0;
    for (const f of hz) value += Math.sin((2 * Math.PI * f * i) / sampleRate);
    samples[offset + i] = Math.round((value / hz.length) * envelope * 0.9 * 32767);
  }
  return samples.subarray(offset, offset + count);
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function wavBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  // WAV is little-endian, as the machines that run browsers are: one copy then.
  if (littleEndian) new Int16Array(bytes.buffer, 44, samples.length).set(samples);
  else for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return bytes;
}

/** A bright two-note chime, about half a second. */
export function notificationSamples(): Int16Array {
  return render([
    { hz: [988], seconds: 0.14 },
    { hz: [], seconds: 0.04 },
    { hz: [1319], seconds: 0.3 },
  ]);
}

/** How long the samples sound, in seconds. */
export function durationSeconds(samples: Int16Array): number {
  return samples.length / sampleRate;
}

/** A telephone-like double ring, about two seconds. */
export function ringtoneSamples(): Int16Array {
  const burst: Tone[] = [];
  for (let i = 0; i < 2; i++) {
    burst.push({ hz: [440, 480], seconds: 0.4 }, { hz: [], seconds: 0.2 });
  }
  return render([...burst, { hz: [], seconds: 0.4 }, ...burst]);
}

/**
 * Three short low beeps, one second in all: a fault, not a guest, so it must not be
 * mistaken for the chime or the ring. The octave above lets small speakers carry it.
 */
export function warningSamples(): Int16Array {
  const beep: Tone = { hz: [392, 784], seconds: 0.12 };
  const gap: Tone = { hz: [], seconds: 0.16 };
  return render([beep, gap, beep, gap, beep, { hz: [], seconds: 0.32 }]);
}

/**
 * Something has waited too long: quick high pulses rising in pitch, about two seconds,
 * unlike the chime, the ring and the low warning, so that it is heard as more urgent.
 */
export function urgentSamples(): Int16Array {
  const pulses: Tone[] = [];
  for (let i = 0; i < 3; i++) {
    for (const hz of [1175, 1397, 1760])
      pulses.push({ hz: [hz], seconds: 0.09 }, { hz: [], seconds: 0.04 });
    pulses.push({ hz: [], seconds: 0.25 });
  }
  return render(pulses);
}
