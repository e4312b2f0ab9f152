import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Gradient } from './gradient';
import { Icon, type IconName } from './icon';

export type { IconName } from './icon';

/** Two ends of a tile's gradient; the dark one also tints a raised tile's shadow. */
export type IconPalette = { readonly light: string; readonly dark: string };

// The type and its factory share a name on purpose: `IconPalette(light, dark)` makes an `IconPalette`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function IconPalette(light: string, dark: string): IconPalette {
  return Object.freeze({ light, dark });
}

/** The app's named tile palettes, so each colour pair is written once. */
export const palettes = {
  blue: IconPalette('#3D8BFF', '#0B4DA2'),
  green: IconPalette('#34D399', '#059669'),
  purple: IconPalette('#B08CFF', '#6D28D9'),
  orange: IconPalette('#FFB347', '#F26A00'),
  pink: IconPalette('#FF8FB1', '#E11D74'),
  teal: IconPalette('#5EEAD4', '#0F8F86'),
  indigo: IconPalette('#8EA2FF', '#3B4CCA'),
  red: IconPalette('#FF8A80', '#DC2626'),
  sky: IconPalette('#7DD3FC', '#0284C7'),
  violet: IconPalette('#C4B5FD', '#7C3AED'),
  smartHub: IconPalette('#2E7FD6', '#8A1538'),
} as const;

/** `#RRGGBB` (or `#RGB`) as an rgba() colour with the given opacity. */
function withAlpha(color: string, alpha: number): string {
  let h = color.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = parseInt(h.slice(0, 6), 16);
  if (Number.isNaN(n)) return color;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// Keeps float noise (0.14 * 50 = 7.000000000000001) out of the style string.
const px = (v: number) => Math.round(v * 100) / 100;

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
const GLOSS = ['rgba(255, 255, 255, 0.45)', 'rgba(255, 255, 255, 0)'] as const;
const SHADE = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.14)'] as const;

export function Tile3D({
  palette,
  size: s,
  raised = false,
  children,
}: {
  palette: IconPalette;
  size: number;
  raised?: boolean;
  children?: ReactNode;
}) {
  const radius = 0.3 * s;
  // The shadow sits on an unclipped outer box; the inner box clips gloss and shade to the corners.
  const shadow: ViewStyle | undefined = raised
    ? { boxShadow: `0px ${px(0.14 * s)}px ${px(0.28 * s)}px 0px ${withAlpha(palette.dark, 0.38)}` }
    : undefined;
  const gloss = 0.95 * s;
  return (
    <View testID="tile3d" style={[{ width: s, height: s, borderRadius: radius }, shadow]}>
      <Gradient
        colors={[palette.light, palette.dark]}
        {...DIAGONAL}
        // A known box lets the web draw the diagonal's angle without measuring.
        style={[styles.fill, { width: s, height: s, borderRadius: radius }]}
      >
        <View
          testID="tile3d-gloss"
          style={[
            styles.gloss,
            {
              width: gloss,
              height: gloss,
              borderRadius: gloss / 2,
              left: (s - gloss) / 2,
              top: -0.55 * s,
            },
          ]}
        >
          <Gradient colors={GLOSS} style={styles.fill} />
        </View>
        <Gradient
          testID="tile3d-shade"
          colors={SHADE}
          style={[styles.shade, { height: 0.12 * s }]}
        />
        <View style={styles.content}>{children}</View>
      </Gradient>
    </View>
  );
}

export function Icon3D({
  icon,
  palette,
  size,
}: {
  icon: IconName;
  palette: IconPalette;
  size: number;
}) {
  return (
    <Tile3D palette={palette} size={size} raised>
      <Icon name={icon} size={size / 2} color="#FFFFFF" style={styles.iconShadow} />
    </Tile3D>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  gloss: { position: 'absolute', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  iconShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
});
