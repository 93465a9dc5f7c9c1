// Turns a photo of a person into a video for Chromium's fake camera: a .y4m
// file (4:2:0, 480 x 640, 30 fps unless told) in which the picture holds still,
// pans up and down, slides out of view and comes back. The scripted vertical
// offset of every frame is exported so that tests can compare what the pose
// model saw. Chromium plays the file at its own rate, so a clip at 3 pictures
// a second is a camera that cannot deliver more. A marker option writes each
// frame's number into the picture, so that a page can tell which picture of
// the clip it was shown, and when.
//
//   node scripts/make_fake_camera.mjs [--fps=N] photo.png out.y4m [offsets.json]
import { closeSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

export const width = 480;
export const height = 640;
export const fps = 30;

/** The motion, in seconds: each phase with its offset as a fraction of the height (positive moves the picture down). */
const panAmplitude = 0.08;
const panPeriod = 3;
export const panScript = [
  { name: 'still', seconds: 3, offset: () => 0 },
  { name: 'pan', seconds: 2 * panPeriod, offset: (t) => -panAmplitude * Math.sin((2 * Math.PI * t) / panPeriod) },
  { name: 'leave', seconds: 0.5, offset: (t) => t / 0.5 },
  { name: 'away', seconds: 2.5, offset: () => 1 },
  { name: 'return', seconds: 0.5, offset: (t) => 1 - t / 0.5 },
  { name: 'still', seconds: 2, offset: () => 0 },
];

/**
 * For the setup screen: the person held still long enough for the framing and
 * the high point, then moved down by a fifth of the picture and held still
 * again, so that the raised wrist gives a low point well below the high one.
 */
export const calibrationScript = [
  { name: 'still', seconds: 9, offset: () => 0 },
  { name: 'lower', seconds: 0.4, offset: (t) => (0.2 * t) / 0.4 },
  { name: 'still', seconds: 9, offset: () => 0.2 },
  { name: 'raise', seconds: 0.4, offset: (t) => 0.2 - (0.2 * t) / 0.4 },
];

export const secondsOf = (script) => script.reduce((sum, p) => sum + p.seconds, 0);
export const durationSeconds = secondsOf(panScript);
export const frameCount = Math.round(durationSeconds * fps);

/**
 * The frame's phase and its vertical offset as a fraction of the height, as
 * drawn: whole even rows, so the colour planes move with the brightness.
 */
export function motion(frame, script = panScript, rate = fps) {
  let t = (frame % Math.round(secondsOf(script) * rate)) / rate;
  for (const phase of script) {
    if (t < phase.seconds || phase === script[script.length - 1]) {
      const rows = 2 * Math.round((phase.offset(Math.min(t, phase.seconds)) * height) / 2);
      return { phase: phase.name, offset: rows / height, rows };
    }
    t -= phase.seconds;
  }
  throw new Error('unreachable');
}

/** The photo as three 4:2:0 planes (BT.601, studio range). */
function planes(png) {
  if (png.width !== width || png.height !== height) {
    throw new Error(`the photo must be ${width} x ${height}, not ${png.width} x ${png.height}`);
  }
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const rgb = (px, py) => {
    const i = (py * width + px) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b] = rgb(px, py);
      y[py * width + px] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = rgb(2 * cx + dx, 2 * cy + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      u[cy * (width / 2) + cx] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[cy * (width / 2) + cx] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { y, u, v };
}

/**
 * The photo shrunk about its centre by `scale` (bilinear), the border grey:
 * the person as seen from further away.
 */
function shrunk(png, scale) {
  if (scale === 1) return png;
  const out = { width: png.width, height: png.height, data: Buffer.alloc(png.data.length) };
  const ox = (png.width * (1 - scale)) / 2;
  const oy = (png.height * (1 - scale)) / 2;
  const at = (x, y, c) => png.data[(y * png.width + x) * 4 + c];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const sx = (x - ox) / scale;
      const sy = (y - oy) / scale;
      if (sx < 0 || sy < 0 || sx >= png.width - 1 || sy >= png.height - 1) {
        out.data.fill(126, i, i + 3);
        out.data[i + 3] = 255;
        continue;
      }
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 4; c++) {
        const top = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx;
        const bottom = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx;
        out.data[i + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

/**
 * The frame marker: the frame's number in `markerBits` binary digits, the
 * lowest first, as dark or light blocks along the picture's bottom-left edge,
 * away from the person.
 */
export const markerBits = 12;
export const markerBlock = { width: 20, height: 16 };

function drawMarker(frame, index) {
  const top = height - markerBlock.height;
  for (let bit = 0; bit < markerBits; bit++) {
    const value = (index >> bit) & 1 ? 235 : 16;
    for (let y = top; y < height; y++) frame.y.fill(value, y * width + bit * markerBlock.width, y * width + (bit + 1) * markerBlock.width);
  }
  const cw = width / 2;
  for (let y = top / 2; y < height / 2; y++) {
    frame.u.fill(128, y * cw, y * cw + (markerBits * markerBlock.width) / 2);
    frame.v.fill(128, y * cw, y * cw + (markerBits * markerBlock.width) / 2);
  }
}

/** A plane of `w` x `h` with the picture moved down by `rows`, the rest filled with `fill`. */
function shifted(plane, w, h, rows, fill, out) {
  out.fill(fill);
  const from = Math.max(0, -rows);
  const to = Math.min(h, h - rows);
  if (to > from) plane.copy(out, (from + rows) * w, from * w, to * w);
}

/**
 * Writes the video at `rate` pictures a second; returns the offset (fraction
 * of the height) of every frame. `scale` below 1 shows the person smaller,
 * centred, as from further away; `marker` writes each frame's number into it.
 */
export function makeFakeCamera(photoPath, videoPath, script = panScript, { scale = 1, rate = fps, marker = false } = {}) {
  if (!(Number.isInteger(rate) && rate >= 1 && rate <= 60))
    throw new Error(`the rate must be a whole number of pictures a second from 1 to 60, not ${rate}`);
  const photo = planes(shrunk(PNG.sync.read(readFileSync(photoPath)), scale));
  const cw = width / 2;
  const ch = height / 2;
  const frame = { y: Buffer.alloc(width * height), u: Buffer.alloc(cw * ch), v: Buffer.alloc(cw * ch) };
  // Grey where the picture has moved away.
  const grey = { y: 126, u: 128, v: 128 };
  const file = openSync(videoPath, 'w');
  const offsets = [];
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${rate}:1 Ip A1:1 C420\n`);
    const frames = Math.round(secondsOf(script) * rate);
    for (let i = 0; i < frames; i++) {
      const { rows, offset } = motion(i, script, rate);
      offsets.push(offset);
      shifted(photo.y, width, height, rows, grey.y, frame.y);
      shifted(photo.u, cw, ch, rows / 2, grey.u, frame.u);
      shifted(photo.v, cw, ch, rows / 2, grey.v, frame.v);
      if (marker) drawMarker(frame, i);
      writeSync(file, 'FRAME\n');
      writeSync(file, frame.y);
      writeSync(file, frame.u);
      writeSync(file, frame.v);
    }
  } finally {
    closeSync(file);
  }
  return offsets;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const rateArg = args.find((a) => a.startsWith('--fps='));
  const rate = rateArg ? Number(rateArg.slice('--fps='.length)) : fps;
  const [photo, video, offsetsPath] = args.filter((a) => a !== rateArg);
  if (!photo || !video) {
    console.error('usage: node scripts/make_fake_camera.mjs [--fps=N] photo.png out.y4m [offsets.json]');
    process.exit(2);
  }
  const offsets = makeFakeCamera(photo, video, panScript, { rate });
  if (offsetsPath) writeFileSync(offsetsPath, JSON.stringify({ fps: rate, offsets }));
  console.log(`${video}: ${offsets.length} frames, ${durationSeconds} s at ${rate} fps`);
}
