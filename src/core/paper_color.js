// The colour arithmetic the UI library and the navigation header do, read by the bundler in place
// of the `color` package (metro.config.js), whose conversions between a dozen colour models would
// otherwise ship in full. Only rgb and hsl are worked in; the figures and texts are the package's
// own (paper_color.test.ts holds them side by side).
import colorString from 'color-string';

const clamp = (max) => (v) => Math.max(0, Math.min(max, v));
/**
 * Hue is an angle and wraps, so -30 becomes 330 and 370 becomes 10; the other channels stop at
 * their ends.
 */
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(v) => ((v % 360) + 360) % 360, clamp(100), clamp(100)],
};

/**
 * Hue is counted in sixths of the circle from the strongest channel (red 0, green 2, blue 4), then
 * turned into degrees.
 */
function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Reds leaning to blue come out negative: [255, 0, 128] gives about -30, which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * t2 and t1 are the highest and lowest channel values, and each channel reads its own from the hue
 * shifted by a third of a turn. For hsl(120, 100, 50) they are 1 and 0, and red, green and blue
 * look at 2/3, 1/3 and 0, giving [0, 255, 0].
 */
function hslToRgb([hue, sat, light]) {
  const h = hue / 360;
  const s = sat / 100;
  const l = light / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    return val * 255;
  });
}

function hwbToRgb([hue, white, black]) {
  const h = hue / 360;
  let wh = white / 100;
  let bl = black / 100;
  const ratio = wh + bl;
  // White and black that exceed 100% together are scaled to fill it, which leaves a grey: 80 and
  // 80 become 0.5 each.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // The moving channel rises in even sixths of the circle and falls in odd ones.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sides = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  // A hue of 360 gives i = 6, past the last entry; the first one is right for it, as f is 0 and
  // the result is that of hue 0.
  return (sides[i] ?? sides[0]).map((c) => c * 255);
}

/**
 * A colour in one model with its alpha. The constructor copies and limits the channels, and the
 * operations return a new Color, leaving this one as it was.
 */
class Color {
  constructor(model, channels, alpha) {
    const limits = LIMITS[model];
    this.model = model;
    this.color = channels.slice(0, 3).map((v, i) => limits[i](v));
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  rgb() {
    if (this.model === 'rgb') return new Color('rgb', this.color, this.valpha);
    return new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl() {
    // Copied even when already hsl, because lighten, darken and lightness write into the result's
    // channels.
    if (this.model === 'hsl') return new Color('hsl', this.color, this.valpha);
    return new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.color, value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  // Lightening past white is kept until the next conversion, as the package does.
  lighten(ratio) {
    const hsl = this.hsl();
    // Written after the constructor's limits, so a lightness of 80 lightened by 0.5 stands at 120.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  lightness(value) {
    if (value === undefined) return clamp(100)(this.hsl().color[2]);
    const hsl = this.hsl();
    hsl.color[2] = clamp(100)(value);
    return hsl;
  }

  /**
   * `weight` is the share of `mixin`, not of this colour. With equal alphas a is 0, so a weight of
   * 0.3 gives w = -0.4 and w1 = 0.3; otherwise the more opaque colour counts for more.
   */
  mix(mixin, weight) {
    const color1 = toColor(mixin).rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // When w * a is -1 the divisor would be 0: one colour opaque, the other fully transparent, and
    // the weight at 0 or 1.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = color1.color.map(clamp(255));
    const [r2, g2, b2] = color2.color.map(clamp(255));
    return new Color(
      'rgb',
      [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  }

  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string(places) {
    const digits = typeof places === 'number' ? places : 1;
    // Building a new Color also applies the limits again, so a lightness of 120 is written as 100.
    const self = new Color(
      this.model,
      this.color.map((v) => Number(v.toFixed(digits))),
      this.valpha,
    );
    const args = self.valpha === 1 ? self.color : [...self.color, self.valpha];
    return colorString.to[self.model](args);
  }

  toString() {
    return this.string();
  }

  // Rounded channels without the alpha, as the package writes them.
  hex() {
    return colorString.to.hex(this.rgb().color.map((v) => Number(v.toFixed(0))));
  }
}

function toColor(input) {
  // Copied, so the caller's colour and the result share no channels.
  if (input instanceof Color) return new Color(input.model, input.color, input.valpha);
  if (input === null || input === undefined) return new Color('rgb', [0, 0, 0], 1);
  if (typeof input === 'string') {
    const parsed = colorString.get(input);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
    const [c1, c2, c3, alpha] = parsed.value;
    const channels = parsed.model === 'hwb' ? hwbToRgb([c1, c2, c3]) : [c1, c2, c3];
    return new Color(parsed.model === 'hwb' ? 'rgb' : parsed.model, channels, alpha ?? 1);
  }
  if (typeof input === 'number') {
    // Read as 0xRRGGBB and opaque: 0xff8000 gives 255, 128, 0.
    return new Color('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  if (Array.isArray(input)) {
    const [r = 0, g = 0, b = 0, alpha] = input;
    return new Color('rgb', [r, g, b], typeof alpha === 'number' ? alpha : 1);
  }
  throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
}

export default function color(input) {
  return toColor(input);
}
