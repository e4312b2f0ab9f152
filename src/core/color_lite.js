// The bundler puts this file in the place of the colour package `color` 4.2.3 (metro.config.js).
// The UI library and the navigation elements only parse colours, set or fade the alpha, mix,
// lighten, darken, ask isLight/isDark, and print with rgb().string(), string() or hex(); this
// does those the package's way (its parsing, clamping, conversions and rounding, step by step, so
// the floating-point results are the same) without its other 12 colour models. Tests hold it
// against the package itself.

// The CSS named colours, as the package's name table has them: name, then six hex digits.
const NAMES =
  'alicebluef0f8ff,antiquewhitefaebd7,aqua00ffff,aquamarine7fffd4,azuref0ffff,beigef5f5dc,' +
  'bisqueffe4c4,black000000,blanchedalmondffebcd,blue0000ff,blueviolet8a2be2,browna52a2a,' +
  'burlywooddeb887,cadetblue5f9ea0,chartreuse7fff00,chocolated2691e,coralff7f50,' +
  'cornflowerblue6495ed,cornsilkfff8dc,crimsondc143c,cyan00ffff,darkblue00008b,' +
  'darkcyan008b8b,darkgoldenrodb8860b,darkgraya9a9a9,darkgreen006400,darkgreya9a9a9,' +
  'darkkhakibdb76b,darkmagenta8b008b,darkolivegreen556b2f,darkorangeff8c00,' +
  'darkorchid9932cc,darkred8b0000,darksalmone9967a,darkseagreen8fbc8f,' +
  'darkslateblue483d8b,darkslategray2f4f4f,darkslategrey2f4f4f,darkturquoise00ced1,' +
  'darkviolet9400d3,deeppinkff1493,deepskyblue00bfff,dimgray696969,dimgrey696969,' +
  'dodgerblue1e90ff,firebrickb22222,floralwhitefffaf0,forestgreen228b22,fuchsiaff00ff,' +
  'gainsborodcdcdc,ghostwhitef8f8ff,goldffd700,goldenroddaa520,gray808080,green008000,' +
  'greenyellowadff2f,grey808080,honeydewf0fff0,hotpinkff69b4,indianredcd5c5c,' +
  'indigo4b0082,ivoryfffff0,khakif0e68c,lavendere6e6fa,lavenderblushfff0f5,' +
  'lawngreen7cfc00,lemonchiffonfffacd,lightblueadd8e6,lightcoralf08080,lightcyane0ffff,' +
  'lightgoldenrodyellowfafad2,lightgrayd3d3d3,lightgreen90ee90,lightgreyd3d3d3,' +
  'lightpinkffb6c1,lightsalmonffa07a,lightseagreen20b2aa,lightskyblue87cefa,' +
  'lightslategray778899,lightslategrey778899,lightsteelblueb0c4de,lightyellowffffe0,' +
  'lime00ff00,limegreen32cd32,linenfaf0e6,magentaff00ff,maroon800000,' +
  'mediumaquamarine66cdaa,mediumblue0000cd,mediumorchidba55d3,mediumpurple9370db,' +
  'mediumseagreen3cb371,mediumslateblue7b68ee,mediumspringgreen00fa9a,' +
  'mediumturquoise48d1cc,mediumvioletredc71585,midnightblue191970,mintcreamf5fffa,' +
  'mistyroseffe4e1,moccasinffe4b5,navajowhiteffdead,navy000080,oldlacefdf5e6,' +
  'olive808000,olivedrab6b8e23,orangeffa500,orangeredff4500,orchidda70d6,' +
  'palegoldenrodeee8aa,palegreen98fb98,paleturquoiseafeeee,palevioletreddb7093,' +
  'papayawhipffefd5,peachpuffffdab9,perucd853f,pinkffc0cb,plumdda0dd,powderblueb0e0e6,' +
  'purple800080,rebeccapurple663399,redff0000,rosybrownbc8f8f,royalblue4169e1,' +
  'saddlebrown8b4513,salmonfa8072,sandybrownf4a460,seagreen2e8b57,seashellfff5ee,' +
  'siennaa0522d,silverc0c0c0,skyblue87ceeb,slateblue6a5acd,slategray708090,' +
  'slategrey708090,snowfffafa,springgreen00ff7f,steelblue4682b4,tand2b48c,teal008080,' +
  'thistled8bfd8,tomatoff6347,turquoise40e0d0,violetee82ee,wheatf5deb3,whiteffffff,' +
  'whitesmokef5f5f5,yellowffff00,yellowgreen9acd32';

/**
 * Filled on the first name lookup and kept for later ones, so an app that writes its colours in
 * hex never builds the table.
 */
let named;

/** The name's [r, g, b], or undefined for a name the table does not hold. */
function namedColor(name) {
  if (!named) {
    named = new Map();
    // The last six characters are the digits and the rest is the name, so no separator is needed:
    // 'tand2b48c' becomes 'tan' and 'd2b48c'. An entry with a shorter hex form would be cut in the
    // wrong place.
    for (const entry of NAMES.split(',')) named.set(entry.slice(0, -6), entry.slice(-6));
  }
  const hex = named.get(name);
  // A name that is not held passes on as undefined. Lookup is case-sensitive, so 'White' finds
  // nothing, while 'coral' gives [255, 127, 80].
  return hex && [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

const clamp = (n, min, max) => Math.min(Math.max(min, n), max);

// The string forms the package reads, with its own patterns.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
/**
 * Three digits, or four with the last as alpha; five match neither hex pattern.
 */
const HEX_SHORT = /^#([a-f0-9]{3,4})$/i;
/**
 * Whole-number channels. The lookaheads demand a space or comma after the first two, so the digits
 * of one long number cannot be shared out among three channels. Group 4 is the alpha and group 5
 * its percent sign.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|\/]\s*([+-]?[\d\.]+)(%?)\s*)?\)$/;
/**
 * Keeps the alpha in groups 4 and 5, as RGBA does, because parseAlpha reads both matches.
 */
const RGBA_PERCENT =
  /^rgba?\(\s*([+-]?[\d\.]+)\%\s*,?\s*([+-]?[\d\.]+)\%\s*,?\s*([+-]?[\d\.]+)\%\s*(?:[,|\/]\s*([+-]?[\d\.]+)(%?)\s*)?\)$/;
/**
 * Commas are optional here, and the alpha takes no percent sign. There is no i flag, so 'HSL(10,
 * 20%, 30%)' is sent to this pattern by its prefix and then refused.
 */
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d\.]+)%\s*,?\s*([+-]?[\d\.]+)%\s*(?:[,|\/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
/**
 * Unlike the hsl form, this one requires the commas.
 */
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d\.]+)%\s*,\s*([+-]?[\d\.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * '50%' gives 0.5 and '0.5' gives the same; call it only when group 4 matched.
 */
function parseAlpha(match) {
  return match[5] ? parseFloat(match[4]) * 0.01 : parseFloat(match[4]);
}

/**
 * Tries the forms in turn and gives [r, g, b, alpha], or null if none fits. Numeric forms go on to
 * the clamps at the end, so 'rgb(300, -5, 128)' becomes [255, 0, 128, 1].
 */
function parseRgb(string) {
  let rgb = [0, 0, 0, 1];
  let match;
  if ((match = HEX.exec(string))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgb[3] = parseInt(match[2], 16) / 255;
  } else if ((match = HEX_SHORT.exec(string))) {
    const digits = match[1];
    // Each digit is doubled: '#abc' reads as aa, bb, cc, which is 170, 187, 204.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = RGBA.exec(string))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[i + 1], 10);
    if (match[4]) rgb[3] = parseAlpha(match);
  } else if ((match = RGBA_PERCENT.exec(string))) {
    // Percentages are rounded to whole channels at once: 25.5% is 65.025 and becomes 65.
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(match[i + 1]) * 2.55);
    if (match[4]) rgb[3] = parseAlpha(match);
  } else if ((match = /^(\w+)$/.exec(string))) {
    // 'transparent' is not in the name table, so it has to be caught before the lookup.
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    rgb = namedColor(match[1]);
    return rgb ? [...rgb, 1] : null;
  } else {
    return null;
  }
  for (let i = 0; i < 3; i++) rgb[i] = clamp(rgb[i], 0, 255);
  rgb[3] = clamp(rgb[3], 0, 1);
  return rgb;
}

/** Hue and two percentages (hsl or hwb) with the optional alpha. */
function parseHueForm(pattern, string) {
  const match = pattern.exec(string);
  if (!match) return null;
  // With no alpha in the string this is NaN, which the last line below turns into 1. The hue wraps
  // instead of clamping: 400 becomes 40 and -30 becomes 330.
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/** [model, channels and alpha], or null when the string is no colour. */
function parse(string) {
  const prefix = string.substring(0, 3).toLowerCase();
  // Anything without an hsl or hwb prefix, names and hex included, is tried as rgb.
  const model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = !string
    ? null
    : model === 'rgb'
      ? parseRgb(string)
      : parseHueForm(model === 'hsl' ? HSLA : HWB, string);
  return value && [model, value];
}

// The conversions, as the package's converter computes them (unrounded).
function rgbToHsl([r255, g255, b255]) {
  // Worked example: rgb(102, 153, 204) gives 0.4, 0.6 and 0.8. Blue is the largest, so h = 4 +
  // (0.4 - 0.6) / 0.4 = 3.5, or 210 degrees; l is 0.6 and s is 0.4 / 0.8, giving about hsl(210,
  // 50%, 60%).
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  // For a grey delta is 0, so both hue and saturation are set to 0 instead of dividing by it.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Happens when red is largest and blue exceeds green: the hue falls just below 0 and is moved to
  // just below 360.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * t1 and t2 are the lowest and highest channel values, and each channel lies between them by its
 * distance from the hue. For hsl(210, 50%, 40%), t2 is 0.6 and t1 is 0.2, and the result is about
 * [51, 102, 153].
 */
function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue look at the hue shifted by +1/3, 0 and -1/3 of a turn; the next two
    // lines bring the result back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // Whiteness and blackness over 100% together are scaled down to sum to 1, which leaves a grey:
  // 70% and 60% become about 0.54 and 0.46, so v equals wh.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  // The sixth of the colour wheel the hue falls in, which decides below which channel gets the
  // high, middle and low value.
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sectors the middle channel falls as the hue grows, so the fraction is reversed.
  // Hwb(120, 10%, 20%) gives about [25.5, 204, 25.5].
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  // prettier-ignore
  switch (i) {
    case 1: return [n * 255, v * 255, wh * 255];
    case 2: return [wh * 255, v * 255, n * 255];
    case 3: return [wh * 255, n * 255, v * 255];
    case 4: return [n * 255, wh * 255, v * 255];
    case 5: return [v * 255, wh * 255, n * 255];
    default: return [v * 255, n * 255, wh * 255];
  }
}

// Applied to the channels of every colour made, as the package does.
const upTo = (max) => (v) => Math.max(0, Math.min(max, v));
/**
 * The second modulo is for negative hues, since % keeps the sign: -30 becomes 330. A full 360
 * becomes 0.
 */
const hue = (v) => ((v % 360) + 360) % 360;
const LIMITS = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
  hwb: [hue, upTo(100), upTo(100)],
};

/**
 * Accepts nothing (opaque black), another Color, a string, an array with an optional fourth alpha,
 * or a 0xRRGGBB number. `model` counts only for arrays. Whatever the input, the channels end up
 * limited for their model and the alpha lies in `valpha`, from 0 to 1.
 */
function Color(object, model) {
  if (!(this instanceof Color)) return new Color(object, model);
  let alpha = 1;
  if (object == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
  } else if (object instanceof Color) {
    this.model = object.model;
    // The copy matters: lighten and darken write into the array of the colour that hsl() returns,
    // and without it they would change the original too.
    this.color = [...object.color];
    alpha = object.valpha;
  } else if (typeof object === 'string') {
    const result = parse(object);
    if (result === null) throw new Error('Unable to parse color from string: ' + object);
    this.model = result[0];
    this.color = result[1].slice(0, 3);
    alpha = result[1][3];
  } else if (object.length > 0) {
    this.model = model || 'rgb';
    this.color = Array.prototype.slice.call(object, 0, 3);
    // A missing or non-numeric channel counts as 0, so the limits below do not have to deal with
    // it.
    for (let i = 0; i < 3; i++) if (typeof this.color[i] !== 'number') this.color[i] = 0;
    alpha = typeof object[3] === 'number' ? object[3] : 1;
  } else if (typeof object === 'number') {
    this.model = 'rgb';
    // 0x3366cc gives 51, 102, 204. Bits above the lowest 24 are ignored, so a number cannot carry
    // an alpha.
    this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
  } else {
    // An object of channels ({ r, g, b }) is no colour React Native draws and no caller passes
    // one; the platform's colour objects (PlatformColor) get the package's error.
    throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
  }
  const limits = LIMITS[this.model];
  for (let i = 0; i < 3; i++) this.color[i] = limits[i](this.color[i]);
  this.valpha = Math.max(0, Math.min(1, alpha));
}

/**
 * For an rgb colour this is its own channel array, not a copy, so callers must only read it.
 */
function rgbOf(c) {
  return c.model === 'rgb' ? c.color : c.model === 'hsl' ? hslToRgb(c.color) : hwbToRgb(c.color);
}

// The package's three string forms; the alpha is printed only when it is not 1.
const withAlpha = (c) => c.length >= 4 && c[3] !== 1;
const FORMATS = {
  rgb: (c) => {
    // The alpha is rounded along with the rest but dropped here; the text takes it unrounded from
    // c[3].
    const [r, g, b] = c.map(Math.round);
    return withAlpha(c) ? `rgba(${r}, ${g}, ${b}, ${c[3]})` : `rgb(${r}, ${g}, ${b})`;
  },
  hsl: (c) =>
    withAlpha(c)
      ? `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${c[3]})`
      : `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)`,
  hwb: (c) => `hwb(${c[0]}, ${c[1]}%, ${c[2]}%${withAlpha(c) ? `, ${c[3]}` : ''})`,
};

/**
 * Pads to two digits, so 10 gives '0A'; without this the hex text would be too short.
 */
function hexDouble(num) {
  const str = Math.round(num).toString(16).toUpperCase();
  return str.length < 2 ? '0' + str : str;
}

Color.prototype = {
  toString() {
    return this.string();
  },

  // Channels are rounded to one decimal unless told otherwise, but the alpha printed is the
  // unrounded one. An rgb colour is then rounded again to whole numbers, so 127.46 goes through
  // 127.5 to 128, where rounding once would give 127.
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    return FORMATS[self.model](self.valpha === 1 ? self.color : [...self.color, this.valpha]);
  },

  // Rebuilding through the constructor applies the limits again: a hue of 359.96 rounded to one
  // place is 360, which wraps to 0.
  round(places) {
    const digits = Math.max(places || 0, 0);
    return new Color(
      [...this.color.map((v) => Number(v.toFixed(digits))), this.valpha],
      this.model,
    );
  },

  alpha(value) {
    // Compared with undefined so that alpha(0) sets the alpha instead of reading it.
    if (value !== undefined) {
      return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    }
    return this.valpha;
  },

  rgb() {
    return this.model === 'rgb' ? new Color(this) : new Color([...rgbOf(this), this.valpha], 'rgb');
  },

  hsl() {
    return this.model === 'hsl'
      ? new Color(this)
      : new Color([...rgbToHsl(rgbOf(this)), this.valpha], 'hsl');
  },

  // The alpha is left out, so 'transparent' gives '#000000'.
  hex() {
    const [r, g, b] = this.rgb().round().color;
    return '#' + hexDouble(r) + hexDouble(g) + hexDouble(b);
  },

  isDark() {
    const rgb = this.rgb().color;
    // Weighted brightness from 0 to 255, ignoring alpha: pure red comes to about 54 and is dark,
    // pure green (#00ff00) to about 182 and is light.
    return (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  },

  isLight() {
    return !this.isDark();
  },

  // The lightness is changed in place, unclamped, as the package does; it is clamped only when
  // the result is made into another colour.
  lighten(ratio) {
    const hsl = this.hsl();
    // The ratio is relative to the present lightness: 40 lightened by 0.2 is 48, and black stays
    // black.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },

  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },

  fade(ratio) {
    // Also relative: an alpha of 0.5 faded by 0.5 becomes 0.25.
    return this.alpha(this.valpha - this.valpha * ratio);
  },

  mix(mixinColor, weight) {
    // Checks for an rgb method, not the class, so a plain string such as '#000' is refused and
    // must be made a colour first.
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' +
          typeof mixinColor,
      );
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    // The weight belongs to the argument: 0 keeps this colour and 1 gives the argument.
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    // The channel weight also leans towards the more opaque colour. White mixed with 'transparent'
    // at 0.5 has w = 0 and a = -1, so w1 is 0: the result stays white with alpha 0.5. The -1 case
    // would divide by zero, as with weight 1 and a transparent argument on an opaque colour.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = color1.color;
    const [r2, g2, b2] = color2.color;
    return new Color(
      [
        w1 * r1 + w2 * r2,
        w1 * g1 + w2 * g2,
        w1 * b1 + w2 * b2,
        color1.valpha * p + color2.valpha * (1 - p),
      ],
      'rgb',
    );
  },
};

export default Color;
