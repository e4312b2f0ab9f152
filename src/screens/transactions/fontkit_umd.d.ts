// fontkit's self-contained build, which the PDF statement fetches for Devanagari text.
declare module '@pdf-lib/fontkit/dist/fontkit.umd.min.js' {
  export const create: typeof import('@pdf-lib/fontkit').create;
}
