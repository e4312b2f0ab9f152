/*
 * Runs the same chains of colour calls through the small colour module and the real `color`
 * package, and expects equal results. Inputs are gathered from the app's and the UI library's
 * themes, the CSS names, hand-written strings, odd values and generated hex colours. Each chain
 * takes the colour maker as an argument, so one definition serves both sides. Errors become
 * values, so refusals are compared as well. Two closing tests cover objects of channels and wrong
 * mix arguments.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import liteColor from './color_lite';
import { buildTheme, colors } from './theme';
import { themeRoles } from './theme_roles';

/** The calls the UI library and the navigation elements make on a colour. */
interface Chain {
  alpha(): number;
  alpha(value: number): Chain;
  fade(ratio: number): Chain;
  lighten(ratio: number): Chain;
  darken(ratio: number): Chain;
  mix(other: Chain, weight?: number): Chain;
  rgb(): Chain;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
type Make = (input?: unknown) => Chain;

// The package itself: the app's bundles use the stand-in, everything under jest the package.
const real: Make = jest.requireActual('color');
const lite = liteColor as unknown as Make;
const NAMES: Record<string, number[]> = jest.requireActual('color-name');

function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

/** Fixed pseudo-random #rrggbbaa colours, so rounding is tried away from the round values. */
function randomHexes(count: number): string[] {
  // A fixed seed gives the same colours on every run, so a failure can be repeated.
  let seed = 29;
  // The seed stays below 2^31, so the shift leaves 16 bits; two draws make the 32 bits of one
  // colour with alpha.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 15;
  return Array.from(
    { length: count },
    () => '#' + ((next() * 65536 + (next() & 0xffff)) >>> 0).toString(16).padStart(8, '0'),
  );
}

/**
 * The Set drops colours that the themes share, so each is tried once.
 */
const THEME = [
  ...new Set([
    ...strings(buildTheme().colors),
    ...strings(MD3LightTheme.colors),
    ...strings(colors),
    ...strings(themeRoles),
  ]),
];

const WRITTEN = [
  '#abc',
  '#abcd',
  '#ABCDEF',
  '#12345678',
  '#00000000',
  '#ffffff80',
  'transparent',
  'rgb(255, 255, 255)',
  'rgba(28, 27, 31, 0.12)',
  'rgba(0,0,0,0)',
  'rgba(0, 0, 0, 1)',
  'rgba(10 20 30 / 50%)',
  'rgb(300, -5, 128)',
  'rgba(1, 2, 3, 1.5)',
  'rgb(50%, 25.5%, 0%)',
  'rgba(100%, 0%, 33.3%, 0.4)',
  'hsl(210, 50%, 40%)',
  'hsla(210, 50%, 40%, 0.5)',
  'hsl(400deg 150% 40% / 0.3)',
  'hsl(-30, 100%, 99.9%)',
  'hsl(0, 0%, 100%)',
  'hsla(180, 100%, 50%, 0)',
  'hwb(120, 10%, 20%)',
  'hwb(300, 70%, 60%, 0.25)',
];

// Each reaches the package's errors, or its defaults for no colour at all.
const ODD: unknown[] = [
  undefined,
  null,
  '',
  'nope',
  'White',
  ' #fff',
  '#ab',
  '#abcde',
  'rgb(1, 2)',
  'HSL(10, 20%, 30%)',
  'hsl(10, 20, 30)',
  { semantic: ['label'] },
  { resource_paths: ['?attr/colorPrimary'] },
  [10, 20, 30, 0.5],
  0x3366cc,
];

/**
 * Every chain runs over this whole list; a new kind of input added here is tried against them all.
 */
const INPUTS: unknown[] = [
  ...THEME,
  ...Object.keys(NAMES),
  ...WRITTEN,
  ...ODD,
  ...randomHexes(400),
];
/**
 * 'transparent' is here so that the two alphas differ, which shifts the channel weights in mix.
 */
const MIXINS = ['#FFFFFF', 'white', themeRoles.onSurfaceVariant, colors.brandBlue, 'transparent'];
/**
 * The ends 0 and 1 matter: with one colour opaque and the other transparent, they reach the case
 * where the weight formula would divide by zero.
 */
const WEIGHTS = [0, 0.05, 0.08, 0.11, 0.12, 0.14, 0.5, 1];
const ALPHAS = [0, 0.04, 0.12, 0.29, 0.38, 0.5, 0.54, 0.87, 1];

/**
 * Returns a list even for a single result, so that one chain can try several ratios or weights.
 */
type Step = (make: Make, input: unknown) => unknown[];
const each = <T>(list: T[], f: (item: T) => unknown) => list.map(f);

const CHAINS: [string, Step][] = [
  ['alpha(a).rgb().string()', (c, x) => each(ALPHAS, (a) => c(x).alpha(a).rgb().string())],
  ['alpha() === 0 and alpha()', (c, x) => [c(x).alpha() === 0, c(x).alpha()]],
  ['rgb().string()', (c, x) => [c(x).rgb().string()]],
  ['string()', (c, x) => [c(x).string()]],
  ['isLight() and isDark()', (c, x) => [c(x).isLight(), c(x).isDark()]],
  ['fade(r).rgb().string()', (c, x) => each([0.32, 0.5, 0.54], (r) => c(x).fade(r).rgb().string())],
  [
    'lighten(r).rgb().string()',
    (c, x) => each([0.2, 0.24, 0.4], (r) => c(x).lighten(r).rgb().string()),
  ],
  [
    'darken(r).rgb().string()',
    (c, x) => each([0.06, 0.08, 0.2], (r) => c(x).darken(r).rgb().string()),
  ],
  [
    'mix(color(y), w).rgb().string()',
    (c, x) => MIXINS.flatMap((y) => each(WEIGHTS, (w) => c(x).mix(c(y), w).rgb().string())),
  ],
  ['mix(color("white"), w).hex()', (c, x) => each(WEIGHTS, (w) => c(x).mix(c('white'), w).hex())],
  // The navigation elements print in the colour's own model (hsl() for an hsl colour).
  ['alpha(a).string()', (c, x) => each([0.2, 0.3, 0.5], (a) => c(x).alpha(a).string())],
  ['fade(0.85).string()', (c, x) => [c(x).fade(0.85).string()]],
  ['darken(0.71).string()', (c, x) => [c(x).darken(0.71).string()]],
];

/** A step's results, or the error it throws, for one input. */
function outcome(step: Step, make: Make, input: unknown): unknown {
  try {
    return step(make, input);
  } catch (e) {
    // Only the message is kept, so both sides must throw the same text, and one bad input does not
    // stop the rest.
    return `throws ${(e as Error).message}`;
  }
}

describe('the colour stand-in, against the package', () => {
  it.each(CHAINS)('%s gives the same for every input', (_name, step) => {
    // Each result is paired with its input, so a mismatch shows which colour caused it.
    const got = INPUTS.map((x) => [x, outcome(step, lite, x)]);
    const want = INPUTS.map((x) => [x, outcome(step, real, x)]);
    expect(got).toEqual(want);
  });

  // The one difference, where no caller reaches: the package also reads objects of channels.
  it('refuses an object of channels, which the package reads', () => {
    // The package clamps 300 to 255 here, which shows that it really reads the object's channels.
    expect(real({ r: 300, g: 20, b: 10, alpha: 0.5 }).rgb().string()).toBe(
      'rgba(255, 20, 10, 0.5)',
    );
    expect(() => lite({ r: 300, g: 20, b: 10, alpha: 0.5 })).toThrow(
      'Unable to parse color from object: {"r":300,"g":20,"b":10,"alpha":0.5}',
    );
  });

  it('throws the package’s error for a non-colour mix argument', () => {
    // The cast gets a string past the Chain type, and the inner function delays the call until
    // toThrow runs it.
    const mixWith = (make: Make) => () => make('#fff').mix('#000' as unknown as Chain, 0.5);
    expect(mixWith(lite)).toThrow(
      'Argument to "mix" was not a Color instance, but rather an instance of string',
    );
    expect(mixWith(real)).toThrow(
      'Argument to "mix" was not a Color instance, but rather an instance of string',
    );
  });
});
