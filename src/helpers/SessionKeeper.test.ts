import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginModel } from "../models/LoginModel";
import { MemoryBrowser, memoryRenewalShare } from "../platform/renewal_share";
import { webTimers } from "../platform/runner";
import { tokenConnection } from "../test/connection";
import type { LoginOutcome } from "./HttpConnection";
import { renewalGap, SessionKeeper } from "./SessionKeeper";

const S = 1000;
const model = (fields: Partial<LoginModel>) => Object.assign(new LoginModel({}), fields);
const accepted = (token: string, expires_in?: number): LoginOutcome => ({
  kind: "model",
  model: model({ access_token: token, expires_in }),
});

function setUp(
  outcomes: LoginOutcome[],
  first = model({ access_token: "t0" }),
  browser = new MemoryBrowser(),
  login = loginFrom(outcomes),
) {
  const connection = tokenConnection();
  const keeper = new SessionKeeper(first, {
    connection,
    readSession: async () => ({ instance: "demo", login: "anna", password: "p" }),
    login,
    timers: webTimers,
    share: memoryRenewalShare(browser),
  });
  keeper.start();
  return { keeper, connection, login };
}

function loginFrom(outcomes: LoginOutcome[]) {
  let issued = 0;
  // Past the list, every login is accepted with a fresh token.
  return vi.fn(async () => outcomes.shift() ?? accepted(`n${++issued}`));
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SessionKeeper", () => {
  it("sets the first token at once and serves every waiting request with one exchange", async () => {
    const { keeper, connection, login } = setUp([accepted("t1")]);
    expect(connection.token).toBe("t0");
    const sentWith = connection.tokenCount;
    const results = await Promise.all([keeper.renew(sentWith), keeper.renew(sentWith)]);
    expect(results).toEqual(["renewed", "renewed"]);
    expect(login).toHaveBeenCalledOnce();
    expect(login).toHaveBeenCalledWith("demo", "anna", "p");
    expect(connection.token).toBe("t1");
    expect(keeper.snapshot.loginModel.access_token).toBe("t1");
    // A request sent with the old token repeats with the new one, without a new exchange.
    await expect(keeper.renew(sentWith)).resolves.toBe("renewed");
    expect(login).toHaveBeenCalledOnce();
  });

  it("keeps exchanges at least 30 s apart", async () => {
    const { keeper, connection, login } = setUp([
      { kind: "failure", reason: "no-answer" },
      accepted("t1"),
    ]);
    await expect(keeper.renew(connection.tokenCount)).resolves.toBe("failed");
    vi.setSystemTime(29 * S);
    await expect(keeper.renew(connection.tokenCount)).resolves.toBe("failed");
    expect(login).toHaveBeenCalledOnce();
    vi.setSystemTime(30 * S);
    await expect(keeper.renew(connection.tokenCount)).resolves.toBe("renewed");
    expect(login).toHaveBeenCalledTimes(2);
  });

  it.each<[string, LoginOutcome]>([
    ["an error text", { kind: "model", model: model({ error: "Nieprawidłowy login lub hasło." }) }],
    ["no token", { kind: "model", model: model({}) }],
    ["an identifier gone bad", { kind: "failure", reason: "invalid-instance" }],
  ])(
    "takes a login answered with %s as refused, and does not try the password again",
    async (_n, outcome) => {
      const { keeper, connection, login } = setUp([outcome]);
      const changes = vi.fn();
      keeper.subscribe(changes);
      await expect(keeper.renew(connection.tokenCount)).resolves.toBe("refused");
      expect(keeper.snapshot.refused).toBe(true);
      expect(changes).toHaveBeenCalled();
      vi.setSystemTime(10 * 60 * S);
      await expect(keeper.renew(connection.tokenCount)).resolves.toBe("refused");
      expect(login).toHaveBeenCalledOnce();
      keeper.signedIn(model({ access_token: "t9" }));
      expect(keeper.snapshot.refused).toBe(false);
      expect(connection.token).toBe("t9");
    },
  );

  it("renews when 90 % of the token's life has passed", async () => {
    const { connection, login } = setUp(
      [accepted("t1", 100)],
      model({ access_token: "t0", expires_in: 100 }),
    );
    await vi.advanceTimersByTimeAsync(89 * S);
    expect(login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 * S);
    expect(login).toHaveBeenCalledOnce();
    expect(connection.token).toBe("t1");
  });

  it.each([
    [0, 30],
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [5, 480],
    [6, 600],
    [20, 600],
  ])("after %i exchanges without a contact the next waits %i s", (exchanges, seconds) => {
    expect(renewalGap(exchanges)).toBe(seconds * S);
  });

  it("takes a 401 after a good exchange for a failing service: never refused, tried at growing gaps, reset by a contact", async () => {
    const { keeper, connection, login } = setUp([]);
    const times: number[] = [];
    login.mockImplementation(async () => {
      times.push(Date.now() / S);
      return accepted(`n${times.length}`);
    });
    // The service keeps answering 401 whatever token it gave: every run renews if it may.
    for (let t = 0; t <= 300; t += 10) {
      vi.setSystemTime(t * S);
      await keeper.renew(connection.tokenCount);
    }
    expect(times).toEqual([0, 30, 90, 210]);
    expect(keeper.snapshot.refused).toBe(false);
    keeper.contact();
    vi.setSystemTime(240 * S);
    await keeper.renew(connection.tokenCount);
    expect(times).toEqual([0, 30, 90, 210, 240]);
  });

  it("ends a refused state at the first contact", async () => {
    const { keeper, connection } = setUp([{ kind: "model", model: model({ error: "Nie." }) }]);
    await keeper.renew(connection.tokenCount);
    expect(keeper.snapshot.refused).toBe(true);
    keeper.contact();
    expect(keeper.snapshot.refused).toBe(false);
  });

  it("tries a renewal ahead of expiry that got no answer again at growing gaps", async () => {
    const noAnswer: LoginOutcome = { kind: "failure", reason: "no-answer" };
    const { login } = setUp(
      [noAnswer, noAnswer, noAnswer, accepted("t1", 100)],
      model({ access_token: "t0", expires_in: 1000 }),
    );
    const times: number[] = [];
    login.mockImplementation(async () => {
      times.push(Date.now() / S);
      return times.length < 4 ? noAnswer : accepted("t1", 1000);
    });
    await vi.advanceTimersByTimeAsync(1200 * S);
    expect(times).toEqual([900, 930, 990, 1110]);
  });

  it("sends one exchange for three tabs of a browser and hands the token to the others", async () => {
    const browser = new MemoryBrowser();
    const login = loginFrom([]);
    const tabs = [0, 1, 2].map(() => setUp([], model({ access_token: "t0" }), browser, login));
    const results = await Promise.all(
      tabs.map(({ keeper, connection }) => keeper.renew(connection.tokenCount)),
    );
    expect(results).toEqual(["renewed", "renewed", "renewed"]);
    expect(login).toHaveBeenCalledOnce();
    expect(tabs.map(({ connection }) => connection.token)).toEqual(["n1", "n1", "n1"]);
    // A tab that meets a 401 later within 30 s sends nothing either: it waits a moment
    // for a token on its way, then gives the run up.
    vi.setSystemTime(10 * S);
    const late = tabs[2]?.keeper.renew(tabs[2].connection.tokenCount);
    await vi.advanceTimersByTimeAsync(2 * S);
    await expect(late).resolves.toBe("failed");
    expect(login).toHaveBeenCalledOnce();
  });

  it("takes no token from another tab for another restaurant", async () => {
    const browser = new MemoryBrowser();
    const first = setUp([], model({ access_token: "t0" }), browser);
    const other = setUp([], model({ access_token: "t0" }), browser);
    other.connection.address = "https://elsewhere.example";
    await first.keeper.renew(first.connection.tokenCount);
    await Promise.resolve();
    expect(first.connection.token).toBe("n1");
    expect(other.connection.token).toBe("t0");
  });
});
