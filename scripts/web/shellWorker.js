// The web app's service worker: it keeps the app shell (the page, its scripts, fonts and icons)
// so the app opens without a network and shows the mail and the queue it keeps itself.
// Everything under /api/ always goes to the network: the app has its own mail cache, and an
// answer made for a signed-in session must never be kept here.
//
// The build writes SHELL in front of this file: the cache name (from a hash of the shell's files)
// and the files. A new release is a new worker: it fills a cache of its own, takes over at once
// and drops the caches of older releases.
/* global SHELL */

const CACHE_PREFIX = 'tavorin-shell-';
const shellPaths = new Set(SHELL.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL.cache)
      // Revalidated with the server, so a shell file the HTTP cache kept from before is not taken.
      .then((cache) =>
        cache.addAll(SHELL.files.map((path) => new Request(path, { cache: 'no-cache' })))
      )
      .then(() => self.skipWaiting())
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL.cache)
            .map((name) => caches.delete(name))
        )
      )
      .then(() => self.clients.claim())
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    // The network first, so an online start always gets the newest release; the kept page only
    // when there is no network at all (a server's error page is still the server's answer).
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .match(SHELL.page, { cacheName: SHELL.cache })
          .then((page) => page || Response.error())
      )
    );
    return;
  }

  if (shellPaths.has(url.pathname)) {
    // The cache holds this release's files only, so the kept copy is the right one.
    event.respondWith(
      caches.match(url.pathname, { cacheName: SHELL.cache }).then((kept) => kept || fetch(request))
    );
  }
});
