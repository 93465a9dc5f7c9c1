import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { aidsFolder } from '../../scripts/builds.mjs';
import { startPreview } from '../../scripts/preview_server.mjs';
import type { ShojiProbeView } from '../../src/games/shoji/shoji_probe';
import { engineNames, type PhoneDriver } from './driver';
import { openEngine } from './open_engine';
import { tapElement, waitFor } from './page_actions';
import { photoCamera } from './page_camera';

// A person standing still, her left hand up from a low elbow and her right arm down, at 70 % so that
// the model sees the whole upper body.
const heldPose = photoCamera('e2e/fixtures/person_raised_left.png', { scale: 0.7 });

const shots = 'e2e/screenshots/engines';
mkdirSync(shots, { recursive: true });

/** The walls move on by pictures analysed, slow in an engine without threads on a busy machine. */
const budgetMs = 150_000;

/** Page code: the open Shoji game's probe view, once its wall has come to `expression`. */
const shojiWhen = (expression: string) => `(() => { const v = window.zephraShoji?.view; return v && (${expression}) ? v : null; })()`;

let driver: PhoneDriver | null = null;
let server: { url: string; stop(): void } | null = null;
afterEach(async ({ task }) => {
  if (driver && task.result?.state === 'fail') await driver.shot(`${shots}/${driver.engine}-shoji-camera-failed.png`).catch(() => {});
  await driver?.close();
  server?.stop();
  driver = server = null;
});

describe.each(engineNames.filter((e) => inject('engines').includes(e)))('Shoji with the camera in %s', (engine) => {
  it('frames the upper body, then the held pose passes its wall and misses a wall of another', async () => {
    server = await startPreview(aidsFolder);
    driver = await openEngine(engine, inject('webkit'));
    const b = driver;
    await b.go(server.url);
    await waitFor(b, `!!document.querySelector('.home-shelf-next')`);
    await b.run(heldPose);
    await waitFor(
      b,
      `(() => { const e = document.querySelector('.home-shelf-next'); e?.scrollIntoView({ block: 'center' }); return !!e; })()`,
    );
    await tapElement(b, `document.querySelector('[data-testid=shoji-card] button[aria-label="SHOJI · SET UP AND PLAY"]')`);
    await waitFor(b, `!!document.querySelector('[data-testid=shoji-screen]')`, budgetMs);
    // The first wall is her pose; the second raises the whole left arm, which her upper arm does not match.
    await b.run(`window.zephraShojiAids.lineUp(['leftHandUp', 'leftUpRightDown']) ?? true`);

    const passed = await waitFor<ShojiProbeView>(b, shojiWhen(`v.wallNumber === 1 && v.wallResult === 'passed'`), budgetMs);
    expect(passed.score).toBe(1);
    const coming = await waitFor<ShojiProbeView>(b, shojiWhen(`v.wallNumber === 2 && v.progress > 0.6`), budgetMs);
    expect(coming.wallPose).toBe('leftUpRightDown');
    await b.shot(`${shots}/${engine}-shoji-wall.png`);
    const missed = await waitFor<ShojiProbeView>(b, shojiWhen(`v.wallNumber === 2 && v.wallResult === 'missed'`), budgetMs);
    expect([missed.score, missed.misses]).toEqual([1, 1]);
    expect(await b.consoleErrors()).toEqual([]);
  });
});
