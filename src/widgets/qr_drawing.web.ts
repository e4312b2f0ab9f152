// On the web the code is the page's own SVG: two paths need none of the native drawing
// library's machinery, which would otherwise ship in the web bundle for this alone.
import { createElement } from 'react';

import type { QrDrawingProps } from './qr_drawing';

/** The code's two paths in a square of `size`. */
export function QrDrawing({ paths, size, color, finderColor }: QrDrawingProps) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: `0 0 ${paths.size} ${paths.size}`,
      style: { display: 'block' },
      'aria-hidden': true,
    },
    createElement('path', { d: paths.modules, fill: color }),
    createElement('path', { d: paths.finders, fill: finderColor }),
  );
}
