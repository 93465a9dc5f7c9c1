/*
 * Starts Xvfb, then WebKitWebDriver on that display, and resolves once the driver answers over
 * HTTP. The order is fixed: the driver's environment needs the display number that Xvfb reports.
 * The log sits in a temporary folder that `stop` deletes, so it must be read before then.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneSize } from './driver';
import { freePort } from '../../scripts/preview_server.mjs';
import type { WebKitService } from './webkit_driver';

/** A virtual display of a phone's device pixels with WebKitWebDriver on it; `stop` ends both. */
export interface RunningWebKitService extends WebKitService {
  stop(): void;
}

/**
 * Settles on whichever comes first: the number on stdout, an exit or 20 s. Output of "99" and a
 * newline becomes ":99".
 */
async function displayOf(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 20 s')), 20_000);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
    xvfb.stdout!.once('data', (d) => {
      clearTimeout(timer);
      resolve(`:${String(d).trim()}`);
    });
  });
}

export async function startWebKitService(paths: { xvfb: string; webkitDriver: string }): Promise<RunningWebKitService> {
  const folder = mkdtempSync(join(tmpdir(), 'zephra-webkit-service-'));
  const log = join(folder, 'webkit.log');
  // -displayfd: Xvfb takes a free display number and writes it to stdout.
  const xvfb = spawn(
    paths.xvfb,
    ['-displayfd', '1', '-screen', '0', `${phoneSize.width * phoneSize.dpr}x${phoneSize.height * phoneSize.dpr}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await displayOf(xvfb);
  const port = await freePort();
  const out = openSync(log, 'w');
  // The screen is sized in device pixels, so GDK scales by the same `dpr` to keep the phone's CSS
  // size.
  const driver = spawn(paths.webkitDriver, [`--port=${port}`], {
    stdio: ['ignore', out, out],
    env: { ...process.env, DISPLAY: display, GDK_SCALE: String(phoneSize.dpr) },
  });
  // The child has its own copy of the descriptor, so closing this one does not cut its output.
  closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    driver.kill();
    xvfb.kill();
    rmSync(folder, { recursive: true, force: true });
  };
  // A refused connection counts as not ready yet; the 100 pauses of 100 ms allow about 10 s, plus
  // the requests' own time.
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, log, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}
