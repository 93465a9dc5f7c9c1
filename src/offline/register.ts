/**
 * Registers the service worker once the page has loaded, and looks for a new
 * build. Where it cannot (no support, an error from the host, offline) the app
 * runs on as it is; that is logged, never raised as a crash.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = async () => {
    const registration = await navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((e: unknown) => console.warn('The service worker did not register; the app works without it, online.', e));
    // Registering again does not look for a new build; each launch asks, so the offline copy follows the deploys.
    registration?.update().catch(() => {
      // Offline, or the host did not answer: the next launch asks again.
    });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
