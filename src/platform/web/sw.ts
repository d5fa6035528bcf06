/// <reference lib="webworker" />
// The app shell offline in browsers. Every built file is kept by the revision of its content; the
// app's own addresses are answered with index.html, files never; config.json is asked for first
// and its last good copy kept from the first visit on. Content replies are never kept here: the
// app keeps its own.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isAppAddress } from './app-address';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const CONFIG_CACHE = 'rovudu-config';
const CONFIG = new URL('config.json', self.registration.scope).href;
/** The caches of the worker this one replaces, which kept files by name and size. */
const OLD_SHELL = 'rovudu-shell-';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ url }) => url.href === CONFIG,
  new NetworkFirst({
    cacheName: CONFIG_CACHE,
    // a connection that hangs: the kept copy rather than a blank wait
    networkTimeoutSeconds: 4,
    matchOptions: { ignoreVary: true, ignoreSearch: true },
  }),
);

registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppAddress(url.pathname),
  createHandlerBoundToURL('index.html'),
);

// The page that installs the worker asked for config.json before any worker ran: ask again here,
// so an offline start after one visit still reaches the configured service.
self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(CONFIG, { cache: 'no-cache' })
      .then(async (res) => {
        if (res.ok) await (await caches.open(CONFIG_CACHE)).put(CONFIG, res);
      })
      .catch(() => {}),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(OLD_SHELL)).map((n) => caches.delete(n)))),
  );
});

// A new version waits until the page asks for it ("Reload"), or the next start takes it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// the first install takes the open page at once, so its later screens come from this build's files
clientsClaim();
