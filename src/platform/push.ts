import { debugLog, errorName } from "./log";
import {
  type NotificationPermissionState,
  notificationPermission,
  requestNotificationPermission,
} from "./notifications";

/** A browser's push subscription as the relay takes it. */
export interface PushEndpoint {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's side of pushes: permission, the subscription, where the device is. */
export interface PushPort {
  /** Whether this browser can take pushes for the panel at all. */
  offered(): boolean;
  /** An iPad or iPhone running the panel in Safari: its push comes only from the home screen. */
  needsHomeScreen(): boolean;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The subscription for this server's key; undefined when the browser refused one. */
  subscribe(publicKey: string): Promise<PushEndpoint | undefined>;
  unsubscribe(): Promise<void>;
  /** The device's IANA time zone. */
  timeZone(): string;
}

/** Without a service worker by then, there is none to subscribe through. */
const READY_LIMIT_MS = 10_000;

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && globalThis.isSecureContext
    ? navigator.serviceWorker
    : undefined;
}

async function readyRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const workers = container();
  if (workers === undefined) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READY_LIMIT_MS);
  });
  try {
    return await Promise.race([workers.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (held === null || held === undefined) return true;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

function endpointOf(subscription: PushSubscription): PushEndpoint | undefined {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (typeof json.endpoint !== "string" || p256dh === undefined || auth === undefined) {
    return undefined;
  }
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

function isAppleTouchDevice(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  // An iPad asks for desktop pages and names itself a Mac: it gives itself away by touch.
  return /iPad|iPhone|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function installed(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || globalThis.matchMedia?.("(display-mode: standalone)").matches === true;
}

export const webPushPort: PushPort = {
  offered: () =>
    container() !== undefined &&
    typeof PushManager === "function" &&
    typeof Notification === "function",
  needsHomeScreen: () => typeof navigator !== "undefined" && isAppleTouchDevice() && !installed(),
  permission: notificationPermission,
  requestPermission: requestNotificationPermission,
  async subscribe(publicKey) {
    const registration = await readyRegistration();
    if (registration === undefined) return undefined;
    const key = keyBytes(publicKey);
    const held = await registration.pushManager.getSubscription();
    if (held !== null) {
      if (sameKey(held.options?.applicationServerKey, key)) return endpointOf(held);
      // made for another server's key: the push service would refuse this one's messages
      await held.unsubscribe();
    }
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return endpointOf(made);
  },
  async unsubscribe() {
    try {
      const registration = await readyRegistration();
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    } catch (e) {
      debugLog(`Push: unsubscribing failed: ${errorName(e)}`);
    }
  },
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};
