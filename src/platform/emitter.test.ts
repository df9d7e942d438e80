/*
 * Subscribes listeners to an Emitter in a set pattern, emits 1 and then 2, and compares what they
 * wrote to a shared log with the expected list. Each entry joins a listener's name and the emitted
 * value, so one list shows who was told, in what order and in which round. A throw that reaches
 * the caller adds "throw" to the same log.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "./emitter";

type Arrange = (emitter: Emitter<[number]>, log: string[]) => void;

// Named listeners that write "<name><value>" to the log.
const named = (log: string[], name: string) => (n: number) => void log.push(`${name}${n}`);

describe("Emitter", () => {
  it.each<[string, Arrange, string[]]>([
    [
      "tells in the order of subscribing",
      (e, log) => {
        for (const name of ["a", "b", "c"]) e.subscribe(named(log, name));
      },
      ["a1", "b1", "c1", "a2", "b2", "c2"],
    ],
    [
      "one removed by an earlier listener is still told this time",
      (e, log) => {
        // Starts as a no-op because the listener below is made before c has a handle; by the first
        // emit it holds the real one. Round 1 still logs c1, as emit walks a copy of the set.
        let offC = () => {};
        e.subscribe((n) => {
          log.push(`a${n}`);
          offC();
        });
        offC = e.subscribe(named(log, "c"));
      },
      ["a1", "c1", "a2"],
    ],
    [
      "one that leaves while told is not told again",
      (e, log) => {
        const off = e.subscribe((n) => {
          log.push(`a${n}`);
          off();
        });
        e.subscribe(named(log, "b"));
      },
      ["a1", "b1", "b2"],
    ],
    [
      "one that joins while others are told waits for the next emit",
      (e, log) => {
        // Without this flag each round would add another d, since named returns a new function
        // every time.
        let joined = false;
        e.subscribe((n) => {
          log.push(`a${n}`);
          if (!joined) e.subscribe(named(log, "d"));
          joined = true;
        });
      },
      ["a1", "a2", "d2"],
    ],
    [
      "a throw stops that emit, the next one tells all again",
      (e, log) => {
        e.subscribe(named(log, "a"));
        e.subscribe((n) => {
          log.push(`b${n}`);
          if (n === 1) throw new Error("b");
        });
        e.subscribe(named(log, "c"));
      },
      ["a1", "b1", "throw", "a2", "b2", "c2"],
    ],
    [
      "the same function twice is one listener, and either handle removes it",
      (e, log) => {
        // Held in a variable because two calls of named would be two different listeners.
        const a = named(log, "a");
        e.subscribe(a);
        const again = e.subscribe(a);
        e.subscribe((n) => {
          if (n === 1) again();
        });
      },
      ["a1"],
    ],
  ])("%s", (_name, arrange, expected) => {
    const emitter = new Emitter<[number]>();
    const log: string[] = [];
    arrange(emitter, log);
    for (const n of [1, 2]) {
      try {
        emitter.emit(n);
      } catch {
        log.push("throw");
      }
    }
    expect(log).toEqual(expected);
  });

  it("counts its listeners; a handle used twice removes nothing more", () => {
    const emitter = new Emitter();
    const off = emitter.subscribe(() => {});
    emitter.subscribe(() => {});
    off();
    off();
    expect(emitter.size).toBe(1);
  });
});
