import jsQR from 'jsqr';
import { render, screen } from '@testing-library/react-native';

import { QrCode, qrPaths } from './qr_code';

/** Paints the two paths' rectangles into an RGBA image, `scale` pixels a module, with a margin. */
function rasterize(value: string, scale = 4, margin = 4) {
  const { size, modules, finders } = qrPaths(value);
  const side = (size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const m of (modules + finders).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let py = (y + margin) * scale; py < (y + margin + 1) * scale; py++) {
      for (let px = (x + margin) * scale; px < (x + margin + w) * scale; px++) {
        data.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return { data, side, size };
}

describe('qrPaths', () => {
  it.each([
    ['upi://pay?pa=name%40bank&pn=My%20Shop&cu=INR'],
    ['upi://pay?pa=quvera%40upi&pn=QUVERA&am=499.00&cu=INR&tn=Plan%20Gold&tr=ORD123456'],
  ])('draws a code that a decoder reads back exactly: %s', (value) => {
    const { data, side } = rasterize(value);
    expect(jsQR(data, side, side)?.data).toBe(value);
  });

  it('uses level L in the smallest version, finder patterns apart from the data modules', () => {
    // 44 bytes fit version 3 (29 modules) at level L, not at level M.
    const { size, finders, modules } = qrPaths('x'.repeat(44));
    expect(size).toBe(29);
    // Each 7x7 finder holds 33 dark modules: its outer ring (24) and its centre (9).
    const dark = (path: string) =>
      [...path.matchAll(/h(\d+)v1/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(dark(finders)).toBe(3 * 33);
    expect(modules).not.toContain('M0 0h');
  });
});

describe('QrCode', () => {
  it.each([
    // 2,953 bytes is the most a code holds at level L; each of these letters takes three.
    ['a long Devanagari name', `upi://pay?pa=a%40b&pn=${'क'.repeat(1000)}&cu=INR`],
    ['one byte too many', 'x'.repeat(2954)],
  ])('draws a grey box in its place for text that does not fit: %s', (_case, value) => {
    render(<QrCode value={value} size={220} quietZone={12} color="#000" />);
    expect(screen.getByText('QR code not available')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-code-missing')).toHaveStyle({ width: 220, height: 220 });
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });

  it('draws the largest code that fits', () => {
    render(<QrCode value={'x'.repeat(2953)} size={220} quietZone={12} color="#000" />);
    expect(screen.getByTestId('qr-code')).toBeOnTheScreen();
    expect(screen.queryByText('QR code not available')).toBeNull();
  });
});
