/*
 * Runs around the whole browser test run: it stops early with a clear error when the build or a
 * chosen engine is missing, then hands the tests what they need. The WebKit service is started
 * only when that engine is chosen, after the checks, so a failed check leaves no process behind.
 */
import { existsSync } from 'node:fs';
import { findChromium, noChromiumLine } from '../../scripts/find_chromium.mjs';
import { findEngines, noEnginesLine } from '../../scripts/find_engines.mjs';
import { engineNames, type EngineName } from './driver';
import type { WebKitService } from './webkit_driver';
import { startWebKitService, type RunningWebKitService } from './webkit_service';

/**
 * Kept from `setup` for `teardown`; stays null when WebKit is not chosen.
 */
let service: RunningWebKitService | null = null;

/** The engines to test: all three, or those ZEPHRA_ENGINES names (comma-separated). */
function chosenEngines(): EngineName[] {
  // ' firefox, webkit,' gives ['firefox', 'webkit']: spaces and empty parts are dropped.
  const named = process.env.ZEPHRA_ENGINES?.split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (!named) return [...engineNames];
  const unknown = named.filter((e) => !engineNames.includes(e as EngineName));
  if (unknown.length) throw new Error(`ZEPHRA_ENGINES names no engine: ${unknown.join(', ')} (choose from ${engineNames.join(', ')})`);
  return named as EngineName[];
}

export async function setup({ provide }: { provide: <K extends 'engines' | 'webkit'>(key: K, value: ProvidedEngines[K]) => void }) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the build before the browser tests');
  const engines = chosenEngines();
  if (engines.includes('chromium') && !findChromium()) throw new Error(noChromiumLine);
  const found = findEngines();
  // An engine that is not installed matters only if it was chosen.
  const missing = found.missing.filter((m) => engines.includes(m.engine));
  if (missing.length) throw new Error(noEnginesLine(missing));
  if (engines.includes('webkit')) service = await startWebKitService({ xvfb: found.xvfb!, webkitDriver: found.webkitDriver! });
  provide('engines', engines);
  // Provided values must be serialisable to reach the test workers, so only the plain fields go
  // and `stop` stays here.
  provide('webkit', service && { url: service.url, log: service.log });
}

export function teardown() {
  service?.stop();
}

interface ProvidedEngines {
  engines: EngineName[];
  webkit: WebKitService | null;
}

declare module 'vitest' {
  // Merged into vitest's own interface, so it declares nothing of its own.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface ProvidedContext extends ProvidedEngines {}
}
