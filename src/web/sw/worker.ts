/*
 * Binds the service worker's events to the caching, notification and renewal functions, handing
 * them the real caches, network and push manager. Installation fills the cache that activation
 * prunes and that page requests and messages then read and extend. Work goes through `waitUntil`,
 * so the browser does not stop the worker halfway.
 */
import { NOTICE_ICON, clickTarget, focusOrOpen, pushNotice } from './notifications';
import { renewSubscription } from './renewal';
import { filesToKeep, isHandled, isStatic, pictureStem } from './requests';
import { answer, dropStale, keepLoaded, precache } from './strategies';

declare const self: ServiceWorkerGlobalScope;

/** The worker's one cache; a release that renames it replaces every cached file. */
const CACHE_NAME = 'kelvo-shell-v14';
const PAGE_FILE = '/index.html';
const origin = self.location.origin;

self.addEventListener('install', (event) => {
  // One failed file rejects the whole step, so `skipWaiting` is not reached and this worker is not
  // installed.
  event.waitUntil(precache(caches, CACHE_NAME, __KELVO_SHELL__, origin).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropStale(caches, CACHE_NAME, new Set(__KELVO_FILES__)).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Returning without `respondWith` leaves the request to the browser's normal loading.
  if (!isHandled(request, origin)) return;
  const kind = {
    isStatic: isStatic(request),
    isNavigation: request.mode === 'navigate',
    pageFile: PAGE_FILE,
    pictureStem: pictureStem(request.url),
  };
  event.respondWith(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        answer({ cache, fetch: (r) => fetch(r), waitUntil: (work) => event.waitUntil(work) }, request, kind),
      ),
  );
});

self.addEventListener('message', (event) => {
  const urls = filesToKeep(event.data, origin);
  if (!urls.length) return;
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => keepLoaded(cache, urls, (r) => fetch(r))));
});

self.addEventListener('push', (event) => {
  const notice = pushNotice(event.data, origin);
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: NOTICE_ICON,
      badge: NOTICE_ICON,
      tag: notice.tag,
      data: { url: notice.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // The address is checked again here; a notification without one leads to `/`. It is used only
  // when no open window takes the focus.
  const url = clickTarget(event.notification.data?.url, origin);
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => focusOrOpen(windows, (address) => self.clients.openWindow(address), url)),
  );
});

// The browser may rotate or end a subscription at any time; the reminder then goes on with a new one.
self.addEventListener('pushsubscriptionchange', (event) => {
  // Without an old subscription `null` is passed and no DELETE is sent. A failed renewal is
  // dropped silently, with no retry here.
  event.waitUntil(
    renewSubscription(event.oldSubscription?.endpoint ?? null, {
      fetch: (path, init) => fetch(path, init),
      subscribe: (key) =>
        self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    }).catch(() => {}),
  );
});
