import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { calibrationScript, makeFakeCamera, type MotionScript } from '../../scripts/make_fake_camera.mjs';

/** The photos the clips are made from. */
export const photos = {
  raisedLeft: 'e2e/fixtures/person_raised_left.png',
  armsLow: 'e2e/fixtures/person_arms_low.png',
  brightWall: 'e2e/fixtures/bright_wall.png',
} as const;

/** A fake camera's clip: a photo moved by a script (the pan unless given), at a scale, a rate, with frame numbers or not. */
export interface ClipRecipe {
  readonly photo: keyof typeof photos;
  readonly script?: MotionScript;
  readonly scale?: number;
  readonly rate?: number;
  readonly marker?: boolean;
}

/** The setup's clip: the raised left wrist, shown at 70 % as from further back, high then low. */
export const setupClip: ClipRecipe = { photo: 'raisedLeft', script: calibrationScript, scale: 0.7 };

/** A folder of clips for Chromium's fake camera, each made once when first asked for, removed together. */
export class ClipFolder {
  readonly path = mkdtempSync(join(tmpdir(), 'zephra-clips-'));
  private readonly made = new Map<ClipRecipe, string>();

  /** The clip's file, written the first time this recipe is asked for. */
  make(recipe: ClipRecipe): string {
    const known = this.made.get(recipe);
    if (known) return known;
    const video = join(this.path, `clip-${this.made.size}.y4m`);
    const { photo, script, ...options } = recipe;
    makeFakeCamera(photos[photo], video, script, options);
    this.made.set(recipe, video);
    return video;
  }

  /** A file in the folder, for a clip another maker writes. */
  file(name: string): string {
    return join(this.path, name);
  }

  remove(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}
