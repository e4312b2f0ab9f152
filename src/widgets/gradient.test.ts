import { angleNeedsSize, gradientImage, type GradientProps } from './gradient.web';

const colors: GradientProps['colors'] = ['#3D8BFF', '#0B4DA2'];

describe('web gradient angle', () => {
  it.each<[string, Partial<GradientProps>, boolean]>([
    ['top to bottom (no ends given)', {}, false],
    ['left to right', { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } }, false],
    ['bottom to top, as an array', { start: [0.5, 1], end: [0.5, 0] }, false],
    ['diagonal', { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }, true],
  ])('%s: depends on the box = %s', (_, ends, depends) => {
    const given = { colors, ...ends };
    expect(angleNeedsSize(given)).toBe(depends);
    // Where it does not depend on the box, a wide flat box draws what a unit box draws.
    expect(gradientImage(given, 412, 40) === gradientImage(given)).toBe(!depends);
  });

  it('draws a square diagonal at 135 degrees', () => {
    expect(gradientImage({ colors, start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }, 52, 52)).toBe(
      'linear-gradient(135deg, rgba(61,139,255,1.00), rgba(11,77,162,1.00))',
    );
  });
});
