// Modules loaded by a path of their own, which their packages do not describe.

// Loaded for its side effect, the global generator runtime.
declare module 'regenerator-runtime/runtime';

// The font library's self-contained build (the standee takes its default, the statement `create`).
declare module '@pdf-lib/fontkit/dist/fontkit.umd.min.js' {
  import fontkit from '@pdf-lib/fontkit';
  export default fontkit;
  export const create: typeof fontkit.create;
}

// The QR library's encoder alone, without the canvas, SVG-text and terminal renderers its index
// brings along.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
