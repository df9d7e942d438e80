import { Emitter } from "./emitter";
import { whenIdle } from "./idle";
import { debugLog, errorName } from "./log";
import { type TimerPort, webTimers } from "./runner";
import {
  durationSeconds,
  notificationSamples,
  ringtoneSamples,
  urgentSamples,
  warningSamples,
  wavBytes,
} from "./tones";

export type SoundKind = "notification" | "ringtone" | "warning" | "urgent";

// The ring first: it takes the longest to build.
const soundKinds: readonly SoundKind[] = ["ringtone", "notification", "warning", "urgent"];
const samplesOf: Record<SoundKind, () => Int16Array> = {
  notification: notificationSamples,
  ringtone: ringtoneSamples,
  warning: warningSamples,
  urgent: urgentSamples,
};

interface PlayOptions {
  looping: boolean;
  volume: number;
}

export interface RingtonePlayer {
  play(kind: SoundKind, options: PlayOptions): void;
  /** Silences whatever the player plays. */
  stop(): void;
}

type Listener = () => void;

interface Sound {
  audio: HTMLAudioElement;
  seconds: number;
}

// A sound on its way to being playable: its bytes, then the blob that holds them.
interface Wav {
  bytes: Uint8Array;
  blob?: Blob;
  seconds: number;
}

/**
 * Browsers refuse sound until the person has touched the page. This player notes a
 * refusal, tells its listeners (the banner asking for a touch), and plays the refused
 * sound on the next touch anywhere, which unlocks sound for the rest of the visit.
 */
export class WebRingtonePlayer implements RingtonePlayer {
  private readonly sounds = new Map<SoundKind, Sound>();
  private readonly wavs = new Map<SoundKind, Wav>();
  private refused: { kind: SoundKind; options: PlayOptions } | undefined;
  private locked: boolean;
  private readonly changed = new Emitter();
  private readonly priming = new Set<HTMLAudioElement>();
  private primed = false;
  private endSequence: (() => void) | undefined;
  private readonly timers: TimerPort;

  constructor(timers: TimerPort = webTimers) {
    this.timers = timers;
    this.locked = !hasUserActivation();
    const unlock = () => this.onGesture();
    for (const type of ["pointerdown", "keydown", "touchend"]) {
      document.addEventListener(type, unlock, { capture: true });
    }
    this.buildWhenIdle();
  }

  // Each sound is built soon after start, in short steps the page runs between its other
  // work (in idle moments when it has any: a starting page seldom does), so that the
  // first alert, often amid the first drawing, has only to start it.
  private buildWhenIdle() {
    // Without idle callbacks (tests' simulated pages) each is built when first played.
    if (typeof globalThis.requestIdleCallback !== "function") return;
    // The samples, the file, the element: one short task each, as copying the file into
    // the browser's store and making its address take as long as computing it.
    const steps = soundKinds.flatMap((kind) => [
      () => this.wav(kind),
      () => this.blob(kind),
      () => this.sound(kind),
    ]);
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) whenIdle(next, 20);
    };
    whenIdle(next, 20);
  }

  /** True while sound waits for a touch (none yet, or a sound was refused). */
  get needsGesture(): boolean {
    return this.locked;
  }

  subscribe(listener: Listener): () => void {
    return this.changed.subscribe(listener);
  }

  play(kind: SoundKind, options: PlayOptions): void {
    // An alert takes over from a sound test.
    this.cancelSequence();
    this.start(kind, options, false);
  }

  stop(): void {
    this.cancelSequence();
    this.silence();
  }

  /**
   * Plays each sound once at full volume, one after another (the sound test). Resolves
   * when the last has ended, or early when stop() or play() is called meanwhile.
   */
  async playSequence(kinds: SoundKind[]): Promise<void> {
    this.stop();
    let cancelled = false;
    let finish: (() => void) | undefined;
    const cancel = () => {
      cancelled = true;
      finish?.();
    };
    this.endSequence = cancel;
    for (const kind of kinds) {
      if (cancelled) break;
      const { audio, seconds } = this.sound(kind);
      await new Promise<void>((resolve) => {
        // A sound that never reports its end (a stalled element) must not hold the rest.
        const limit = this.timers.setTimeout(() => finish?.(), (seconds + 1) * 1000);
        finish = () => {
          finish = undefined;
          audio.removeEventListener("ended", onEnded);
          this.timers.clearTimeout(limit);
          resolve();
        };
        const onEnded = () => finish?.();
        audio.addEventListener("ended", onEnded);
        this.start(kind, { looping: false, volume: 1 }, true);
      });
    }
    if (this.endSequence === cancel) this.endSequence = undefined;
  }

  private cancelSequence() {
    const end = this.endSequence;
    this.endSequence = undefined;
    end?.();
  }

  private start(kind: SoundKind, options: PlayOptions, inSequence: boolean) {
    const { audio } = this.sound(kind);
    this.silence();
    this.priming.delete(audio);
    audio.muted = false;
    audio.loop = options.looping;
    audio.volume = options.volume;
    audio.currentTime = 0;
    const refused = (error: unknown) => this.onRefused(kind, options, inSequence, error);
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (error) {
      refused(error);
      return;
    }
    started?.catch(refused);
  }

  private silence() {
    this.refused = undefined;
    for (const { audio } of this.sounds.values()) {
      audio.pause();
      audio.currentTime = 0;
    }
  }

  private onRefused(kind: SoundKind, options: PlayOptions, inSequence: boolean, error: unknown) {
    const name = errorName(error);
    // A pause or a newer play interrupting this one is no refusal.
    if (name === "AbortError") return;
    debugLog(`Sound refused (${name}): waiting for a touch`);
    // A refused sound test is not replayed later: only an alert is worth the surprise.
    if (inSequence) this.cancelSequence();
    else this.refused = { kind, options };
    this.setLocked(true);
  }

  private onGesture() {
    const pending = this.refused;
    this.refused = undefined;
    this.setLocked(false);
    if (pending) this.play(pending.kind, pending.options);
    if (!this.primed) {
      this.primed = true;
      for (const kind of soundKinds) {
        if (kind !== pending?.kind) this.prime(kind);
      }
    }
  }

  // Some browsers (Safari on iPads) allow an element to sound later only once it has
  // been started inside a touch: start each one silently, once.
  private prime(kind: SoundKind) {
    const { audio } = this.sound(kind);
    audio.muted = true;
    this.priming.add(audio);
    const done = () => {
      if (!this.priming.delete(audio)) return;
      audio.pause();
      audio.currentTime = 0;
      audio.muted = false;
    };
    try {
      audio.play()?.then(done, done);
    } catch {
      done();
    }
  }

  private setLocked(locked: boolean) {
    if (this.locked === locked) return;
    this.locked = locked;
    this.changed.emit();
  }

  private wav(kind: SoundKind): Wav {
    let wav = this.wavs.get(kind);
    if (!wav) {
      const samples = samplesOf[kind]();
      wav = { bytes: wavBytes(samples), seconds: durationSeconds(samples) };
      this.wavs.set(kind, wav);
    }
    return wav;
  }

  private blob(kind: SoundKind): { blob: Blob; seconds: number } {
    const wav = this.wav(kind);
    if (wav.blob === undefined) {
      wav.blob = new Blob([wav.bytes as BlobPart], { type: "audio/wav" });
      // The blob holds its own copy.
      wav.bytes = new Uint8Array(0);
    }
    return { blob: wav.blob, seconds: wav.seconds };
  }

  private sound(kind: SoundKind): Sound {
    let sound = this.sounds.get(kind);
    if (!sound) {
      const wav = this.blob(kind);
      const audio = new Audio(URL.createObjectURL(wav.blob));
      audio.preload = "auto";
      audio.dataset.sound = kind;
      sound = { audio, seconds: wav.seconds };
      this.sounds.set(kind, sound);
      this.wavs.delete(kind);
    }
    return sound;
  }
}

function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  // Without the API we cannot know: assume a touch is still needed.
  return activation?.hasBeenActive ?? false;
}

let player: WebRingtonePlayer | undefined;

/** The page's one ring-tone player, made at first use. */
export function ringtonePlayer(): WebRingtonePlayer {
  player ??= new WebRingtonePlayer();
  return player;
}
