// Draws the logo (three linked rings) as PNGs: the app's logo and the
// install icons. Run once after changing it; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const rings = [
  { cx: 0.36, cy: 0.4, color: [0xef, 0x33, 0x40] },
  { cx: 0.64, cy: 0.4, color: [0xee, 0xf1, 0xf7] },
  { cx: 0.5, cy: 0.64, color: [0x4e, 0xa8, 0xf0] },
];

/** Coverage of a ring of radius r and half-width hw at distance d, anti-aliased over one pixel. */
function ringCoverage(d, r, hw, px) {
  const edge = hw - Math.abs(d - r);
  return Math.max(0, Math.min(1, edge / px + 0.5));
}

function draw(size, { background = null, scale = 1 } = {}) {
  const png = new PNG({ width: size, height: size });
  const r = 0.2 * scale;
  const hw = 0.045 * scale;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [cr, cg, cb, ca] = background ? [...background, 1] : [0, 0, 0, 0];
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      for (const ring of rings) {
        const cx = 0.5 + (ring.cx - 0.5) * scale;
        const cy = 0.52 + (ring.cy - 0.52) * scale;
        const a = ringCoverage(Math.hypot(u - cx, v - cy), r, hw, 1 / size);
        if (a <= 0) continue;
        const outA = a + ca * (1 - a);
        const mix = (c, base) => (c * a + base * ca * (1 - a)) / outA;
        cr = mix(ring.color[0], cr);
        cg = mix(ring.color[1], cg);
        cb = mix(ring.color[2], cb);
        ca = outA;
      }
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(cr);
      png.data[i + 1] = Math.round(cg);
      png.data[i + 2] = Math.round(cb);
      png.data[i + 3] = Math.round(ca * 255);
    }
  }
  return smallestPng(png);
}

/** The PNG written with whichever row filter packs it smallest: the logo is part of the first load. */
function smallestPng(png) {
  const tries = [0, 1, 2, 3, 4].map((filterType) => PNG.sync.write(png, { filterType, deflateLevel: 9, deflateStrategy: 0 }));
  return tries.reduce((best, b) => (b.length < best.length ? b : best));
}

mkdirSync('public/assets/images', { recursive: true });
mkdirSync('public/icons', { recursive: true });
// 44 CSS px on screens of up to three device pixels per CSS pixel.
writeFileSync('public/assets/images/logo_rings.png', draw(132));
const navy = [0x0a, 0x15, 0x24];
for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, draw(size, { background: navy }));
  // Maskable icons keep the rings inside the safe circle of 80 %.
  writeFileSync(`public/icons/icon-maskable-${size}.png`, draw(size, { background: navy, scale: 0.72 }));
}
writeFileSync('public/icons/apple-touch-icon.png', draw(180, { background: navy }));
