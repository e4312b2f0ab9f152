// The app's one QR painter: the dark modules drawn as a single SVG path (one element per
// module would cost thousands of views), finder patterns in a colour of their own.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { create as createQr } from 'qrcode/lib/core/qrcode';

import { colors } from '../core/theme';
import { QrDrawing, type QrPaths } from './qr_drawing';
import { useT } from '../i18n';

export type { QrPaths };

function inFinder(row: number, col: number, n: number): boolean {
  return (row < 7 && col < 7) || (row < 7 && col >= n - 7) || (row >= n - 7 && col < 7);
}

/** L on screen; M where the code is printed and may get scuffed. */
export type QrLevel = 'L' | 'M';

/**
 * The code for `value` at error-correction level `level` in the smallest version that holds it,
 * as two path texts in module units (one run of dark modules per subpath).
 */
export function qrPaths(value: string, level: QrLevel = 'L'): QrPaths {
  const { modules } = createQr(value, { errorCorrectionLevel: level });
  const n = modules.size;
  const parts = { modules: [] as string[], finders: [] as string[] };
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const finder = inFinder(row, col, n);
      const start = col;
      while (col < n && modules.get(row, col) && inFinder(row, col, n) === finder) col++;
      (finder ? parts.finders : parts.modules).push(
        `M${start} ${row}h${col - start}v1h${start - col}z`,
      );
    }
  }
  return { size: n, modules: parts.modules.join(''), finders: parts.finders.join('') };
}

export function QrCode({
  value,
  size,
  quietZone,
  color,
  finderColor = color,
  background = 'transparent',
  level = 'L',
  accessibilityLabel,
}: {
  value: string;
  /** The whole square, quiet zone included. */
  size: number;
  /** Empty border around the code, in the same units as `size`. */
  quietZone: number;
  color: string;
  finderColor?: string;
  background?: string;
  level?: QrLevel;
  accessibilityLabel?: string;
}) {
  const t = useT();
  const paths = useMemo(() => fittingPaths(value, level), [value, level]);
  const inner = Math.max(0, size - 2 * quietZone);
  if (paths === undefined) return <NoCode size={size} />;
  return (
    <View
      testID="qr-code"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? t('qr.label')}
      style={{ width: size, height: size, padding: quietZone, backgroundColor: background }}
    >
      <QrDrawing paths={paths} size={inner} color={color} finderColor={finderColor} />
    </View>
  );
}

/** The code's paths, or undefined when the text is more than the largest code holds. */
function fittingPaths(value: string, level?: QrLevel): QrPaths | undefined {
  try {
    return qrPaths(value, level);
  } catch {
    return undefined;
  }
}

/** Drawn in the code's place, the same size, when there is no code to draw. */
function NoCode({ size }: { size: number }) {
  const t = useT();
  return (
    <View testID="qr-code-missing" style={[styles.missing, { width: size, height: size }]}>
      <Text style={styles.missingText}>{t('qr.missing')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  missing: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.hairline,
  },
  missingText: { color: colors.ink, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
