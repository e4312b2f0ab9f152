// Draws the app's logo, favicon and provider badges as PNG files.
// Shapes are signed distance functions in unit coordinates (0..1 across the picture), so every
// picture can be drawn at any size; edges are antialiased by supersampling each pixel.
// Usage: npm run assets
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const { PNG } = pngjs;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUB = 4; // samples per pixel side

// ---- PNG encoding

/** RGB pixels (3 bytes each) to a PNG. */
function encodePng(width, height, rgb) {
  // zlib's default strategy: the encoder's own (run lengths only) makes these files half as
  // large again.
  const rgbIn = { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateStrategy: 0 };
  return PNG.sync.write(Object.assign(new PNG({ width, height, ...rgbIn }), { data: rgb }), rgbIn);
}

// ---- colours and shapes

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));
const WHITE = [255, 255, 255];

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half;

function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
}

function roundRect(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Convex polygon, corners listed clockwise on screen (y down). */
function polygon(points) {
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length];
    const len = Math.hypot(bx - ax, by - ay);
    return { ax, ay, nx: (by - ay) / len, ny: -(bx - ax) / len };
  });
  return (x, y) => Math.max(...edges.map((e) => (x - e.ax) * e.nx + (y - e.ay) * e.ny));
}

const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const cut = (f, g) => (x, y) => Math.max(f(x, y), -g(x, y));
const shifted = (f, dx, dy) => (x, y) => f(x - dx, y - dy);

/** Diagonal gradient from top left to bottom right. */
const diagonal = (from, to) => (x, y) => mix(hex(from), hex(to), clamp01((x + y) / 2));

/**
 * A picture: a background paint and layers drawn over it in order. A layer is a shape with a
 * colour and opacity; `soft` widens its edge (in unit coordinates) for shadows and glows.
 */
function render(size, background, layers) {
  const rgb = Buffer.alloc(size * size * 3);
  const step = 1 / (size * SUB);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const x = (px * SUB + sx + 0.5) * step;
          const y = (py * SUB + sy + 0.5) * step;
          let c = background(x, y);
          for (const l of layers) {
            const d = l.shape(x, y);
            const cover = l.soft ? clamp01(0.5 - d / l.soft) : d <= 0 ? 1 : 0;
            if (cover > 0) c = mix(c, l.color, cover * (l.alpha ?? 1));
          }
          for (let i = 0; i < 3; i++) acc[i] += c[i];
        }
      }
      const o = (py * size + px) * 3;
      for (let i = 0; i < 3; i++) rgb[o + i] = Math.round(acc[i] / (SUB * SUB));
    }
  }
  return encodePng(size, size, rgb);
}

// ---- the logo: a white "Q" ring whose tail breaks out of it, with an orange spark

function logoLayers() {
  const cx = 0.5;
  const cy = 0.47;
  const tail = capsule(0.6, 0.6, 0.73, 0.73, 0.046);
  const gap = capsule(0.57, 0.57, 0.76, 0.76, 0.082);
  const mark = union(cut(ring(cx, cy, 0.225, 0.045), gap), tail);
  return [
    { shape: circle(0.3, 0.22, 0.42), color: WHITE, alpha: 0.08, soft: 0.5 },
    { shape: shifted(mark, 0, 0.018), color: hex('#031C42'), alpha: 0.35, soft: 0.05 },
    { shape: mark, color: WHITE },
    { shape: circle(0.705, 0.265, 0.048), color: hex('#F57C00') },
  ];
}

const logoBackground = diagonal('#0B4DA2', '#062F6B');

// ---- provider badges: abstract white glyphs on distinct colours

const badges = {
  // a handset with a speaker slot and a home dot
  phonepe: {
    colors: ['#7B4FD8', '#4A2A9E'],
    glyph: cut(
      roundRect(0.5, 0.5, 0.17, 0.27, 0.06),
      union(
        roundRect(0.5, 0.47, 0.12, 0.17, 0.02),
        capsule(0.46, 0.265, 0.54, 0.265, 0.012),
        circle(0.5, 0.705, 0.028),
      ),
    ),
  },
  // a wallet with its clasp
  paytm: {
    colors: ['#14A8C8', '#0B6D8F'],
    glyph: union(
      cut(roundRect(0.5, 0.53, 0.26, 0.2, 0.06), roundRect(0.64, 0.53, 0.1, 0.065, 0.05)),
      circle(0.63, 0.53, 0.03),
      cut(roundRect(0.46, 0.31, 0.2, 0.06, 0.03), roundRect(0.5, 0.39, 0.3, 0.05, 0.0)),
    ),
  },
  // a building with columns under a pediment
  sbi: {
    colors: ['#3A7BD5', '#1B3F8B'],
    glyph: union(
      polygon([
        [0.5, 0.2],
        [0.78, 0.37],
        [0.22, 0.37],
      ]),
      roundRect(0.5, 0.4, 0.28, 0.025, 0.01),
      roundRect(0.31, 0.56, 0.04, 0.13, 0.015),
      roundRect(0.44, 0.56, 0.04, 0.13, 0.015),
      roundRect(0.56, 0.56, 0.04, 0.13, 0.015),
      roundRect(0.69, 0.56, 0.04, 0.13, 0.015),
      roundRect(0.5, 0.745, 0.3, 0.035, 0.015),
    ),
  },
  // a scan grid: three framed corners and a dot
  bharatpe: {
    colors: ['#F0643C', '#B8361A'],
    glyph: union(
      cut(roundRect(0.345, 0.345, 0.125, 0.125, 0.04), roundRect(0.345, 0.345, 0.07, 0.07, 0.015)),
      cut(roundRect(0.655, 0.345, 0.125, 0.125, 0.04), roundRect(0.655, 0.345, 0.07, 0.07, 0.015)),
      cut(roundRect(0.345, 0.655, 0.125, 0.125, 0.04), roundRect(0.345, 0.655, 0.07, 0.07, 0.015)),
      circle(0.655, 0.655, 0.085),
    ),
  },
  // a faceted diamond with a centre point
  quintas: {
    colors: ['#D6337A', '#8C1450'],
    glyph: union(
      cut(
        polygon([
          [0.5, 0.19],
          [0.81, 0.5],
          [0.5, 0.81],
          [0.19, 0.5],
        ]),
        polygon([
          [0.5, 0.3],
          [0.7, 0.5],
          [0.5, 0.7],
          [0.3, 0.5],
        ]),
      ),
      circle(0.5, 0.5, 0.07),
    ),
  },
  // a forward double chevron for a quick payment
  gpay: {
    colors: ['#34A56F', '#136A43'],
    glyph: union(
      capsule(0.3, 0.3, 0.5, 0.5, 0.05),
      capsule(0.5, 0.5, 0.3, 0.7, 0.05),
      capsule(0.5, 0.3, 0.7, 0.5, 0.05),
      capsule(0.7, 0.5, 0.5, 0.7, 0.05),
    ),
  },
};

function badgeLayers(glyph) {
  return [
    { shape: circle(0.25, 0.15, 0.45), color: WHITE, alpha: 0.12, soft: 0.5 },
    { shape: shifted(glyph, 0, 0.015), color: [0, 0, 0], alpha: 0.22, soft: 0.04 },
    { shape: glyph, color: WHITE },
  ];
}

// ---- output

function write(relPath, png) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${relPath}  ${(png.length / 1024).toFixed(1)} KB`);
}

write('assets/logo.png', render(512, logoBackground, logoLayers()));
write('public/favicon.png', render(48, logoBackground, logoLayers()));
for (const [name, badge] of Object.entries(badges)) {
  write(
    `assets/merchants/${name}.png`,
    render(256, diagonal(...badge.colors), badgeLayers(badge.glyph)),
  );
}
