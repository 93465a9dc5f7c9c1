/*
 * Runs the phone script as a child process on two free ports and uses it as a phone would: plain
 * HTTP hands out a certificate authority, HTTPS serves the app. Both tests share that one server
 * and one temporary folder, and their order matters. The first downloads the authority and adds it
 * to an NSS database under a throwaway home. The second launches Chromium with that home, then
 * stops the server and plays offline.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { answers, freePort } from '../scripts/preview_server.mjs';
import { readGame } from './game_probe';
import { phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

const folder = mkdtempSync(join(tmpdir(), 'zephra-phone-'));
const configDir = join(folder, 'config');
const home = join(folder, 'home');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Chromium on Linux trusts what the user's NSS database trusts: the authority is added there, as a user would. */
function trustInNss(caFile: string): void {
  const db = join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  // A missing certutil does not make spawnSync throw: status is null and run.error is set. The one
  // status check therefore covers both that and a failing run, whose reason is in stderr.
  const certutil = (...args: string[]) => {
    const run = spawnSync('certutil', ['-d', `sql:${db}`, ...args], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`certutil ${args[0]} failed: ${run.error?.message ?? run.stderr}`);
  };
  // The database must exist before a certificate can be added to it. In the trust flags below, C
  // marks an authority trusted to issue TLS server certificates; the mail and code signing fields
  // stay empty.
  certutil('-N', '--empty-password');
  certutil('-A', '-t', 'C,,', '-n', 'Zephra local CA', '-i', caFile);
}

describe('npm run phone', () => {
  let server: ChildProcess | null = null;
  let appUrl = '';
  let trustUrl = '';

  beforeAll(async () => {
    const [port, trustPort] = [await freePort(), await freePort()];
    // Detached, the child leads its own process group, so a signal to the negative pid also
    // reaches processes it started in that group.
    server = spawn('node', ['scripts/phone.mjs', '--no-build'], {
      env: { ...process.env, ZEPHRA_CONFIG_DIR: configDir, ZEPHRA_HOST: '127.0.0.1', PORT: String(port), TRUST_PORT: String(trustPort) },
      stdio: 'ignore',
      detached: true,
    });
    appUrl = `https://127.0.0.1:${port}/`;
    trustUrl = `http://127.0.0.1:${trustPort}/`;
    if (!(await answers(trustUrl, 100))) throw new Error(`nothing answered at ${trustUrl}`);
  });
  afterAll(() => {
    if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  });

  it('keeps its authority in the config folder and hands it out with a page on trusting it', async () => {
    expect(readdirSync(configDir).sort()).toEqual(['zephra-ca-key.pem', 'zephra-ca.pem']);
    // The script inherits this process's working directory, so a key written beside the sources
    // would show up at these relative paths.
    expect(existsSync('zephra-ca-key.pem') || existsSync('scripts/zephra-ca-key.pem')).toBe(false);
    const page = await (await fetch(trustUrl)).text();
    expect(page).toContain('Android');
    expect(page).toContain('iPhone');
    expect(page).toContain(appUrl);
    const ca = await fetch(`${trustUrl}zephra-ca.crt`);
    expect(ca.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const caFile = join(folder, 'zephra-ca.crt');
    writeFileSync(caFile, Buffer.from(await ca.arrayBuffer()));
    trustInNss(caFile);
  });

  it('is trusted by a browser that trusts the authority: the worker runs, and with the computer gone the app reloads and plays', async ({
    phone,
  }) => {
    const browser = await phone.launch({ env: { ...process.env, HOME: home } });
    const { page, context } = await phone.open({ browser });
    // No certificate error may be waved through: a refused certificate fails this navigation.
    await page.goto(appUrl);
    await page.locator('.home-header').waitFor();
    expect(await page.evaluate(() => [isSecureContext, crossOriginIsolated])).toEqual([true, true]);
    // The controller is null until a worker controls this page. The server may go only after that,
    // or the offline reload would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });

    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    // The listener is added in the same turn as the signal is sent, so the exit event cannot slip
    // by between the two.
    await new Promise((r) => server?.once('exit', r));
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    // A game that cannot be read yet counts as 0, so polling goes on until its clock has really
    // advanced.
    await expect.poll(async () => (await readGame(page))?.runTime ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('phone-route-offline-game') });
  });
});
