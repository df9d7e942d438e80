// The panel's offline shell, what the push relay wakes the device with, and what brings
// the panel to the front from a notification.
//
// Every file of the build is listed here at build time (the list vite-plugin-pwa fills in
// below) and kept in one cache per release. The app's own files come from that
// cache, and so does index.html for every page load; config.json and every request to a
// service are never answered here and never stored. A new release installs beside the
// running one and waits until the panel asks for it ("Zaktualizuj"): an open panel is
// never reloaded behind the staff's back.

const cachePrefix = "mesako-shell-";
const scope = self.registration.scope;
const shellFiles = readShellFiles(self.__WB_MANIFEST);
const cacheName = cachePrefix + releaseName(shellFiles);
// Absolute URL of each file → its key in the cache (the URL with the file's revision, so
// that an unchanged file is taken over from the previous release instead of fetched).
const cacheKeys = new Map(shellFiles.map((file) => [file.url, file.key]));
const indexUrl = new URL("index.html", scope).href;
const configUrl = new URL("config.json", scope).href;
// The push relay's answers (its key, the device's secret) are the relay's: never here.
const relayPrefix = new URL("/push/", scope).href;

function readShellFiles(manifest) {
  const entries = Array.isArray(manifest) ? manifest : [];
  return entries.map((entry) => {
    const url = new URL(entry.url, scope).href;
    const revision = typeof entry.revision === "string" ? entry.revision : "";
    const key = revision === "" ? url : `${url}?__rev=${encodeURIComponent(revision)}`;
    return { url, revision, key };
  });
}

// A short, stable name for this list of files and revisions.
function releaseName(files) {
  let hash = 0x811c9dc5;
  for (const file of files) {
    const text = `${file.url} ${file.revision}\n`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, "0");
}

self.addEventListener("install", (event) => {
  event.waitUntil(fillShell());
});

async function fillShell() {
  const cache = await caches.open(cacheName);
  await Promise.all(
    shellFiles.map(async ({ url, key }) => {
      const kept = await caches.match(key);
      if (kept !== undefined) {
        await cache.put(key, kept);
        return;
      }
      // Past the HTTP cache: index.html of the new release, not a copy of the old one.
      const response = await fetch(url, { cache: "no-cache" });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await cache.put(key, await plain(response));
    }),
  );
}

// A page load answered with a redirected response fails: keep the body and headers only.
async function plain(response) {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

self.addEventListener("activate", (event) => {
  event.waitUntil(takeOver());
});

async function takeOver() {
  const names = await caches.keys();
  const older = names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName);
  await Promise.all(older.map((name) => caches.delete(name)));
  // The first release takes the open panel at once, so that it works offline from now on.
  await self.clients.claim();
}

// Sent by the panel's "Zaktualizuj": the waiting release takes over every open tab.
self.addEventListener("message", (event) => {
  if (event.data?.type === "activate-update") event.waitUntil(self.skipWaiting());
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  url.hash = "";
  const href = url.href;
  if (href === configUrl || href.startsWith(relayPrefix) || !href.startsWith(scope)) return;
  let key = cacheKeys.get(href);
  if (key === undefined && request.mode === "navigate") key = cacheKeys.get(indexUrl);
  if (key === undefined) return;
  event.respondWith(fromShell(key, request));
});

async function fromShell(key, request) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(key);
  return kept ?? fetch(request);
}

// A push of the relay, shown as the page's own notification: the same titles and tags,
// so a pushed one and the page's replace each other.
const pushedTitles = {
  orders: "Nowe zamówienie czeka",
  calls: "Wezwanie do stolika",
  reservations: "Rezerwacja czeka na potwierdzenie",
  session: "Sesja panelu wygasła",
};

self.addEventListener("push", (event) => {
  const shown = pushedNotification(event.data);
  if (shown === undefined) return;
  event.waitUntil(
    self.registration.showNotification(shown.title, {
      tag: shown.tag,
      body: shown.body,
      renotify: true,
      requireInteraction: true,
      icon: new URL("icons/icon-192.png", scope).href,
    }),
  );
});

// What a push says: {kind, count, oldest: "HH:MM"}; anything else shows nothing.
function pushedNotification(data) {
  let message;
  try {
    message = data?.json();
  } catch {
    return undefined;
  }
  const kind = message?.kind;
  if (typeof kind !== "string" || !Object.hasOwn(pushedTitles, kind)) return undefined;
  const title = pushedTitles[kind];
  if (kind === "session") {
    return { title, tag: kind, body: "Otwórz panel, aby znów otrzymywać powiadomienia." };
  }
  const count = message.count;
  if (!Number.isInteger(count) || count < 0) return undefined;
  const oldest = message.oldest;
  const since =
    kind === "orders" && typeof oldest === "string" && /^\d{2}:\d{2}$/.test(oldest)
      ? `, najstarsze od ${oldest}`
      : "";
  return { title, tag: kind, body: `Czeka: ${count}${since}` };
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(focusPanel());
});

async function focusPanel() {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const panel = windows.find((client) => client.url.startsWith(scope));
  if (panel) {
    await panel.focus();
    return;
  }
  await self.clients.openWindow("./");
}
