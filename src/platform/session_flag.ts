// The stored session's flag, which every tab of this browser reads and writes.

/** The preference that says whether a session is stored ("true" while it is). */
export const sessionFlagKey = "isLoggedIn";

/**
 * Calls the listener when another tab of this browser ends the session. The storage
 * event fires only in the other tabs, never in the one that wrote.
 */
export function onSessionEndedElsewhere(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const onStorage = (event: StorageEvent) => {
    // A null key is the whole store cleared, which ends the session too.
    if (event.key !== null && event.key !== sessionFlagKey) return;
    if (event.key !== null && readsTrue(event.newValue)) return;
    if (!isLocalStorage(event.storageArea)) return;
    listener();
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}

// The stored session counts only when the value reads as true (see helpers/session).
function readsTrue(raw: string | null): boolean {
  if (raw === null) return false;
  try {
    return JSON.parse(raw) === true;
  } catch {
    return false;
  }
}

function isLocalStorage(area: Storage | null): boolean {
  try {
    return area === null || area === window.localStorage;
  } catch {
    // Storage the browser will not let us see is not the session's.
    return false;
  }
}
