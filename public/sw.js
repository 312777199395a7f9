// Keeps the app's own files so it starts offline; API, socket and media addresses are never cached here.
// The build writes its id and its files' names here (`scripts/stamp-worker.ts`): each build's worker
// differs from the last one, so it installs and its activation drops the cache the builds before it
// filled; and it keeps only its own build's files, not those a page of an older build still names.
const BUILD = { id: "dev", files: [] };
const CACHE = `app-shell-${BUILD.id}`;
const OWN_FILES = new Set(["/favicon.svg", ...BUILD.files.map((name) => `/assets/${name}`)]);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["/"]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/** The hashed build output, its fonts and the app's fixed icons: safe to serve from the cache. */
function isBuiltFile(pathname) {
  return pathname.startsWith("/assets/") || pathname === "/favicon.svg";
}

// A server may answer a build file it doesn't have with the app's page and a 200 (during a deployment,
// or one that answers every address so): kept, that page would stand for the file on every visit.
function isFileAnswer(response) {
  return response.ok && !/^text\/html/i.test(response.headers.get("content-type") ?? "");
}

/** An answer worth keeping: the server's own, for a file of this build, and that file itself. */
function isKept(url, response) {
  return OWN_FILES.has(new URL(url).pathname) && response.type === "basic" && isFileAnswer(response);
}

async function store(key, response) {
  // A worker a newer build replaced has had its cache dropped: a late write would make it again.
  if (self.serviceWorker?.state === "redundant") return;
  await (await caches.open(CACHE)).put(key, response);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === "navigate") {
    // Every page load starts at "/", so one cached page serves every address offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) void store("/", response.clone());
          return response;
        })
        .catch(() => caches.match("/").then((cached) => cached ?? Response.error())),
    );
    return;
  }

  // Built files carry a content hash in their names, so a cached copy never goes stale. Anything else
  // of this origin ("/endpoint.txt", the manifest) must always come fresh from the network.
  if (!isBuiltFile(url.pathname)) return;
  event.respondWith(builtFile(request));
});

async function builtFile(request) {
  const cached = await caches.match(request, { cacheName: CACHE });
  if (cached && isFileAnswer(cached)) return cached;
  const response = await fetch(request);
  if (isKept(request.url, response)) void store(request, response.clone());
  return response;
}

// What the pages hear when a notification's button is pressed; the page's notification listener reads it.
const NOTIFICATION_ACTION = "notification:action";
const PUSH_MESSAGE = "push:message";
const ICON = "/favicon.svg";

function appPages() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

// A button is of the dismiss kind: it closes the notification and reports the press to the pages,
// without opening the app. A tap elsewhere brings the app to the front; it closes only unlocked ones.
async function onNotificationClick(notification, action) {
  const data = notification.data && typeof notification.data === "object" ? notification.data : {};
  if (action) {
    notification.close();
    for (const page of await appPages()) page.postMessage({ type: NOTIFICATION_ACTION, id: data.id, action });
    return;
  }
  if (!data.locked) notification.close();
  const [page] = await appPages();
  // Focusing or opening a window is allowed only while handling a real click.
  await (page ? page.focus() : self.clients.openWindow("/")).catch(() => undefined);
}

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(onNotificationClick(event.notification, event.action));
});

// A visible page shows its pushes itself; otherwise the push's own notification part is shown here.
async function onPush(payload) {
  let message = null;
  try {
    message = payload ? payload.json() : null;
  } catch {
    return;
  }
  if (!message || typeof message !== "object") return;
  const notification =
    message.notification && typeof message.notification === "object" ? message.notification : null;
  const pages = await self.clients.matchAll({ type: "window" });
  const visible = pages.filter((page) => page.visibilityState === "visible");
  if (visible.length > 0) {
    const data = message.data && typeof message.data === "object" ? message.data : {};
    // The marker and kind are what the push client's page side listens for.
    const forward = {
      type: PUSH_MESSAGE,
      isFirebaseMessaging: true,
      messageType: "push-received",
      data,
      notification,
    };
    for (const page of visible) page.postMessage(forward);
    return;
  }
  // Without the member's permission the browser refuses to show one; the push has nothing else to do.
  if (!notification || Notification.permission !== "granted") return;
  const id = Date.now() % 2 ** 31;
  await self.registration.showNotification(typeof notification.title === "string" ? notification.title : "", {
    body: typeof notification.body === "string" ? notification.body : undefined,
    tag: `notification_channel#${id}`,
    data: { id, channel: "notification_channel", locked: false },
    icon: ICON,
    lang: "fa",
    dir: "rtl",
  });
}

self.addEventListener("push", (event) => {
  event.waitUntil(onPush(event.data));
});

// Test hook: a test page asks for a click on a shown notification. Only a page of this origin that
// the server marked as a test page is heard; the production server never marks one.
async function isTestPage(url) {
  try {
    const response = await fetch(url, { cache: "no-store", credentials: "same-origin" });
    return /<meta name="app:test-mode"/.test(await response.text());
  } catch {
    return false;
  }
}

async function onTestClick(source, message) {
  if (!source || typeof source.url !== "string") return;
  const url = new URL(source.url);
  if (url.origin !== self.location.origin || !(await isTestPage(url.href))) return;
  const [notification] = await self.registration.getNotifications({ tag: String(message.tag) });
  if (notification)
    await onNotificationClick(notification, typeof message.action === "string" ? message.action : "");
}

// The page names the build files it loaded before this worker took control (its entry script, styles,
// the first chunks and fonts), so an offline start finds them too, not only "/".
async function keepFiles(urls) {
  const own = urls
    .map((url) => new URL(url, self.location.origin))
    .filter((url) => url.origin === self.location.origin && OWN_FILES.has(url.pathname));
  await Promise.all(
    own.map(async (url) => {
      const cached = await caches.match(url.href, { cacheName: CACHE });
      if (cached && isFileAnswer(cached)) return;
      try {
        const response = await fetch(url.href);
        if (isKept(url.href, response)) await store(url.href, response);
      } catch {
        // Offline already: the file is asked for again on the next visit.
      }
    }),
  );
}

self.addEventListener("message", (event) => {
  const message = event.data;
  if (message && typeof message === "object" && message.type === "test:notificationclick") {
    event.waitUntil(onTestClick(event.source, message));
  }
  if (
    message &&
    typeof message === "object" &&
    message.type === "cache:files" &&
    Array.isArray(message.urls)
  ) {
    event.waitUntil(keepFiles(message.urls.filter((url) => typeof url === "string")));
  }
});
