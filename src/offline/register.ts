/**
 * Registers the service worker once the page has loaded. Where it cannot
 * register (no support, an error from the host) the app runs on from the
 * network; that is logged, never raised as a crash.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((e: unknown) => {
      console.warn('The service worker did not register; the app works without it, online.', e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
