// The app's icon set: Material Community glyphs cut down to the ones the app draws, as text in a
// font that holds only those. The font is there before the first frame on every platform: the
// Android build carries it in the package (the font plugin in app.config.ts), and the web page
// declares it itself (the web build writes it there: scripts/icon_font_face.cjs). So no font
// loader, and none of the libraries behind one, runs in the app.
import { createElement, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { GLYPHS } from './icon_glyphs';

export const ICON_FONT = 'quvera-icons';

type Props = TextProps & { name?: string; size?: number; color?: string; children?: ReactNode };

const FACE = { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' } as const;

export default function IconSet({ name, size = 12, color, style, children, ...props }: Props) {
  const code = name ? GLYPHS[name as keyof typeof GLYPHS] : undefined;
  const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      ...props,
      style: [{ fontSize: size, color }, style, FACE],
    },
    glyph,
    children,
  );
}
