// The web build's service worker (sw.js, written after `expo export`) keeps the app shell, so a
// start without a network opens the mailbox the app has cached. Only a production build has it:
// the development server rebuilds the shell on every change and must never be served from a cache.

export function registerOfflineShell(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without the worker the app still runs; it only cannot start offline.
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  // After the page has loaded, so filling the cache never competes with the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
