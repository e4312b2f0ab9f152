/*
 * Holds the small colour module against the `color` package it replaces. Every input goes through
 * every call on both, and the results must be equal. The inputs come from the app's own theme plus
 * a few other notations, so a new theme colour is covered without a change here, while a new kind
 * of call has to be added to CALLS.
 */
import lite from './paper_color';
import { buildTheme, colors } from './theme';

/* eslint-disable @typescript-eslint/no-require-imports -- untyped packages */
const Color = require('color');
const colorString = require('color-string');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Every colour text in a theme object, nested ones included. */
function colourTexts(value: unknown, out = new Set<string>()): Set<string> {
  // Texts that do not parse as a colour, such as font names, are passed over, and the set drops
  // repeats.
  if (typeof value === 'string' && colorString.get(value)) out.add(value);
  else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) colourTexts(v, out);
  }
  return out;
}

type Anyish = any;
// The calls the UI library and the navigation header make, run on both.
const CALLS: [string, (c: Anyish, make: (input: string) => Anyish) => unknown][] = [
  ['alpha', (c) => c.alpha(0.12).rgb().string()],
  ['fade', (c) => c.fade(0.5).rgb().toString()],
  ['darken', (c) => c.darken(0.3).rgb().string()],
  ['lighten past white', (c) => c.lighten(1.5).rgb().string()],
  ['mix', (c, make) => c.mix(make('#ffffff'), 0.3).rgb().string()],
  [
    'mix with a see-through colour',
    (c, make) => c.mix(make('rgba(0, 0, 0, 0.4)'), 0.8).rgb().string(),
  ],
  ['isLight', (c) => c.isLight()],
  ['isDark', (c) => c.isDark()],
  ['lightness', (c) => c.lightness()],
  ['set lightness', (c) => c.lightness(92).rgb().string()],
  ['lightness in hsl text', (c) => c.lightness(140).string()],
  ['alpha read', (c) => c.alpha()],
  ['own model text', (c) => c.string()],
  ['alpha text', (c) => c.alpha(0.5).string()],
  ['fade text', (c) => c.fade(0.85).string()],
  ['darken text', (c) => c.darken(0.71).string()],
  ['hex', (c) => c.hex()],
  ['mixed hex', (c, make) => c.mix(make('white'), 0.05).hex()],
];

/**
 * The written-out inputs add forms such as hex with alpha, percentages and hsl, which starts in
 * the other model and so takes other conversions.
 */
const INPUTS = [
  ...colourTexts(buildTheme()),
  ...colourTexts(colors),
  'transparent',
  'white',
  '#fff',
  '#0B4DA280',
  'rgba(22, 32, 46, 0.06)',
  'rgb(100%, 0%, 50%)',
  'hsl(210, 50%, 40%)',
  'hsla(30, 100%, 50%, 0.5)',
];

describe('the colour arithmetic the UI library runs', () => {
  it.each(INPUTS)('gives the package’s own results for %s', (input) => {
    for (const [name, call] of CALLS) {
      // Colours passed as arguments must come from the same implementation as the colour they are
      // mixed into.
      const make = (text: string) => lite(text) as unknown as Anyish;
      const mine = call(make(input), make);
      // The call's name is compared along with the value so that a failure shows which call
      // differs.
      expect({ name, value: mine }).toEqual({ name, value: call(Color(input), Color) });
    }
  });

  it('reads no colour as black, as the package does', () => {
    expect(lite(undefined).rgb().string()).toBe(Color(undefined).rgb().string());
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => lite('not a colour')).toThrow('Unable to parse color from string: not a colour');
    expect(() => Color('not a colour')).toThrow();
  });
});
