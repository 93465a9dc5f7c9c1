/**
 * The service worker: the app shell is cached at install, the pose model's
 * files (model, the one wasm build this device runs, the worker's code) when
 * the camera first fetches them. Pages come from the network when it answers,
 * so a new build shows at the next launch, and from the cache when offline.
 * Every response it gives carries the isolation headers, so that the threaded
 * model runs on hosts that cannot send them.
 */
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { asPage, withIsolation } from './isolation_headers';
import { isKeepPoseFiles } from '../contracts/keep_pose_files';
import { isPoseFile, poseCacheName, poseFilesForInstall, poseFilesToCarryOver, stalePoseFiles } from './pose_files';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };
const sw = self;
const buildFiles = self.__WB_MANIFEST;

/** How long a launch waits for the network before it opens the cached app. */
const pageTimeoutMs = 4000;

const isolation: WorkboxPlugin = {
  handlerWillRespond: ({ response }) => Promise.resolve(withIsolation(response)),
};

const scopePath = new URL(sw.registration.scope).pathname;
const pathOf = (e: PrecacheEntry | string) => new URL(typeof e === 'string' ? e : e.url, sw.registration.scope).pathname;

// The build's list holds the pose files too; they are fetched when the camera needs them, not at install.
const shellFiles = buildFiles.filter((e) => !isPoseFile(pathOf(e), scopePath));
const poseFiles = buildFiles.filter((e) => isPoseFile(pathOf(e), scopePath)).map(pathOf);

async function keptPoseFiles(): Promise<{ cache: Cache; kept: string[] }> {
  const cache = await caches.open(poseCacheName);
  return { cache, kept: (await cache.keys()).map((r) => new URL(r.url).pathname) };
}

/** At an update, a phone that has used its camera fetches this build's pose files of the kinds it kept. */
async function carryPoseFilesOver(): Promise<void> {
  const { cache, kept } = await keptPoseFiles();
  // One that fails is fetched when the camera next starts.
  await Promise.all(poseFilesToCarryOver(kept, poseFiles).map((p) => cache.add(p).catch(() => {})));
}

/** At install of the app, the camera's files are fetched ahead. */
async function keepPoseFiles(wasm: readonly string[]): Promise<void> {
  const { cache, kept } = await keptPoseFiles();
  const missing = poseFilesForInstall(poseFiles, wasm).filter((p) => !kept.includes(p));
  await Promise.all(missing.map((p) => cache.add(p).catch(() => {})));
}

/** Once this build is in charge, the pose files of earlier builds go. */
async function dropStalePoseFiles(): Promise<void> {
  const { cache, kept } = await keptPoseFiles();
  await Promise.all(stalePoseFiles(kept, poseFiles).map((p) => cache.delete(p)));
}

registerRoute(
  ({ url, request }) => url.origin === sw.location.origin && request.mode !== 'navigate' && isPoseFile(url.pathname, scopePath),
  new CacheFirst({
    cacheName: poseCacheName,
    plugins: [isolation],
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
  return page ? asPage(page) : Response.error();
}

// Before the precache's own route, which would answer "/" with the cached page.
registerRoute(
  ({ url, request }) => request.mode === 'navigate' && url.origin === sw.location.origin,
  ({ request }) => openPage(request),
);

addPlugins([isolation]);
precacheAndRoute(shellFiles);
cleanupOutdatedCaches();

sw.addEventListener('install', (event) => {
  event.waitUntil(carryPoseFilesOver());
  void sw.skipWaiting();
});
sw.addEventListener('message', (event) => {
  if (event.origin === sw.location.origin && isKeepPoseFiles(event.data)) event.waitUntil(keepPoseFiles(event.data.wasm));
});
sw.addEventListener('activate', (event) => event.waitUntil(Promise.all([sw.clients.claim(), dropStalePoseFiles()])));
