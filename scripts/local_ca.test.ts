/*
 * Exercises the certificate authority against Node's own X.509 parser, so what node-forge writes
 * is checked by a second implementation. The first two tests share one temporary folder, and the
 * first must find it empty to see the authority made; the second works with whatever is there. The
 * table tests are pure and touch no files.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { authorityForPhones, configFolder, ensureAuthority, isLocalAddress, serverCertificate } from './local_ca.mjs';

const folder = mkdtempSync(join(tmpdir(), 'zephra-ca-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the local certificate authority', () => {
  it('is made once, its key readable by its owner only, and read back on later runs', () => {
    const first = ensureAuthority(folder);
    const again = ensureAuthority(folder);
    expect([first.made, again.made]).toEqual([true, false]);
    expect(again.pem).toBe(first.pem);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(join(folder, 'zephra-ca-key.pem')).mode & 0o777).toBe(0o600);
    const ca = new X509Certificate(first.pem);
    expect(ca.ca).toBe(true);
    expect(authorityForPhones(first).fingerprint).toBe(ca.fingerprint256);
  });

  it("signs a server certificate for the computer's addresses and names only", () => {
    const authority = ensureAuthority(folder);
    const ca = new X509Certificate(authority.pem);
    const server = new X509Certificate(
      serverCertificate(authority, { addresses: ['127.0.0.1', '192.168.1.20'], names: ['localhost', 'desk.local'] }).cert,
    );
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.ca).toBe(false);
    expect([server.checkIP('192.168.1.20'), server.checkIP('127.0.0.1'), server.checkHost('desk.local')]).toEqual([
      '192.168.1.20',
      '127.0.0.1',
      'desk.local',
    ]);
    expect([server.checkIP('192.168.1.21'), server.checkHost('example.com')]).toEqual([undefined, undefined]);
    // Browsers refuse server certificates valid for longer than 398 days.
    const days = (Date.parse(server.validTo) - Date.parse(server.validFrom)) / 86_400_000;
    // 397 days plus the minute of backdating in `notBefore` comes to about 397.0007.
    expect(days).toBeLessThanOrEqual(398);
  });

  it.each([
    ['192.168.1.20', true],
    ['10.4.0.9', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['100.100.0.7', true],
    ['127.0.0.1', true],
    ['192.0.2.2', false],
    ['8.8.8.8', false],
  ])('vouches for %s: %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });

  // Only the ending is compared, since `join` uses the separators of the system running the test,
  // whatever `platform` says.
  it.each([
    [{ ZEPHRA_CONFIG_DIR: '/x/own' }, 'linux', '/x/own'],
    [{ XDG_CONFIG_HOME: '/x/config' }, 'linux', '/x/config/zephra'],
    [{ APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'win32', 'zephra'],
  ])('is kept in the user config folder %o on %s', (env, platform, expected) => {
    expect(configFolder(env, platform).endsWith(expected)).toBe(true);
  });
});
