import { debugLog, errorName } from "./log";
import { releaseWatch } from "./updates";

export type NotificationPermissionState = NotificationPermission | "unsupported";
export type NotifyKind = "orders" | "calls" | "reservations";

export const notificationTitles: Record<NotifyKind, string> = {
  orders: "Nowe zamówienie czeka",
  calls: "Wezwanie do stolika",
  reservations: "Rezerwacja czeka na potwierdzenie",
};

const icon = "./icons/icon-192.png";

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === "function" ? Notification : undefined;
}

export function notificationPermission(): NotificationPermissionState {
  return notificationApi()?.permission ?? "unsupported";
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const api = notificationApi();
  if (api === undefined) return "unsupported";
  try {
    // Older Safari answers only through a callback and returns nothing.
    const answer = await new Promise<NotificationPermission>((resolve) => {
      const promise = api.requestPermission(resolve);
      promise?.then(resolve, () => resolve(api.permission));
    });
    return answer;
  } catch (e) {
    debugLog(`Notification permission not asked: ${errorName(e)}`);
    return notificationPermission();
  }
}

/**
 * Tells a person who is looking elsewhere that something waits: only while the panel is
 * hidden (a visible panel shows and rings already) and only with permission. One
 * notification per kind, replaced by the next and announced again.
 */
export function notify(kind: NotifyKind): void {
  void show(kind).catch((e: unknown) => debugLog(`Notification not shown: ${errorName(e)}`));
}

async function show(kind: NotifyKind): Promise<void> {
  if (typeof document === "undefined" || document.visibilityState !== "hidden") return;
  const api = notificationApi();
  if (api === undefined || api.permission !== "granted") return;
  // renotify is not in TypeScript's list yet; browsers without it ignore it.
  const options: NotificationOptions & { renotify: boolean } = { tag: kind, renotify: true, icon };
  const registration = await activeRegistration();
  if (registration !== undefined) {
    await registration.showNotification(notificationTitles[kind], options);
    return;
  }
  const notification = new api(notificationTitles[kind], options);
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

/**
 * A notification of its own for one item that has waited too long (`tag` names it), shown
 * also while the panel is visible, and never in place of the kind's own.
 */
export function notifyLate(tag: string, title: string): void {
  void showLate(tag, title).catch((e: unknown) =>
    debugLog(`Notification not shown: ${errorName(e)}`),
  );
}

async function showLate(tag: string, title: string): Promise<void> {
  const api = notificationApi();
  if (api === undefined || api.permission !== "granted") return;
  const options: NotificationOptions = { tag, icon, requireInteraction: true };
  const registration = await activeRegistration();
  if (registration !== undefined) {
    await registration.showNotification(title, options);
    return;
  }
  const notification = new api(title, options);
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (container === undefined) return undefined;
  try {
    const registration = await container.getRegistration();
    return registration?.active ? registration : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Registers the service worker: the offline shell, its updates (platform/updates.ts) and
 * what brings the panel to the front from a notification.
 */
export function registerServiceWorker(): void {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (container === undefined || !globalThis.isSecureContext) {
    debugLog("Service worker not available");
    return;
  }
  try {
    // updateViaCache "none": a new sw.js is seen at once, whatever the HTTP cache says.
    container
      .register("./sw.js", { updateViaCache: "none" })
      .then((registration) => void releaseWatch.watch(registration, container))
      .catch((e: unknown) => debugLog(`Service worker not registered: ${errorName(e)}`));
  } catch (e) {
    debugLog(`Service worker not registered: ${errorName(e)}`);
  }
}
