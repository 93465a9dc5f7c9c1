/*
 * Names are only looked up, never loaded, so no scene module is imported: inherited object keys,
 * wrong case and an empty name must find no function.
 */
import { describe, expect, it } from 'vitest';
import { debugScenes } from './scenes';

describe('debug scenes by name', () => {
  it.each([
    ['avatars', true],
    ['bamboo', true],
    ['pose', true],
    ['constructor', false],
    ['__proto__', false],
    ['toString', false],
    ['hasOwnProperty', false],
    ['Bamboo', false],
    ['', false],
  ])('%j names a scene: %s', (name, found) => {
    expect(typeof debugScenes.get(name) === 'function').toBe(found);
  });
});
