import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { height, makeFakeCamera, markerBits, markerBlock, motion, width } from './make_fake_camera.mjs';

const folder = mkdtempSync(join(tmpdir(), 'zephra-clip-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The header and the brightness plane of every frame of a y4m file. */
function readY4m(path: string): { header: string; frames: Buffer[] } {
  const data = readFileSync(path);
  const headerEnd = data.indexOf(0x0a);
  const frameBytes = 'FRAME\n'.length + (width * height * 3) / 2;
  const frames: Buffer[] = [];
  for (let at = headerEnd + 1; at < data.length; at += frameBytes) frames.push(data.subarray(at + 6, at + 6 + width * height));
  return { header: data.subarray(0, headerEnd).toString(), frames };
}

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
    const corner = first.subarray((height - 1) * width, (height - 1) * width + markerBits * markerBlock.width);
    expect(new Set(corner).size).toBeGreaterThan(2);
  });
});
