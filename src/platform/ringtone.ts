import { debugLog } from "./log";
import { notificationSamples, ringtoneSamples, wavBytes } from "./tones";

export type SoundKind = "notification" | "ringtone";

export interface RingtonePlayer {
  play(kind: SoundKind, options: { looping: boolean; volume: number }): void;
  /** Silences whatever the player plays. */
  stop(): void;
}

type Listener = () => void;

/**
 * Browsers refuse sound until the person has touched the page. This player notes a
 * refusal, tells its listeners (the banner asking for a touch), and plays the refused
 * sound on the next touch anywhere, which unlocks sound for the rest of the visit.
 */
export class WebRingtonePlayer implements RingtonePlayer {
  private readonly elements = new Map<SoundKind, HTMLAudioElement>();
  private refused: { kind: SoundKind; options: { looping: boolean; volume: number } } | undefined;
  private locked: boolean;
  private readonly listeners = new Set<Listener>();
  private readonly priming = new Set<HTMLAudioElement>();
  private primed = false;

  constructor() {
    this.locked = !hasUserActivation();
    const unlock = () => this.onGesture();
    for (const type of ["pointerdown", "keydown", "touchend"]) {
      document.addEventListener(type, unlock, { capture: true });
    }
  }

  /** True while sound waits for a touch (none yet, or a sound was refused). */
  get needsGesture(): boolean {
    return this.locked;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  play(kind: SoundKind, options: { looping: boolean; volume: number }): void {
    const audio = this.element(kind);
    this.stop();
    this.priming.delete(audio);
    audio.muted = false;
    audio.loop = options.looping;
    audio.volume = options.volume;
    audio.currentTime = 0;
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (error) {
      this.onRefused(kind, options, error);
      return;
    }
    started?.catch((error: unknown) => this.onRefused(kind, options, error));
  }

  stop(): void {
    this.refused = undefined;
    for (const audio of this.elements.values()) {
      audio.pause();
      audio.currentTime = 0;
    }
  }

  private onRefused(
    kind: SoundKind,
    options: { looping: boolean; volume: number },
    error: unknown,
  ) {
    const name = error instanceof Error ? error.name : "error";
    // A pause or a newer play interrupting this one is no refusal.
    if (name === "AbortError") return;
    debugLog(`Sound refused (${name}): waiting for a touch`);
    this.refused = { kind, options };
    this.setLocked(true);
  }

  private onGesture() {
    const pending = this.refused;
    this.refused = undefined;
    this.setLocked(false);
    if (pending) this.play(pending.kind, pending.options);
    if (!this.primed) {
      this.primed = true;
      for (const kind of ["notification", "ringtone"] as const) {
        if (kind !== pending?.kind) this.prime(kind);
      }
    }
  }

  // Some browsers (Safari on iPads) allow an element to sound later only once it has
  // been started inside a touch: start each one silently, once.
  private prime(kind: SoundKind) {
    const audio = this.element(kind);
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
    for (const listener of this.listeners) listener();
  }

  private element(kind: SoundKind): HTMLAudioElement {
    let audio = this.elements.get(kind);
    if (!audio) {
      const samples = kind === "notification" ? notificationSamples() : ringtoneSamples();
      const blob = new Blob([wavBytes(samples) as BlobPart], { type: "audio/wav" });
      audio = new Audio(URL.createObjectURL(blob));
      audio.preload = "auto";
      audio.dataset.sound = kind;
      this.elements.set(kind, audio);
    }
    return audio;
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
