import { existsSync, readdirSync, statSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { height, width } from '../../scripts/make_fake_camera.mjs';
import { ClipFolder, type ClipRecipe } from './camera_clip';

const clips = new ClipFolder();
afterAll(() => clips.remove());

/** A second of the photo held still, at 2 pictures a second: a small clip. */
const short = (scale: number): ClipRecipe => ({
  photo: 'raisedLeft',
  script: [{ name: 'still', seconds: 1, offset: () => 0 }],
  scale,
  rate: 2,
});

describe("the fake camera's clips", () => {
  it('are made once for each recipe and apart for another, and go with their folder', () => {
    const recipe = short(0.7);
    const first = clips.make(recipe);
    const made = statSync(first).mtimeMs;
    expect(clips.make(recipe)).toBe(first);
    expect(statSync(first).mtimeMs).toBe(made);
    const other = clips.make(short(0.5));
    expect(other).not.toBe(first);
    expect(readdirSync(clips.path).sort()).toEqual(['clip-0.y4m', 'clip-1.y4m']);
    // Two pictures of 4:2:0, each 1.5 bytes a pixel.
    expect(statSync(first).size).toBeGreaterThan(2 * width * height * 1.5);

    const gone = new ClipFolder();
    gone.make(recipe);
    gone.remove();
    expect(existsSync(gone.path)).toBe(false);
  });
});
