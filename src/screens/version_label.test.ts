/*
 * Checks the label on fixed versions, then checks that the build's constant agrees with
 * package.json.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { versionLabelOf } from './version_label';

describe('versionLabelOf', () => {
  it.each([
    ['0.0.7', 'V007'],
    ['0.0.5', 'V005'],
    ['0.1.0', 'V010'],
    ['1.2.13', 'V1213'],
  ])('shows version %s as %s', (version, label) => expect(versionLabelOf(version)).toBe(label));
});

describe("the build's version label", () => {
  it("is the label of the package's own version", () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(__VERSION_LABEL__).toBe(versionLabelOf(version));
    // Version 0.0.7 gives exactly three digits; a version with a suffix such as 1.0.0-beta would
    // fail here.
    expect(__VERSION_LABEL__).toMatch(/^V\d{3,}$/);
  });
});
