// A TrueType font read just far enough to set Latin text and to embed the font whole: a glyph for
// each character, the glyphs' widths and the figures of a PDF font descriptor. It stands in for
// fontkit when pdf-lib embeds a font (pdf-lib asks these of it and nothing more), so fontkit, a
// large library, is fetched only for a statement holding Devanagari, whose shaping needs it.

export type TrueTypeGlyph = { id: number; advanceWidth: number; codePoints: number[] };

type Tables = Map<string, { offset: number; length: number }>;

function tablesOf(data: DataView): Tables {
  const tables: Tables = new Map();
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(
      data.getUint8(at),
      data.getUint8(at + 1),
      data.getUint8(at + 2),
      data.getUint8(at + 3),
    );
    tables.set(tag, { offset: data.getUint32(at + 8), length: data.getUint32(at + 12) });
  }
  return tables;
}

/** The Unicode (BMP) character map: the format 4 subtable of a Unicode or Windows entry. */
function characterMap(data: DataView, cmap: number): Map<number, number> {
  const map = new Map<number, number>();
  const count = data.getUint16(cmap + 2);
  let table: number | undefined;
  for (let i = 0; i < count; i++) {
    const at = cmap + 4 + i * 8;
    const platform = data.getUint16(at);
    const encoding = data.getUint16(at + 2);
    const offset = cmap + data.getUint32(at + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode && data.getUint16(offset) === 4) {
      table = offset;
      break;
    }
  }
  if (table === undefined) throw new Error('font without a Unicode character map');
  const segments = data.getUint16(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = data.getUint16(ends + s * 2);
    const start = data.getUint16(starts + s * 2);
    const delta = data.getInt16(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = data.getUint16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        glyph = data.getUint16(rangeAt + range + (c - start) * 2);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** The PostScript name (name id 6), in a Windows or a Macintosh entry. */
function postscriptNameOf(data: DataView, name: number): string {
  const count = data.getUint16(name + 2);
  const strings = name + data.getUint16(name + 4);
  for (let i = 0; i < count; i++) {
    const at = name + 6 + i * 12;
    if (data.getUint16(at + 6) !== 6) continue;
    const platform = data.getUint16(at);
    const length = data.getUint16(at + 8);
    const offset = strings + data.getUint16(at + 10);
    let text = '';
    if (platform === 3 || platform === 0) {
      for (let j = 0; j < length; j += 2) text += String.fromCharCode(data.getUint16(offset + j));
    } else {
      for (let j = 0; j < length; j++) text += String.fromCharCode(data.getUint8(offset + j));
    }
    if (text !== '') return text;
  }
  return 'Font';
}

export class TrueTypeFont {
  readonly unitsPerEm: number;
  readonly bbox: { minX: number; minY: number; maxX: number; maxY: number };
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  readonly xHeight: number;
  readonly italicAngle: number;
  readonly postscriptName: string;
  readonly numGlyphs: number;
  readonly characterSet: number[];
  readonly cff = false;
  readonly post: { isFixedPitch: boolean };
  readonly head: { macStyle: { italic: boolean } };
  readonly 'OS/2': { sFamilyClass: number };
  private readonly glyphOf: Map<number, number>;
  private readonly advances: number[];
  private readonly codePointsOf = new Map<number, number[]>();

  constructor(bytes: Uint8Array) {
    const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const tables = tablesOf(data);
    const table = (tag: string) => {
      const t = tables.get(tag);
      if (!t) throw new Error(`font without a ${tag} table`);
      return t.offset;
    };
    const head = table('head');
    this.unitsPerEm = data.getUint16(head + 18);
    this.bbox = {
      minX: data.getInt16(head + 36),
      minY: data.getInt16(head + 38),
      maxX: data.getInt16(head + 40),
      maxY: data.getInt16(head + 42),
    };
    this.head = { macStyle: { italic: (data.getUint16(head + 44) & 2) !== 0 } };
    const hhea = table('hhea');
    this.ascent = data.getInt16(hhea + 4);
    this.descent = data.getInt16(hhea + 6);
    const metrics = data.getUint16(hhea + 34);
    this.numGlyphs = data.getUint16(table('maxp') + 4);
    const hmtx = table('hmtx');
    this.advances = Array.from({ length: metrics }, (_, i) => data.getUint16(hmtx + i * 4));
    const post = table('post');
    this.italicAngle = data.getInt32(post + 4) / 65536;
    this.post = { isFixedPitch: data.getUint32(post + 12) !== 0 };
    const os2 = tables.get('OS/2');
    const os2Version = os2 ? data.getUint16(os2.offset) : 0;
    this['OS/2'] = { sFamilyClass: os2 ? data.getInt16(os2.offset + 30) : 0 };
    this.xHeight = os2 && os2Version >= 2 ? data.getInt16(os2.offset + 86) : 0;
    this.capHeight = os2 && os2Version >= 2 ? data.getInt16(os2.offset + 88) : this.ascent;
    this.postscriptName = postscriptNameOf(data, table('name'));
    this.glyphOf = characterMap(data, table('cmap'));
    this.characterSet = [...this.glyphOf.keys()];
    for (const [cp, glyph] of this.glyphOf) {
      const cps = this.codePointsOf.get(glyph);
      if (cps) cps.push(cp);
      else this.codePointsOf.set(glyph, [cp]);
    }
  }

  /** The glyph of a character; one the font lacks is glyph 0, the missing-glyph box. */
  glyphForCodePoint(codePoint: number): TrueTypeGlyph {
    const id = this.glyphOf.get(codePoint) ?? 0;
    const advanceWidth = this.advances[Math.min(id, this.advances.length - 1)] ?? 0;
    return { id, advanceWidth, codePoints: this.codePointsOf.get(id) ?? [] };
  }
}

/** What pdf-lib needs of a font engine to embed these fonts whole. */
export const trueTypeKit = { create: (bytes: Uint8Array) => new TrueTypeFont(bytes) };
