import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webTimers } from "./runner";
import { ReleaseWatch, type UpdateHost } from "./updates";

class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(async () => {});

  /** A release found: it installs, then waits beside an active one or takes over. */
  found(worker = new FakeWorker("installing")) {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }

  move(worker: FakeWorker, state: ServiceWorkerState) {
    if (this.installing === worker) this.installing = null;
    if (this.waiting === worker) this.waiting = null;
    if (state === "installed") this.waiting = worker;
    if (state === "activated") this.active = worker;
    worker.state = state;
    worker.dispatchEvent(new Event("statechange"));
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

function start({
  controlled = true,
  active = true,
  waiting = false,
}: {
  controlled?: boolean;
  active?: boolean;
  waiting?: boolean;
} = {}) {
  const registration = new FakeRegistration();
  if (active) registration.active = new FakeWorker("activated");
  if (waiting) registration.waiting = new FakeWorker("installed");
  const container = new FakeContainer(controlled ? registration.active : null);
  const document = new EventTarget();
  const window = new EventTarget();
  let visible = true;
  const reload = vi.fn();
  const host: UpdateHost = {
    timers: webTimers,
    reload,
    events: { document, window, isVisible: () => visible },
  };
  const watch = new ReleaseWatch();
  const changes = vi.fn();
  watch.subscribe(changes);
  const stop = watch.watch(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    host,
  );
  const setVisible = (v: boolean) => {
    visible = v;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return { registration, container, watch, reload, changes, stop, window, setVisible };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ReleaseWatch", () => {
  it("offers a release that waits at start, and reloads once it takes over", () => {
    const { registration, container, watch, reload } = start({ waiting: true });
    expect(watch.available).toBe(true);
    const next = registration.waiting as FakeWorker;

    watch.apply();
    expect(next.postMessage).toHaveBeenCalledWith({ type: "activate-update" });
    expect(reload).not.toHaveBeenCalled();
    registration.move(next, "activating");
    container.takeOver(next);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("offers a release found later, and drops it when a newer one replaces it", () => {
    const { registration, watch, changes } = start();
    const first = registration.found();
    expect(watch.available).toBe(false);
    registration.move(first, "installed");
    expect(watch.available).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);

    registration.move(first, "redundant");
    expect(watch.available).toBe(false);
    const second = registration.found();
    registration.move(second, "installed");
    expect(watch.available).toBe(true);
    watch.apply();
    expect(second.postMessage).toHaveBeenCalledOnce();
    expect(first.postMessage).not.toHaveBeenCalled();
  });

  it("reloads a tab that did not ask, once the release another tab asked for takes over", () => {
    const { registration, container, reload } = start();
    const next = registration.found();
    registration.move(next, "installed");
    registration.move(next, "activated");
    container.takeOver(next);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("never reloads for the first release, which takes over a page loaded from the network", () => {
    const { registration, container, watch, reload, changes } = start({
      controlled: false,
      active: false,
    });
    const first = registration.found();
    registration.move(first, "installed");
    expect(watch.available).toBe(false);
    registration.move(first, "activated");
    container.takeOver(first);
    expect(reload).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });

  it("reloads a page that the first release took over, once the next one does", () => {
    const { registration, container, reload } = start({ controlled: false, active: false });
    const first = registration.found();
    registration.move(first, "installed");
    registration.move(first, "activated");
    container.takeOver(first);
    const next = registration.found();
    registration.move(next, "installed");
    registration.move(next, "activated");
    container.takeOver(next);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("reloads a page loaded from the network when it asked for the update itself", () => {
    const { registration, container, watch, reload } = start({ controlled: false, waiting: true });
    watch.apply();
    container.takeOver(registration.waiting as FakeWorker);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("asks nothing when no release waits", () => {
    const { watch, registration } = start();
    expect(() => watch.apply()).not.toThrow();
    expect(registration.active?.postMessage).not.toHaveBeenCalled();
  });

  it("looks for a new release every 15 minutes, when shown again and when back online", async () => {
    const { registration, window, setVisible, stop } = start();
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000 - 1);
    expect(registration.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(registration.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(registration.update).toHaveBeenCalledTimes(2);

    setVisible(false);
    expect(registration.update).toHaveBeenCalledTimes(2);
    setVisible(true);
    window.dispatchEvent(new Event("online"));
    expect(registration.update).toHaveBeenCalledTimes(4);

    stop();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    setVisible(true);
    expect(registration.update).toHaveBeenCalledTimes(4);
  });

  it("logs a failed check instead of rejecting", async () => {
    const { registration } = start();
    registration.update.mockRejectedValue(new TypeError("offline"));
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(console.log).toHaveBeenCalledWith("[Mesako] Update check failed: TypeError");
  });

  const ENTRY = "https://panel.example/assets/index-Dkp7VDuo.js";
  const answering = (status: number) =>
    vi.fn<typeof fetch>(async () => new Response(null, { status }));

  it.each([
    ["gone (404)", answering(404), true],
    ["gone (410)", answering(410), true],
    ["still there", answering(200), false],
    ["a server error", answering(503), false],
    [
      "no network",
      vi.fn<typeof fetch>(async () => Promise.reject(new TypeError("offline"))),
      false,
    ],
  ])(
    "offers a reload when a missing part's release is %s: %s",
    async (_case, fetchImpl, offered) => {
      const { watch, reload, changes } = start();
      changes.mockClear();
      await watch.partMissing(ENTRY, fetchImpl);
      expect(fetchImpl).toHaveBeenCalledWith(ENTRY, { method: "HEAD", cache: "no-store" });
      expect(watch.available).toBe(offered);
      expect(changes).toHaveBeenCalledTimes(offered ? 1 : 0);
      watch.apply();
      expect(reload).toHaveBeenCalledTimes(offered ? 1 : 0);
    },
  );

  it("asks the server once, after the release is known to be gone", async () => {
    const { watch } = start();
    const fetchImpl = answering(404);
    await watch.partMissing(ENTRY, fetchImpl);
    await watch.partMissing(ENTRY, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledOnce();
  });
});
