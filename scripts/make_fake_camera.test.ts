/*
 * Checks generated camera clips by writing them to disk and reading the video back. A shared
 * reader splits each y4m file into its header and brightness planes, and a second helper decodes
 * the frame number from the blocks along the bottom edge. One group of tests shifts a still photo
 * by a script, the other draws living rooms and compares the reported wrist path with the pixels.
 * All clips go into one temporary folder, and the dim room test reads a clip that the test before
 * it wrote.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { livingRooms, storyAt, storySeconds } from './living_room_scene.mjs';
import { height, makeFakeCamera, makeSceneCamera, markerBits, markerBlock, motion, width } from './make_fake_camera.mjs';

const folder = mkdtempSync(join(tmpdir(), 'zephra-clip-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The header and the brightness plane of every frame of a y4m file. */
function readY4m(path: string): { header: string; frames: Buffer[] } {
  // A frame is the six bytes of its FRAME line, then one brightness byte per pixel and half as
  // many again for colour. The loop steps by that whole size but keeps the brightness alone, so a
  // frame line with parameters would throw off each later offset.
  const data = readFileSync(path);
  const headerEnd = data.indexOf(0x0a);
  const frameBytes = 'FRAME\n'.length + (width * height * 3) / 2;
  const frames: Buffer[] = [];
  for (let at = headerEnd + 1; at < data.length; at += frameBytes) frames.push(data.subarray(at + 6, at + 6 + width * height));
  return { header: data.subarray(0, headerEnd).toString(), frames };
}

/**
 * Samples the centre of each block, the leftmost being the lowest bit: bright first and third
 * blocks give 1 + 4 = 5. The block's sides must halve to whole pixels, since a fractional index
 * reads undefined and counts as dark.
 */
const marked = (y: Buffer) => {
  let n = 0;
  const row = height - markerBlock.height / 2;
  for (let bit = 0; bit < markerBits; bit++) if (y[row * width + bit * markerBlock.width + markerBlock.width / 2] > 128) n |= 1 << bit;
  return n;
};

describe('makeFakeCamera', () => {
  const script = [
    { name: 'still', seconds: 2, offset: () => 0 },
    { name: 'down', seconds: 1, offset: () => 0.1 },
  ];

  it("writes a clip at the given rate, moving on the rate's own clock", () => {
    const video = join(folder, 'slow.y4m');
    // Three seconds at 3 frames a second make 9 frames: 0 to 5 are still, and frame 6, at second
    // 2, is the first of 'down'.
    const offsets = makeFakeCamera('e2e/fixtures/person_raised_left.png', video, script, { rate: 3 });
    const { header, frames } = readY4m(video);
    expect(header).toContain(' F3:1 ');
    expect(frames).toHaveLength(9);
    expect(offsets).toEqual([0, 0, 0, 0, 0, 0, 0.1, 0.1, 0.1]);
    expect(motion(6, script, 3).phase).toBe('down');
  });

  it('numbers every frame in its marker, and leaves the picture unmarked without it', () => {
    const video = join(folder, 'marked.y4m');
    makeFakeCamera('e2e/fixtures/person_raised_left.png', video, script, { rate: 5, marker: true });
    expect(readY4m(video).frames.map(marked)).toEqual(Array.from({ length: 15 }, (_, i) => i));

    const plain = join(folder, 'plain.y4m');
    makeFakeCamera('e2e/fixtures/person_raised_left.png', plain, script, { rate: 5 });
    const first = readY4m(plain).frames[0];
    // The bottom pixel row, as wide as the marker would be. More than two brightness values there
    // means picture, not dark and bright blocks.
    const corner = first.subarray((height - 1) * width, (height - 1) * width + markerBits * markerBlock.width);
    expect(new Set(corner).size).toBeGreaterThan(2);
  });
});

describe('makeSceneCamera', () => {
  const mean = (xs: ArrayLike<number>) => {
    let sum = 0;
    for (let i = 0; i < xs.length; i++) sum += xs[i];
    return sum / xs.length;
  };
  /** How much two pictures differ, pixel by pixel, in a square around (x, y), fractions of the picture. */
  const patchChange = (a: Buffer, b: Buffer, at: { x: number; y: number }, r = 6) => {
    const values: number[] = [];
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const i = (Math.round(at.y * height) + dy) * width + Math.round(at.x * width) + dx;
        values.push(Math.abs(a[i] - b[i]));
      }
    }
    return mean(values);
  };

  it('moves the wrist against a still body along the story, and says where it drew it', () => {
    const video = join(folder, 'alone.y4m');
    const path = makeSceneCamera(livingRooms.alone, video, { rate: 2 });
    const { header, frames } = readY4m(video);
    expect(header).toBe(`YUV4MPEG2 W${width} H${height} F2:1 Ip A1:1 C420`);
    expect(frames).toHaveLength(Math.round(storySeconds * 2));
    expect(path.map((f) => f.phase)).toEqual(path.map((_, i) => storyAt(i / 2).phase));
    // The first frame of each phase stands for it; the story must reach both phases, or the index
    // is -1 and the lookups below throw.
    const high = path.findIndex((f) => f.phase === 'high');
    const low = path.findIndex((f) => f.phase === 'low');
    // The wrist goes down by more than a tenth of the picture, and the frames show it where the path says.
    expect(path[low].wrist!.y - path[high].wrist!.y).toBeGreaterThan(0.15);
    // Both places must change: the wrist leaves the first and arrives at the second.
    expect(patchChange(frames[high], frames[low], path[high].wrist!)).toBeGreaterThan(10);
    expect(patchChange(frames[high], frames[low], path[low].wrist!)).toBeGreaterThan(10);
    // The head and the far shoulder stay where they were: the arm moved, not the picture.
    for (const still of [
      { x: 0.5, y: 0.2 },
      { x: 0.47, y: 0.36 },
    ])
      expect(patchChange(frames[high], frames[low], still)).toBeLessThan(1);
  });

  it('darkens the dim room to a quarter, with noise, and numbers the frames', () => {
    // Reads the clip written by the test above, so this test cannot run on its own.
    const plain = readY4m(join(folder, 'alone.y4m')).frames[0];
    const video = join(folder, 'dim.y4m');
    makeSceneCamera(livingRooms.dim, video, { rate: 2, marker: true });
    const { frames } = readY4m(video);
    // Black is 16 in video-range brightness, so it comes off before the ratio: means of 116 and 41
    // give 25 / 100, a quarter, where the raw values would give 0.35. The marker's rows are left
    // out because its blocks would shift the mean.
    const light = (y: Buffer) => mean(y.subarray(0, width * (height - markerBlock.height))) - 16;
    expect(light(frames[0]) / light(plain)).toBeGreaterThan(0.2);
    expect(light(frames[0]) / light(plain)).toBeLessThan(0.3);
    // Noise: the plain wall is no longer one value, and changes from frame to frame.
    const wall = (y: Buffer) => y.subarray(10 * width, 10 * width + 40);
    expect(new Set(wall(frames[0])).size).toBeGreaterThan(3);
    expect(wall(frames[0]).equals(wall(frames[1]))).toBe(false);
    expect(frames.map(marked)).toEqual(frames.map((_, i) => i));
  });

  it('keeps the wrist in the picture in every room', { timeout: 60_000 }, () => {
    for (const [name, room] of Object.entries(livingRooms)) {
      const path = makeSceneCamera(room, join(folder, `${name}.y4m`), { rate: 1 });
      for (const f of path) {
        // This room must report no wrist at all, while the others must have one in each frame.
        if (name === 'twoNotRaising') expect(f.wrist).toBeNull();
        else expect(f.wrist!.y).toBeGreaterThan(0.05);
        if (f.wrist) expect(f.wrist.y).toBeLessThan(0.95);
      }
    }
  });
});
