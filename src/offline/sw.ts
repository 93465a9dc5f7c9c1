/**
 * The service worker: the app shell is cached at install, the pose model's
 * files (model, the one wasm build this device runs, the worker's code) when
 * the camera first fetches them. Pages come from the network when it answers,
 * so a new build shows at the next launch, and from the cache when offline.
 * Every response it gives carries the isolation headers, so that the threaded
 * model runs on hosts that cannot send them.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { withIsolation } from './isolation_headers';
import { isPoseFile } from './pose_files';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };
const sw = self;

/** How long a launch waits for the network before it opens the cached app. */
const pageTimeoutMs = 4000;

const isolation: WorkboxPlugin = {
  handlerWillRespond: async ({ response }) => withIsolation(response),
};

const scopePath = new URL(sw.registration.scope).pathname;

registerRoute(
  ({ url, request }) => url.origin === sw.location.origin && request.mode !== 'navigate' && isPoseFile(url.pathname, scopePath),
  new CacheFirst({
    cacheName: 'zephra-pose-v1',
    plugins: [isolation, new ExpirationPlugin({ maxEntries: 24 })],
  }),
);

async function fromNetwork(request: Request): Promise<Response | null> {
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), pageTimeoutMs));
  // Revalidated, so that a host's caching headers cannot hold back a new build.
  const fetched = fetch(request.url, { cache: 'no-cache', credentials: 'same-origin' }).then(
    (r) => (r.ok ? r : null),
    () => null,
  );
  return Promise.race([fetched, timeout]);
}

async function openPage(request: Request): Promise<Response> {
  const page = (await fromNetwork(request)) ?? (await matchPrecache('index.html'));
  return page ? withIsolation(page) : Response.error();
}

// Before the precache's own route, which would answer "/" with the cached page.
registerRoute(({ url, request }) => request.mode === 'navigate' && url.origin === sw.location.origin, ({ request }) => openPage(request));

addPlugins([isolation]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));
