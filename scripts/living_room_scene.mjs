// Composes the pictures of a living room for the fake camera, from the test
// photos: a background (plain or busy), people pasted on it at a scale and a
// place that may change with time, the player's raised arm posed at a scripted
// height, and a dim, noisy picture. Frames are RGB, `width` x `height`.
//
// The arm moves against the body, not the whole picture: its two pieces (upper
// arm about the shoulder, forearm and hand about the elbow) are cut from the
// photo, the place they covered is filled from the picture on either side, and
// they are pasted back turned. So a calibration that follows the shoulders
// still sees the wrist go up and down.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** The raised arm of person_raised_left.png, in its pixels: shoulder 11 and wrist 15 as the model finds them, the elbow and the phone's top as they look. */
const shoulder = { x: 341, y: 186 };
const elbow = { x: 385, y: 236 };
const wrist = { x: 403, y: 179 };
const phoneTop = { x: 382, y: 90 };
const upperArmRadius = 16;
const forearmRadius = 19;
/** Edges of pasted pieces and people fade over this many source pixels. */
const feather = 3;
const peopleFeather = 10;

const angle = (from, to) => Math.atan2(to.y - from.y, to.x - from.x);
const length = (from, to) => Math.hypot(to.x - from.x, to.y - from.y);
const upperArmLength = length(shoulder, elbow);
const photoUpperArm = angle(shoulder, elbow);
const photoForearm = angle(elbow, wrist);
/**
 * Lowered, the forearm is drawn longer than in the photo, where it points at
 * the camera: a straighter arm reaches lower, as a player's does.
 */
const lowStretch = 1.35;
const forearmLength = length(elbow, wrist);
const forearmAxis = { x: (wrist.x - elbow.x) / length(elbow, wrist), y: (wrist.y - elbow.y) / length(elbow, wrist) };
/** How far past the pasted part of the photo the turned arm may reach, in its pixels. */
const armReach = upperArmLength + length(elbow, phoneTop) * lowStretch + forearmRadius;

/**
 * The arm's directions at the highest and the lowest point (degrees, image
 * axes, y down): high, close to the photo's own arm, where the model finds the
 * wrist from a cold start; low, the elbow by the waist and the forearm pointing
 * down and out.
 */
const highPose = { upper: -13.5, fore: -67.5 };
const lowPose = { upper: 60, fore: 30 };

/** The arm's pose at `u`, 0 (highest) to 1 (lowest): its turns, the forearm's stretch and where elbow and wrist fall in the photo. */
function armPose(u) {
  const upper = ((highPose.upper + (lowPose.upper - highPose.upper) * u) * Math.PI) / 180;
  const fore = ((highPose.fore + (lowPose.fore - highPose.fore) * u) * Math.PI) / 180;
  const e = { x: shoulder.x + upperArmLength * Math.cos(upper), y: shoulder.y + upperArmLength * Math.sin(upper) };
  const stretch = 1 + (lowStretch - 1) * u;
  const w = { x: e.x + forearmLength * stretch * Math.cos(fore), y: e.y + forearmLength * stretch * Math.sin(fore) };
  return { turnUpper: upper - photoUpperArm, turnFore: fore - photoForearm, stretch, elbow: e, wrist: w };
}

/** Distance from p to the segment a-b. */
function segmentDistance(px, py, a, b) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
  const ex = px - a.x - t * dx;
  const ey = py - a.y - t * dy;
  return Math.sqrt(ex * ex + ey * ey);
}

/** How much of a piece of radius r around a-b covers p: 1 inside, fading to 0 over the feather. */
const coverage = (px, py, a, b, r) => Math.max(0, Math.min(1, (r - segmentDistance(px, py, a, b)) / feather));

/** A photo as RGB reals. */
function readPhoto(path) {
  const png = PNG.sync.read(readFileSync(path));
  const rgb = new Float32Array(png.width * png.height * 3);
  for (let i = 0, j = 0; i < png.data.length; i += 4, j += 3) {
    rgb[j] = png.data[i];
    rgb[j + 1] = png.data[i + 1];
    rgb[j + 2] = png.data[i + 2];
  }
  return { width: png.width, height: png.height, rgb };
}

/**
 * The photo without its raised arm: every pixel the arm's pieces covered
 * (a little wider) takes the colour between the nearest pixels left and right
 * of it on its row, the torso on one side and the room on the other.
 */
function withoutArm(photo) {
  const { width: w, height: h } = photo;
  const out = new Float32Array(photo.rgb);
  const gone = (x, y) =>
    segmentDistance(x, y, shoulder, elbow) < upperArmRadius + 4 || segmentDistance(x, y, elbow, phoneTop) < forearmRadius + 4;
  for (let y = 0; y < h; y++) {
    let x = 0;
    while (x < w) {
      if (!gone(x, y)) {
        x++;
        continue;
      }
      let end = x;
      while (end < w && gone(end, y)) end++;
      const left = Math.max(0, x - 1);
      const right = Math.min(w - 1, end);
      for (let k = x; k < end; k++) {
        const f = (k - left) / Math.max(1, right - left);
        for (let c = 0; c < 3; c++)
          out[(y * w + k) * 3 + c] = photo.rgb[(y * w + left) * 3 + c] * (1 - f) + photo.rgb[(y * w + right) * 3 + c] * f;
      }
      x = end;
    }
  }
  return { width: w, height: h, rgb: out };
}

/** Bilinear sample of `img` at (x, y) into out[0..2]; false outside. */
function sample(img, x, y, out) {
  if (x < 0 || y < 0 || x > img.width - 1 || y > img.height - 1) return false;
  const x0 = Math.min(Math.floor(x), img.width - 2);
  const y0 = Math.min(Math.floor(y), img.height - 2);
  const fx = x - x0;
  const fy = y - y0;
  const i = (y0 * img.width + x0) * 3;
  const j = i + img.width * 3;
  for (let c = 0; c < 3; c++) {
    const top = img.rgb[i + c] * (1 - fx) + img.rgb[i + 3 + c] * fx;
    const bottom = img.rgb[j + c] * (1 - fx) + img.rgb[j + 3 + c] * fx;
    out[c] = top * (1 - fy) + bottom * fy;
  }
  return true;
}

/** A small seeded generator of reals in 0..1 (mulberry32). */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A plain grey wall, or a busy room: a wall with a window, shelves of coloured books, a lamp and a sofa. */
function background(kind, width, height) {
  const rgb = new Float32Array(width * height * 3);
  const fill = (x0, y0, x1, y1, [r, g, b]) => {
    for (let y = Math.max(0, Math.round(y0 * height)); y < Math.min(height, Math.round(y1 * height)); y++) {
      for (let x = Math.max(0, Math.round(x0 * width)); x < Math.min(width, Math.round(x1 * width)); x++) {
        const i = (y * width + x) * 3;
        rgb[i] = r;
        rgb[i + 1] = g;
        rgb[i + 2] = b;
      }
    }
  };
  if (kind === 'plain') {
    fill(0, 0, 1, 1, [126, 126, 126]);
    return rgb;
  }
  const random = seeded(7);
  fill(0, 0, 1, 1, [178, 160, 132]);
  fill(0, 0.78, 1, 1, [96, 66, 44]);
  fill(0.62, 0.08, 0.95, 0.42, [214, 228, 240]);
  fill(0.775, 0.08, 0.795, 0.42, [120, 100, 80]);
  fill(0.62, 0.24, 0.95, 0.255, [120, 100, 80]);
  for (const shelf of [0.18, 0.34, 0.5]) {
    fill(0.03, shelf, 0.4, shelf + 0.015, [90, 60, 40]);
    for (let x = 0.04; x < 0.39;) {
      const w = 0.012 + random() * 0.02;
      const colour = [40 + random() * 200, 40 + random() * 200, 40 + random() * 200];
      fill(x, shelf - 0.05 - random() * 0.04, x + w, shelf, colour);
      x += w + 0.003;
    }
  }
  fill(0.45, 0.1, 0.5, 0.14, [250, 236, 180]);
  fill(0.47, 0.14, 0.48, 0.62, [60, 60, 60]);
  fill(0.05, 0.6, 0.95, 0.8, [70, 96, 120]);
  fill(0.05, 0.55, 0.15, 0.8, [60, 86, 110]);
  fill(0.85, 0.55, 0.95, 0.8, [60, 86, 110]);
  return rgb;
}

/**
 * A scene's frames. `scene`:
 *   background: 'plain' | 'busy';
 *   people: back to front, each { photo (a 480 x 640 PNG path), box: [x0, y0, x1, y1] the part of the photo
 *     pasted, in its pixels, mirror, place(t) => { x, y, scale }: where the photo's (240, 320) lands, as fractions
 *     of the picture, and the photo's scale; arm(t) => u, 0 highest to 1 lowest, for the player's photo only };
 *   dim: a quarter of the light, with the noise of a camera turned up.
 * `frame(t)` gives the RGB picture at t seconds (a buffer reused from frame to frame) and the wrist's place in it,
 * as fractions of the picture (null when no one's arm is posed).
 */
export function sceneFrames(scene, width, height) {
  const people = scene.people.map((p) => {
    const photo = readPhoto(p.photo);
    return { ...p, photo, base: p.arm ? withoutArm(photo) : photo };
  });
  const rgb = background(scene.background, width, height);
  const out = new Uint8ClampedArray(width * height * 3);
  const px = [0, 0, 0];
  const piece = [0, 0, 0];
  const noise = new Float32Array(1 << 16);
  const random = seeded(11);
  for (let i = 0; i < noise.length; i++) noise[i] = (random() + random() + random() - 1.5) * 8;

  const paste = (person, t) => {
    const { x, y, scale } = person.place(t);
    const [bx0, by0, bx1, by1] = person.box;
    const pose = person.arm ? armPose(person.arm(t)) : null;
    // Canvas pixel to photo pixel, and back for the wrist.
    const kx = 480 / (scale * width);
    const ky = 640 / (scale * height);
    const toCanvas = (sx, sy) => ({
      x: (x * width + ((person.mirror ? 480 - sx : sx) - 240) * ((scale * width) / 480)) / width,
      y: (y * height + (sy - 320) * ((scale * height) / 640)) / height,
    });
    // The turned arm may reach past the pasted part of the photo.
    const reach = pose ? armReach : 0;
    const corners = [toCanvas(bx0 - reach, by0 - reach), toCanvas(bx1 + reach, by1 + reach)];
    const cx0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x)) * width) - 1);
    const cx1 = Math.min(width, Math.ceil(Math.max(...corners.map((c) => c.x)) * width) + 1);
    const cy0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y)) * height) - 1);
    const cy1 = Math.min(height, Math.ceil(Math.max(...corners.map((c) => c.y)) * height) + 1);
    const cu = pose && Math.cos(-pose.turnUpper);
    const su = pose && Math.sin(-pose.turnUpper);
    const cf = pose && Math.cos(-pose.turnFore);
    const sf = pose && Math.sin(-pose.turnFore);
    for (let cy = cy0; cy < cy1; cy++) {
      for (let cx = cx0; cx < cx1; cx++) {
        const ax = 240 + (cx + 0.5 - x * width) * kx;
        const sx = person.mirror ? 480 - ax : ax;
        const sy = 320 + (cy + 0.5 - y * height) * ky;
        const i = (cy * width + cx) * 3;
        const edge = Math.min(sx - bx0, bx1 - sx, sy - by0, by1 - sy);
        if (edge > 0 && sample(person.base, sx, sy, px)) {
          const alpha = Math.min(1, edge / peopleFeather);
          for (let c = 0; c < 3; c++) rgb[i + c] += (px[c] - rgb[i + c]) * alpha;
        }
        if (!pose) continue;
        // The upper arm turned about the shoulder, then the forearm about the elbow over it.
        const ux = shoulder.x + cu * (sx - shoulder.x) - su * (sy - shoulder.y);
        const uy = shoulder.y + su * (sx - shoulder.x) + cu * (sy - shoulder.y);
        const ku = coverage(ux, uy, shoulder, elbow, upperArmRadius);
        if (ku > 0 && sample(person.photo, ux, uy, piece)) for (let c = 0; c < 3; c++) rgb[i + c] += (piece[c] - rgb[i + c]) * ku;
        const rx = cf * (sx - pose.elbow.x) - sf * (sy - pose.elbow.y);
        const ry = sf * (sx - pose.elbow.x) + cf * (sy - pose.elbow.y);
        const along = (rx * forearmAxis.x + ry * forearmAxis.y) * (1 - 1 / pose.stretch);
        const fx = elbow.x + rx - along * forearmAxis.x;
        const fy = elbow.y + ry - along * forearmAxis.y;
        const kf = coverage(fx, fy, elbow, phoneTop, forearmRadius);
        if (kf > 0 && sample(person.photo, fx, fy, piece)) for (let c = 0; c < 3; c++) rgb[i + c] += (piece[c] - rgb[i + c]) * kf;
      }
    }
    return pose ? toCanvas(pose.wrist.x, pose.wrist.y) : null;
  };

  // The people at the back who hold still are drawn once, into the background.
  const fixed = people.findIndex((p) => !p.place.fixed || p.arm);
  const moving = fixed < 0 ? [] : people.slice(fixed);
  for (const person of fixed < 0 ? people : people.slice(0, fixed)) paste(person, 0);
  const back = new Float32Array(rgb);
  let frameNumber = 0;
  return (t) => {
    rgb.set(back);
    let wristAt = null;
    for (const person of moving) wristAt = paste(person, t) ?? wristAt;
    const shift = scene.dim ? Math.floor(seeded(frameNumber++)() * noise.length) : 0;
    if (scene.dim) for (let i = 0; i < rgb.length; i++) out[i] = rgb[i] / 4 + noise[(i + shift) & (noise.length - 1)];
    else out.set(rgb);
    return { rgb: out, wrist: wristAt };
  };
}

/**
 * The player's story, as the arm's pose u (0 highest, 1 lowest) over each
 * phase's own time t: the wrist held high for the setup's framing and high
 * point, lowered, held low for its low point, then moved slowly up and down
 * inside the calibrated band, and raised again before the clip starts over.
 * The model reads the pasted arm's lower poses in proportion only once they
 * are held a while (about 2 s), so the low hold is long and the moving part
 * keeps to the upper part of the band.
 */
const swayPeriod = 6;
export const livingRoomStory = [
  { name: 'high', seconds: 5, u: () => 0 },
  { name: 'lower', seconds: 1, u: (t) => t },
  { name: 'low', seconds: 5, u: () => 1 },
  { name: 'settle', seconds: 0.5, u: (t) => 1 - (0.35 * t) / 0.5 },
  { name: 'sway', seconds: 2 * swayPeriod, u: (t) => 0.375 + 0.275 * Math.cos((2 * Math.PI * t) / swayPeriod) },
  { name: 'raise', seconds: 1, u: (t) => 0.65 * (1 - t) },
];
export const storySeconds = livingRoomStory.reduce((s, p) => s + p.seconds, 0);

/** The story's phase at `t` seconds of the looping clip, the time into it and the arm's pose. */
export function storyAt(t) {
  let rest = ((t % storySeconds) + storySeconds) % storySeconds;
  for (const phase of livingRoomStory) {
    if (rest < phase.seconds || phase === livingRoomStory[livingRoomStory.length - 1]) {
      const into = Math.min(rest, phase.seconds);
      return { phase: phase.name, into, u: phase.u(into) };
    }
    rest -= phase.seconds;
  }
  throw new Error('unreachable');
}

const playerPhoto = 'e2e/fixtures/person_raised_left.png';
const otherPhoto = 'e2e/fixtures/person_arms_low.png';
/** The player's photo from her left side to past the raised hand; the other photo without its bottom edge. */
const playerBox = [150, 0, 472, 640];
const otherBox = [0, 0, 480, 600];
const still = (x, y, scale) => Object.assign(() => ({ x, y, scale }), { fixed: true });
const player = (place) => ({ photo: playerPhoto, box: playerBox, place, arm: (t) => storyAt(t).u });

/** The player's scale over the story: `near` for the setup's holds, stepping back to `far` for the moving part. */
function steppingBack(near, far) {
  return (t) => {
    const { phase, into } = storyAt(t);
    const f = phase === 'settle' ? into / 0.5 : phase === 'sway' ? 1 : phase === 'raise' ? 1 - into : 0;
    return { x: 0.5, y: 0.5, scale: near + (far - near) * f };
  };
}

/** Someone crossing the room behind the player, left to right in 4 s, then out of view for 3 s. */
function walkingAcross(t) {
  const f = (t % 7) / 4;
  return { x: f <= 1 ? -0.25 + 1.5 * f : 2, y: 0.42, scale: 0.35 };
}

/**
 * The rooms the body input is tried in. At 1.5 m the player's photo is shown
 * at 0.7; at 2 m at half size, at 3 m at a third.
 */
export const livingRooms = {
  alone: { background: 'plain', people: [player(still(0.5, 0.5, 0.7))] },
  beside: {
    background: 'busy',
    people: [{ photo: otherPhoto, box: otherBox, mirror: true, place: still(0.78, 0.52, 0.5) }, player(still(0.28, 0.5, 0.7))],
  },
  behind: {
    background: 'busy',
    people: [{ photo: otherPhoto, box: otherBox, mirror: true, place: walkingAcross }, player(still(0.5, 0.5, 0.7))],
  },
  far2m: { background: 'plain', people: [player(still(0.5, 0.5, 0.5))] },
  far3m: { background: 'plain', people: [player(still(0.5, 0.5, 1 / 3))] },
  steppedBack: { background: 'plain', people: [player(steppingBack(0.7, 0.5))] },
  dim: { background: 'plain', dim: true, people: [player(still(0.5, 0.5, 0.7))] },
  // Shoulders at .62 of the picture, the hips at its bottom edge.
  tooClose: { background: 'plain', people: [player(still(0.3, 0.93, 1.5))] },
  twoNotRaising: {
    background: 'busy',
    people: [
      { photo: otherPhoto, box: otherBox, place: still(0.27, 0.5, 0.5) },
      { photo: otherPhoto, box: otherBox, mirror: true, place: still(0.75, 0.53, 0.45) },
    ],
  },
};
