import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { height } from '../../scripts/make_fake_camera.mjs';
import { playersFolder } from '../../scripts/builds.mjs';
import { startPreview } from '../../scripts/preview_server.mjs';
import { holdingProxy } from './holding_proxy';
import { engineNames, type PhoneDriver } from './driver';
import { openEngine } from './open_engine';
import { button, tap, textOf, waitFor } from './page_actions';
import { failingCamera, photoCamera } from './page_camera';

/** How the camera fails in each engine's own way, and the sentence the setup answers with. */
const cameraFailures = [
  // Chromium and Firefox on a refused prompt; Safari when the site's camera setting says deny.
  { name: 'refused', camera: failingCamera('NotAllowedError'), guidance: 'Camera permission was not granted.' },
  // Another app holds the camera (Android); iOS aborts the capture instead.
  { name: 'in use', camera: failingCamera('NotReadableError'), guidance: 'The camera is in use by another app.' },
  { name: 'aborted', camera: failingCamera('AbortError'), guidance: 'The camera is in use by another app.' },
  // A page not served securely: Safari has no mediaDevices, the others no getUserMedia.
  {
    name: 'not offered',
    camera: `(delete MediaDevices.prototype.getUserMedia, true)`,
    guidance: 'This browser gives the page no access to a camera.',
  },
];

/**
 * Page code: tries what the content policy forbids, and what each attempt came
 * to. Run by the driver, whose own code the policy lets pass, so each attempt
 * goes through the page: an inline script, another origin, an inline style sheet.
 */
const forbidden = `(async () => {
  const reported = [];
  document.addEventListener('securitypolicyviolation', (e) => reported.push(e.violatedDirective));
  const script = document.createElement('script');
  script.textContent = 'document.body.dataset.inlineRan = "yes"';
  document.head.appendChild(script);
  const otherOrigin = location.origin.replace(/:\\d+$/, ':' + (Number(location.port) + 1));
  const fetched = await fetch(otherOrigin + '/').then(() => true, () => false);
  const pictured = await new Promise((resolve) => Object.assign(new Image(), { onload: () => resolve(true), onerror: () => resolve(false), src: otherOrigin + '/logo.png' }));
  const style = document.createElement('style');
  style.textContent = 'body { outline: 7px solid rgb(1, 2, 3) !important; }';
  document.head.appendChild(style);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const styled = getComputedStyle(document.body).outlineWidth === '7px';
  style.remove();
  script.remove();
  return { inlineRan: document.body.dataset.inlineRan === 'yes', fetched, pictured, styled, reported: reported.length };
})()`;

describe.each(engineNames.filter((e) => inject('engines').includes(e)))('what goes wrong in %s', (engine) => {
  let driver: PhoneDriver;
  let server: { url: string; stop(): void };
  beforeAll(async () => {
    server = await startPreview(playersFolder);
    driver = await openEngine(engine, inject('webkit'));
  });
  afterAll(async () => {
    await driver?.close();
    server?.stop();
  });

  it('says why the camera did not start, in one sentence, and starts once the camera is back', async () => {
    const seen: Record<string, string | null> = {};
    for (const failure of cameraFailures) {
      await driver.go(server.url);
      await waitFor(driver, `!!${button('SET UP AND PLAY')}`);
      await driver.run(failure.camera);
      await tap(driver, 'SET UP AND PLAY');
      await waitFor(driver, `document.querySelector('.setup-title')?.innerText === 'The camera is needed to play'`, 20_000);
      seen[failure.name] = await driver.run(textOf('[data-testid=guidance]'));
    }
    expect(seen).toEqual(Object.fromEntries(cameraFailures.map((f) => [f.name, f.guidance])));
    await driver.shot(`e2e/screenshots/engines/${engine}-camera-failed.png`);

    await driver.run(photoCamera('e2e/fixtures/person_arms_low.png'));
    await tap(driver, 'TRY AGAIN');
    await waitFor(
      driver,
      `document.querySelector('.setup-title')?.innerText !== 'The camera is needed to play' && !!document.querySelector('[data-testid=debug-line]')`,
      20_000,
    );
    expect(await driver.outsideRequests()).toEqual([]);
  });

  it('opens the camera again when its picture stops changing, and the setup then completes', async () => {
    await driver.go(server.url);
    await waitFor(driver, `!!${button('SET UP AND PLAY')}`);
    // A player who holds the wrist up until the setup asks to lower it, and lowers it by a fifth of the picture then.
    const lowersWhenAsked = `() => /^Now lower it/.test(document.querySelector('.setup-title')?.textContent ?? '') ? ${0.2 * height} : 0`;
    await driver.run(photoCamera('e2e/fixtures/person_raised_left.png', { scale: 0.7, rows: lowersWhenAsked }));
    await tap(driver, 'SET UP AND PLAY');
    await waitFor(driver, `/pose [1-9]/.test(document.querySelector('[data-testid=debug-line]')?.innerText)`, 120_000);
    // The picture stands still until the camera is opened again, and then moves on.
    await driver.run(`(() => {
      testCamera.frozen = true;
      const thaw = setInterval(() => {
        if (testCamera.opened < 2) return;
        testCamera.frozen = false;
        clearInterval(thaw);
      }, 20);
      return true;
    })()`);
    await waitFor(driver, `testCamera.opened > 1`, 30_000);
    await waitFor(driver, `document.querySelector('.setup-title')?.innerText === 'Got it'`, 120_000);
    expect(await driver.outsideRequests()).toEqual([]);
  });

  it('records no crash for a page left while its pose worker loads', async () => {
    // The worker's script is held back, so the reload surely cuts its load short (WebKit reports that as the worker's error).
    const proxy = await holdingProxy(server.url, /\/pose_worker-[\w-]+\.js$/);
    try {
      await driver.go(proxy.url);
      await waitFor(driver, `!!${button('SET UP AND PLAY')}`);
      await driver.run(photoCamera('e2e/fixtures/person_arms_low.png'));
      await tap(driver, 'SET UP AND PLAY');
      await proxy.asked;
      await driver.reload();
      await waitFor(driver, `!!${button('SET UP AND PLAY')}`);
      expect(await driver.run(`localStorage.getItem('zephra.lastCrash')`)).toBeNull();
      expect(await driver.outsideRequests()).toEqual([]);
    } finally {
      proxy.stop();
    }
  });

  it('keeps the content policy: no inline script or style, nothing from another origin', async () => {
    await driver.go(server.url);
    await waitFor(driver, `!!${button('TOUCH MODE')}`);
    const before = (await driver.consoleErrors()).length;
    expect(await driver.run(forbidden)).toEqual({ inlineRan: false, fetched: false, pictured: false, styled: false, reported: 4 });
    // Each refusal reaches the console, where the journey finds nothing.
    const directives = ['script-src', 'connect-src', 'img-src', 'style-src'];
    const named = async () => {
      const lines = (await driver.consoleErrors()).slice(before);
      return directives.filter((d) => lines.some((l) => l.includes(d)));
    };
    await expect.poll(named, { timeout: 5000 }).toEqual(directives);
  });
});
