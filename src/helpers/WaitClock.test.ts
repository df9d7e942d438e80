/*
 * Checks the clock's ticking under Vitest's fake timers, with `Date` faked too so that texts and
 * delays follow one time. The small page object flips its flag and then calls the listener the
 * clock registered, as a browser event would. The tests read the written texts and count the
 * pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webTimers } from "../platform/runner";
import { WaitClock } from "./WaitClock";

const AT = Date.UTC(2026, 2, 7, 18, 0, 0, 300);

function page() {
  let shown = true;
  let onChange = () => {};
  return {
    port: {
      visible: () => shown,
      listen: (listener: () => void) => {
        onChange = listener;
        return () => {};
      },
    },
    set(visible: boolean) {
      shown = visible;
      onChange();
    },
  };
}

describe("WaitClock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(AT);
  });
  afterEach(() => vi.useRealTimers());

  it("turns every text over each second, sleeps while hidden and catches up when shown", () => {
    const shown = page();
    const clock = new WaitClock(webTimers, shown.port);
    const a = { textContent: "" };
    const b = { textContent: "" };
    clock.attach(a, AT - 59_000);
    clock.attach(b, AT - 3_599_000);
    expect([a.textContent, b.textContent]).toEqual(["czeka 0:59", "czeka 59:59"]);
    vi.advanceTimersByTime(1_000);
    expect([a.textContent, b.textContent]).toEqual(["czeka 1:00", "czeka 1:00:00"]);

    shown.set(false);
    expect(vi.getTimerCount()).toBe(0);
    // Moving the system time fires no timer, so the catch-up comes from the page being shown: from
    // 17:59:01 to 18:01:05.3 is 2:04.
    vi.setSystemTime(AT + 65_000);
    shown.set(true);
    expect(a.textContent).toBe("czeka 2:04");
  });

  it("writes a text only when it changed, and stops when the last text goes", () => {
    const clock = new WaitClock(webTimers, page().port);
    let writes = 0;
    let text = "";
    const target = {
      get textContent() {
        return text;
      },
      set textContent(value: string) {
        writes++;
        text = value;
      },
    };
    const detach = clock.attach(target, AT);
    vi.advanceTimersByTime(200);
    expect(writes).toBe(1);
    vi.advanceTimersByTime(3_000);
    // One write at attaching, then three from the ticks 705, 1,705 and 2,705 ms later.
    expect([text, writes]).toEqual(["czeka 0:03", 4]);
    detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});
