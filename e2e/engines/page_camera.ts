import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { fps, height, motion, width, type MotionScript } from '../../scripts/make_fake_camera.mjs';

/**
 * A camera for the page in every engine: getUserMedia answers with a canvas
 * stream, at the clip maker's rate, of a photo shrunk about its centre by
 * `scale` on grey and moved down by `rows`: page code of a function from the
 * seconds since the camera opened to the rows of that picture.
 *
 * It is patched on MediaDevices.prototype from the driver: WebKit's driver does
 * not see the page's own properties of DOM objects, nor the page the driver's.
 * `testCamera` counts its openings, and while its `frozen` is set the picture
 * is not drawn again, so the stream sends no new one.
 * Page code: to run again after every load.
 */
export function photoCamera(photoPath: string, { scale = 1, rows = '() => 0' } = {}): string {
  const photo = PNG.sync.read(readFileSync(photoPath));
  if (photo.width !== width || photo.height !== height) throw new Error(`the photo must be ${width} x ${height}`);
  return `(() => {
    const photo = document.createElement('canvas');
    photo.width = ${width}; photo.height = ${height};
    const pixels = Uint8ClampedArray.from(atob('${Buffer.from(photo.data).toString('base64')}'), (c) => c.charCodeAt(0));
    photo.getContext('2d').putImageData(new ImageData(pixels, ${width}, ${height}), 0, 0);
    const screen = document.createElement('canvas');
    screen.width = ${width}; screen.height = ${height};
    const g = screen.getContext('2d');
    const rowsAt = ${rows}, scale = ${scale};
    let opened = null, n = 0;
    const camera = (globalThis.testCamera = { opened: 0, frozen: false });
    const draw = () => {
      if (camera.frozen) return;
      g.fillStyle = 'rgb(126, 126, 126)';
      g.fillRect(0, 0, ${width}, ${height});
      const down = opened === null ? 0 : rowsAt((performance.now() - opened) / 1000);
      g.drawImage(photo, ${width} * (1 - scale) / 2, ${height} * (1 - scale) / 2 + down, ${width} * scale, ${height} * scale);
      // A corner pixel that changes every time, so the stream sends every picture.
      g.fillStyle = n++ % 2 ? '#000' : '#111';
      g.fillRect(0, 0, 2, 2);
    };
    draw();
    setInterval(draw, 1000 / ${fps});
    const stream = screen.captureStream(${fps});
    MediaDevices.prototype.getUserMedia = async () => {
      opened ??= performance.now();
      camera.opened += 1;
      return stream.clone();
    };
    return true;
  })()`;
}

/** Page code for `photoCamera`'s rows: the picture moved as the clip maker's script moves it, looping. */
export function scriptedRows(script: MotionScript): string {
  const frames = Math.round(script.reduce((s, p) => s + p.seconds, 0) * fps);
  const rows = Array.from({ length: frames }, (_, i) => motion(i, script).rows);
  return `((rows) => (t) => rows[Math.floor(t * ${fps}) % rows.length])(${JSON.stringify(rows)})`;
}

/** Page code: getUserMedia fails as a browser fails it, with a DOMException of this name. */
export function failingCamera(errorName: string): string {
  return `(() => {
    MediaDevices.prototype.getUserMedia = async () => { throw new DOMException('refused by the test', ${JSON.stringify(errorName)}); };
    return true;
  })()`;
}
