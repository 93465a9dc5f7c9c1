// Turns a photo of a person into a video for Chromium's fake camera: a .y4m
// file (4:2:0, 480 x 640, 30 fps unless told) in which the picture holds still,
// pans up and down, slides out of view and comes back. The scripted vertical
// offset of every frame is exported so that tests can compare what the pose
// model saw. Chromium plays the file at its own rate, so a clip at 3 pictures
// a second is a camera that cannot deliver more. A marker option writes each
// frame's number into the picture, so that a page can tell which picture of
// the clip it was shown, and when. It also writes the living rooms of
// living_room_scene.mjs: people on a background, the player's arm moving.
//
//   node scripts/make_fake_camera.mjs [--fps=N] photo.png out.y4m [offsets.json]
//   node scripts/make_fake_camera.mjs --room=beside [--fps=N] [--marker] out.y4m [path.json]
import { closeSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { livingRooms, sceneFrames, storyAt, storySeconds } from './living_room_scene.mjs';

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
  const out = { y: Buffer.alloc(width * height), u: Buffer.alloc((width / 2) * (height / 2)), v: Buffer.alloc((width / 2) * (height / 2)) };
  toPlanes(png.data, 4, out);
  return out;
}

/** A picture of `width` x `height` pixels, `step` bytes each (RGB first), into the 4:2:0 planes `out`. */
function toPlanes(data, step, out) {
  for (let p = 0, i = 0; p < width * height; p++, i += step) {
    out.y[p] = 16.5 + (65.481 * data[i] + 128.553 * data[i + 1] + 24.966 * data[i + 2]) / 255;
  }
  const cw = width / 2;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const a = (2 * cy * width + 2 * cx) * step;
      const b = a + width * step;
      const r = (data[a] + data[a + step] + data[b] + data[b + step]) / 4;
      const g = (data[a + 1] + data[a + step + 1] + data[b + 1] + data[b + step + 1]) / 4;
      const bl = (data[a + 2] + data[a + step + 2] + data[b + 2] + data[b + step + 2]) / 4;
      out.u[cy * cw + cx] = 128.5 + (-37.797 * r - 74.203 * g + 112 * bl) / 255;
      out.v[cy * cw + cx] = 128.5 + (112 * r - 93.786 * g - 18.214 * bl) / 255;
    }
  }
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

/** One frame of the y4m file: its three planes after the frame mark. */
function writeFrame(file, frame) {
  writeSync(file, 'FRAME\n');
  writeSync(file, frame.y);
  writeSync(file, frame.u);
  writeSync(file, frame.v);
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
      writeFrame(file, frame);
    }
  } finally {
    closeSync(file);
  }
  return offsets;
}

/**
 * Writes a living room's clip (`livingRooms` in living_room_scene.mjs), one
 * loop of the player's story, at `rate` pictures a second; returns, for every
 * frame, the story's phase and the player's wrist as drawn (fractions of the
 * picture, null when no arm is posed). `marker` numbers the frames.
 */
export function makeSceneCamera(scene, videoPath, { rate = 15, marker = false } = {}) {
  const frameAt = sceneFrames(scene, width, height);
  const cw = width / 2;
  const frame = { y: Buffer.alloc(width * height), u: Buffer.alloc(cw * (height / 2)), v: Buffer.alloc(cw * (height / 2)) };
  const path = [];
  const file = openSync(videoPath, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${rate}:1 Ip A1:1 C420\n`);
    const frames = Math.round(storySeconds * rate);
    for (let i = 0; i < frames; i++) {
      const t = i / rate;
      const { rgb, wrist } = frameAt(t);
      path.push({ phase: storyAt(t).phase, wrist });
      toPlanes(rgb, 3, frame);
      if (marker) drawMarker(frame, i);
      writeFrame(file, frame);
    }
  } finally {
    closeSync(file);
  }
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const rateArg = args.find((a) => a.startsWith('--fps='));
  const roomArg = args.find((a) => a.startsWith('--room='));
  const marker = args.includes('--marker');
  const rate = rateArg ? Number(rateArg.slice('--fps='.length)) : fps;
  const files = args.filter((a) => a !== rateArg && a !== roomArg && a !== '--marker');
  if (roomArg) {
    const room = livingRooms[roomArg.slice('--room='.length)];
    if (!room || !files[0]) {
      console.error(
        `usage: node scripts/make_fake_camera.mjs --room=${Object.keys(livingRooms).join('|')} [--fps=N] [--marker] out.y4m [path.json]`,
      );
      process.exit(2);
    }
    const roomRate = rateArg ? rate : 15;
    const path = makeSceneCamera(room, files[0], { rate: roomRate, marker });
    if (files[1]) writeFileSync(files[1], JSON.stringify({ fps: roomRate, path }));
    console.log(`${files[0]}: ${path.length} frames, ${storySeconds} s`);
    process.exit(0);
  }
  const [photo, video, offsetsPath] = files;
  if (!photo || !video) {
    console.error(
      'usage: node scripts/make_fake_camera.mjs [--fps=N] photo.png out.y4m [offsets.json] | --room=NAME [--fps=N] [--marker] out.y4m [path.json]',
    );
    process.exit(2);
  }
  const offsets = makeFakeCamera(photo, video, panScript, { rate });
  if (offsetsPath) writeFileSync(offsetsPath, JSON.stringify({ fps: rate, offsets }));
  console.log(`${video}: ${offsets.length} frames, ${durationSeconds} s at ${rate} fps`);
}
