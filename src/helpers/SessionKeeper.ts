import { LoginModel } from "../models/LoginModel";
import { asObject } from "../models/read";
import { Emitter } from "../platform/emitter";
import { debugLog } from "../platform/log";
import {
  memoryRenewalShare,
  type RenewalShare,
  type SharedLogin,
  webRenewalShare,
} from "../platform/renewal_share";
import { type TimerPort, webTimers } from "../platform/runner";
import {
  type HttpConnection,
  type LoginOutcome,
  loginExchange,
  type SessionRenewal,
} from "./HttpConnection";
import { readSession, type StoredSession } from "./session";

/** Renewals are at least this far apart: a service under strain is not flooded with logins. */
const RENEWAL_GAP_MS = 30_000;
/** Exchanges that bring no working token are spaced ever wider, up to this. */
const MAX_RENEWAL_GAP_MS = 600_000;
/** A token another tab got just now may still be on its way over the channel. */
const TOKEN_WAIT_MS = 2_000;
/** A token that says how long it lives is renewed when this share of that time is gone. */
const RENEW_AT_SHARE = 0.9;
// setTimeout holds at most 2^31 - 1 ms; a longer life is checked again after that.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The least time before the next exchange, after `exchanges` exchanges without a
 * contact since: 30 s, 30 s, 60 s, 120 s, … up to 10 minutes.
 */
export function renewalGap(exchanges: number): number {
  return Math.min(RENEWAL_GAP_MS * 2 ** Math.max(0, exchanges - 1), MAX_RENEWAL_GAP_MS);
}

type Renewed = "renewed" | "refused" | "failed";

export interface SessionKeeperDeps {
  connection: Pick<HttpConnection, "setAuthorization" | "tokenCount" | "address">;
  readSession: () => Promise<StoredSession | undefined>;
  login: (instance: string, login: string, password: string) => Promise<LoginOutcome>;
  timers: TimerPort;
  /** The browser's other tabs; by default this tab renews alone. */
  share?: RenewalShare;
}

export interface SessionSnapshot {
  /** The login whose token the connection carries now. */
  loginModel: LoginModel;
  /** The stored login was refused: someone must sign in again. */
  refused: boolean;
  /** When the token expires (ms since the epoch), where the service said. */
  expiresAt: number | undefined;
}

type Listener = () => void;

/**
 * Keeps the main screen's session alive: renews the token when the service refuses it
 * (one login exchange serves every request waiting for it, and every tab of the
 * browser) or when it is about to expire, and says when the stored login itself was
 * refused. Only a refused login exchange counts as that: a 401 for a token the exchange
 * has just given is a failing service, tried again at ever wider gaps. A refused
 * password is not tried again by itself: a real service may lock the account.
 */
export class SessionKeeper implements SessionRenewal {
  private readonly deps: SessionKeeperDeps;
  private readonly share: RenewalShare;
  private state: SessionSnapshot;
  private lastExchange = Number.NEGATIVE_INFINITY;
  /** Exchanges since the last contact: they space the next one. */
  private exchanges = 0;
  /** Renewals ahead of expiry that got no answer in a row. */
  private aheadMisses = 0;
  private inFlight: Promise<Renewed> | undefined;
  private expiryTimer: unknown;
  private stopped = true;
  private offShare: (() => void) | undefined;
  /** Renewals that wait for the token another tab is getting. */
  private readonly tokenArrived = new Emitter();
  private readonly loginAt: number;
  private readonly changed = new Emitter();

  constructor(loginModel: LoginModel, deps: SessionKeeperDeps) {
    this.deps = deps;
    this.share = deps.share ?? memoryRenewalShare();
    this.state = { loginModel, refused: false, expiresAt: undefined };
    // The token is set at once, before any view below the main screen starts loading.
    this.loginAt = deps.timers.now();
    this.deps.connection.setAuthorization(loginModel.access_token ?? "");
    this.state = { ...this.state, expiresAt: expiry(loginModel, this.loginAt) };
  }

  /** Renews ahead of the token's expiry from now on, and answers renewals. */
  start(): void {
    this.stopped = false;
    this.offShare = this.share.subscribe((message) => this.fromOtherTab(message));
    if (!this.state.refused && this.state.expiresAt !== undefined) {
      this.scheduleRenewal(this.renewalTime());
    }
  }

  get snapshot(): SessionSnapshot {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    return this.changed.subscribe(listener);
  }

  stop(): void {
    this.stopped = true;
    this.offShare?.();
    this.offShare = undefined;
    this.deps.timers.clearTimeout(this.expiryTimer);
    this.tokenArrived.emit();
  }

  /** `tokenSentWith` is the connection's token count when the refused request went out. */
  renew(tokenSentWith: number): Promise<Renewed> {
    if (this.stopped) return Promise.resolve("failed");
    if (this.state.refused) return Promise.resolve("refused");
    // Another request already brought a new token: just repeat with it.
    if (tokenSentWith !== this.deps.connection.tokenCount) return Promise.resolve("renewed");
    if (this.inFlight) return this.inFlight;
    // While a gap runs, a 401 starts no exchange.
    if (!this.gapOver(this.lastExchange)) return Promise.resolve("failed");
    this.inFlight = this.share
      .exclusive(() => this.renewAlone(tokenSentWith))
      .finally(() => {
        this.inFlight = undefined;
      });
    return this.inFlight;
  }

  /** A watch run read everything: whatever said the session was lost was wrong or is over. */
  contact(): void {
    this.exchanges = 0;
    if (!this.state.refused || this.stopped) return;
    debugLog("Session: the service answers again");
    this.set({ ...this.state, refused: false });
    if (this.state.expiresAt !== undefined)
      this.scheduleRenewal(this.renewalTime(this.deps.timers.now()));
  }

  /** A person signed in again (the sign-in dialog): the new login takes over, in every tab. */
  signedIn(loginModel: LoginModel): void {
    this.adopt(loginModel);
    this.handOn(loginModel);
  }

  private adopt(loginModel: LoginModel): void {
    const now = this.deps.timers.now();
    this.deps.connection.setAuthorization(loginModel.access_token ?? "");
    this.deps.timers.clearTimeout(this.expiryTimer);
    this.aheadMisses = 0;
    this.set({ loginModel, refused: false, expiresAt: expiry(loginModel, now) });
    if (!this.stopped && this.state.expiresAt !== undefined) {
      this.scheduleRenewal(this.renewalTime(now));
    }
    this.tokenArrived.emit();
  }

  private handOn(loginModel: LoginModel): void {
    const address = this.deps.connection.address;
    if (address !== undefined) this.share.post({ address, login: loginModel.toJson() });
  }

  private fromOtherTab(message: SharedLogin): void {
    if (this.stopped || message.address !== this.deps.connection.address) return;
    let model: LoginModel;
    try {
      model = LoginModel.fromJson(asObject(message.login, ""));
    } catch {
      return;
    }
    const token = model.access_token;
    if (token === undefined || model.error !== undefined) return;
    if (token === this.state.loginModel.access_token) return;
    debugLog("Session: renewed in another tab");
    this.adopt(model);
  }

  private lastExchangeAnywhere(): number {
    return Math.max(this.lastExchange, this.share.lastExchange() ?? Number.NEGATIVE_INFINITY);
  }

  private gapOver(last = this.lastExchangeAnywhere()): boolean {
    return this.deps.timers.now() - last >= renewalGap(this.exchanges);
  }

  // Holds the browser's lock: a token another tab got meanwhile is used, and nothing sent.
  private async renewAlone(tokenSentWith: number): Promise<Renewed> {
    const newer = () => tokenSentWith !== this.deps.connection.tokenCount;
    if (this.stopped) return "failed";
    if (newer()) return "renewed";
    if (this.deps.timers.now() - this.lastExchangeAnywhere() < RENEWAL_GAP_MS) {
      await this.tokenArrival(TOKEN_WAIT_MS);
      return newer() ? "renewed" : "failed";
    }
    if (!this.gapOver()) return "failed";
    return this.exchange();
  }

  private tokenArrival(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        leave();
        this.deps.timers.clearTimeout(timer);
        resolve();
      };
      const timer = this.deps.timers.setTimeout(wake, ms);
      const leave = this.tokenArrived.subscribe(wake);
    });
  }

  private refuse(): void {
    if (this.state.refused || this.stopped) return;
    debugLog("Session: refused by the service");
    this.deps.timers.clearTimeout(this.expiryTimer);
    this.set({ ...this.state, refused: true });
  }

  private renewalTime(from = this.loginAt): number {
    const expiresAt = this.state.expiresAt ?? from;
    return from + (expiresAt - from) * RENEW_AT_SHARE;
  }

  private async exchange(): Promise<Renewed> {
    this.lastExchange = this.deps.timers.now();
    this.exchanges++;
    this.share.recordExchange(this.lastExchange);
    const session = await this.deps.readSession().catch(() => undefined);
    if (session === undefined) {
      // Logged out meanwhile (another tab): nothing to renew with.
      this.refuse();
      return "refused";
    }
    debugLog("Session: renewing the login");
    const outcome = await this.deps.login(session.instance, session.login, session.password);
    if (this.stopped) return "failed";
    if (outcome.kind === "failure") {
      if (outcome.reason === "invalid-instance") {
        this.refuse();
        return "refused";
      }
      return "failed";
    }
    const model = outcome.model;
    if (model.error !== undefined || model.access_token === undefined) {
      this.refuse();
      return "refused";
    }
    this.signedIn(model);
    debugLog("Session: renewed");
    return "renewed";
  }

  // Ahead of expiry; one that gets no answer is tried again at the growing gaps.
  private scheduleRenewal(at: number): void {
    this.deps.timers.clearTimeout(this.expiryTimer);
    const wait = Math.max(0, at - this.deps.timers.now());
    this.expiryTimer = this.deps.timers.setTimeout(
      () => {
        if (this.stopped) return;
        if (this.deps.timers.now() < at) {
          this.scheduleRenewal(at);
          return;
        }
        void this.renew(this.deps.connection.tokenCount).then((result) => {
          if (result !== "failed" || this.stopped || this.state.refused) return;
          this.aheadMisses++;
          this.scheduleRenewal(this.deps.timers.now() + renewalGap(this.aheadMisses));
        });
      },
      Math.min(wait, MAX_TIMER_MS),
    );
  }

  private set(state: SessionSnapshot): void {
    this.state = state;
    this.changed.emit();
  }
}

function expiry(loginModel: LoginModel, from: number): number | undefined {
  const life = loginModel.expires_in;
  return life === undefined || life <= 0 ? undefined : from + life * 1000;
}

/** The keeper of the main screen's login, on the shared connection, with the browser's tabs. */
export function webSessionKeeper(
  loginModel: LoginModel,
  connection: Pick<HttpConnection, "setAuthorization" | "tokenCount" | "address">,
): SessionKeeper {
  return new SessionKeeper(loginModel, {
    connection,
    readSession,
    login: (instance, login, password) => loginExchange(instance, login, password),
    timers: webTimers,
    share: webRenewalShare(),
  });
}
