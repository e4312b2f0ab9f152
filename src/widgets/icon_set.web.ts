// The app's icon set on the web. The page declares the icon font itself (the web build writes
// it there: scripts/icon_font_face.cjs), so the browser fetches it with the page and holds icon
// text back until it arrives; the native set's font loader, and the libraries behind it, stay
// out of the web bundle.
import { createElement, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { GLYPHS } from './icon_glyphs';

export const ICON_FONT = 'quvera-icons';
// Not read here: it makes the export ship the font under the address the page names.
require('../../assets/fonts/quvera-icons.ttf');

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
