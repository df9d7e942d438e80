import { credentialStoreAvailable } from "../platform/credentials";
import { webTimers } from "../platform/runner";
import { loadSettings, setSettings } from "../platform/settings";
import type { RestoreResult } from "./check_logged_in";

// The first script begins the restore while the screens' code is still on its way, so
// that the answer is there when the start page is: the same steps, only sooner.

const insecureContextMessage =
  "Ta strona nie jest otwarta przez bezpieczne połączenie (HTTPS), więc hasło nie może zostać bezpiecznie zapisane. Otwórz aplikację pod adresem https://.";

/** Whether the start page still waits for this restore. */
export type IsCurrent = () => boolean;

export type RestoreCheck = (isCurrent: IsCurrent) => Promise<RestoreResult>;

export type Preparation = { ok: true } | { ok: false; message: string };

/** The settings, then a context that can keep a password: what every check needs first. */
export async function prepareRestore(): Promise<Preparation> {
  const settings = await loadSettings();
  if (!settings.ok) return { ok: false, message: settings.message };
  setSettings(settings.settings);
  if (!credentialStoreAvailable()) return { ok: false, message: insecureContextMessage };
  return { ok: true };
}

/** A check under way and when it began (the start page's 10 s count from then). */
export interface BegunCheck {
  result: Promise<RestoreResult>;
  startedAt: number;
}

export interface HeadStart {
  preparation: Promise<Preparation>;
  /** The first check, begun as soon as the preparation allowed; none when it did not. */
  first: Promise<BegunCheck | undefined>;
  /** The start page acted on the first check: nobody takes this head start again. */
  used(): void;
  /** The start page that took it has gone. */
  release(): void;
}

interface Begun {
  check: RestoreCheck;
  preparation: Promise<Preparation>;
  first: Promise<BegunCheck | undefined>;
  /** Start pages holding it now; before the first takes it, the start page is on its way. */
  holders: number;
  taken: boolean;
  used: boolean;
}

let begun: Begun | undefined;

/** Begins the preparation and the first `check`, once per page load. */
export function startSessionRestore(check: RestoreCheck): void {
  if (begun !== undefined) return;
  const head: Begun = {
    check,
    preparation: prepareRestore(),
    first: Promise.resolve(undefined),
    holders: 0,
    taken: false,
    used: false,
  };
  const isCurrent = () => !head.taken || head.holders > 0;
  head.first = head.preparation.then((preparation) => {
    if (!preparation.ok) return undefined;
    const startedAt = webTimers.now();
    const result = (async () => check(isCurrent))();
    // Whatever befalls it, the start page that takes it hears of it when it waits.
    result.catch(() => {});
    return { result, startedAt };
  });
  head.first.catch(() => {});
  begun = head;
}

/** The restore the first script began with `check`, while no start page has acted on it. */
export function takeHeadStart(check: RestoreCheck): HeadStart | undefined {
  const head = begun;
  if (head === undefined || head.check !== check || head.used) return undefined;
  head.taken = true;
  head.holders++;
  let held = true;
  return {
    preparation: head.preparation,
    first: head.first,
    used: () => {
      head.used = true;
    },
    release: () => {
      if (held) head.holders--;
      held = false;
    },
  };
}
