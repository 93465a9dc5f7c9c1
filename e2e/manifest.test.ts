/*
 * Reads the served web app manifest, then fetches each screenshot it lists and compares the
 * decoded PNG's real size with the size the manifest states. The manifest comes first because its
 * `src` values are the paths fetched afterwards.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness/phone_test';

interface Manifest {
  id?: string;
  start_url: string;
  screenshots?: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
}

describe('the web app manifest', () => {
  it('names a fixed id and portrait screenshots that are served at the sizes it gives', async () => {
    const manifest = (await (await fetch(`${baseUrl()}manifest.webmanifest`)).json()) as Manifest;
    expect(manifest.id).toBe('/');
    // A manifest without screenshots becomes an empty list, which fails the exact path check below
    // instead of letting the loop pass with nothing tested.
    const shots = manifest.screenshots ?? [];
    expect(shots.map((s) => s.src)).toEqual(['screenshots/home.png', 'screenshots/game.png']);
    for (const shot of shots) {
      expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
      expect(shot.label).toBeTruthy();
      const response = await fetch(`${baseUrl()}${shot.src}`);
      expect(response.headers.get('content-type')).toContain('image/png');
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      expect(`${png.width}x${png.height}`).toBe(shot.sizes);
      expect(png.height).toBeGreaterThan(png.width);
    }
  });
});
