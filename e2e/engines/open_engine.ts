/*
 * Picks the driver for an engine name. Chromium and Firefox are looked up on disk at each call,
 * while WebKit needs a driver service that the caller has already started. A missing browser or
 * service throws an error naming it, so a caller never gets null.
 */
import { findChromium } from '../../scripts/find_chromium.mjs';
import { findEngines } from '../../scripts/find_engines.mjs';
import { openChromium } from './chromium_driver';
import type { EngineName, PhoneDriver } from './driver';
import { openFirefox } from './firefox_driver';
import { openWebKit, type WebKitService } from './webkit_driver';

/** A fresh phone browser of the engine (a new profile: no service worker, no storage). */
export async function openEngine(engine: EngineName, webkit: WebKitService | null): Promise<PhoneDriver> {
  switch (engine) {
    case 'chromium': {
      const path = findChromium();
      if (!path) throw new Error('no Chromium');
      return openChromium(path);
    }
    case 'firefox': {
      const path = findEngines().firefox;
      if (!path) throw new Error('no Firefox');
      return openFirefox(path);
    }
    case 'webkit':
      if (!webkit) throw new Error('no WebKitWebDriver running');
      return openWebKit(webkit);
  }
}
