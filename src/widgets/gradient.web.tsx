// The web gradient as a CSS background from the first render. expo-linear-gradient's web view
// measures itself and renders again to find the angle; this one knows the angle up front where
// it does not depend on the box (an axis-aligned direction, or a box of fixed width and height)
// and otherwise sets it from a resize observer, which reports before the frame is painted.
import { useLayoutEffect, useRef } from 'react';
import { processColor, StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';
import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';

export type GradientProps = LinearGradientProps;

type Ends = Pick<GradientProps, 'colors' | 'locations' | 'start' | 'end'>;
type Point = [number, number];

const pointOf = (p: LinearGradientPoint | null | undefined): Point | undefined =>
  p == null ? undefined : Array.isArray(p) ? [p[0], p[1]] : [p.x, p.y];

/** Whether the angle depends on the box: the ends differ along both axes. */
export function angleNeedsSize(ends: Ends): boolean {
  const [sx, sy] = pointOf(ends.start) ?? [0, 0];
  const [ex, ey] = pointOf(ends.end) ?? [0, 1];
  return sx !== ex && sy !== ey;
}

/** A colour in CSS, written as the native gradient reads it; what it cannot read goes as given. */
function cssColor(color: ColorValue): string {
  const argb = processColor(color);
  if (typeof argb !== 'number') return String(color);
  const alpha = (((argb >> 24) & 255) / 255).toFixed(2);
  return `rgba(${(argb >> 16) & 255},${(argb >> 8) & 255},${argb & 255},${alpha})`;
}

/**
 * The CSS background for a box of the given size. The CSS angle of the line between the ends
 * depends on the box's sides, as the native view draws it between the box's own points.
 */
export function gradientImage(ends: Ends, width = 1, height = 1): string {
  const [sx, sy] = pointOf(ends.start) ?? [0, 0];
  const [ex, ey] = pointOf(ends.end) ?? [0, 1];
  const angle =
    90 + (Math.atan2(ey * height - sy * height, ex * width - sx * width) * 180) / Math.PI;
  const stops = ends.colors.map((color, i) => {
    const at = ends.locations?.[i];
    return at == null
      ? cssColor(color)
      : `${cssColor(color)} ${Math.max(0, Math.min(1, at)) * 100}%`;
  });
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

export function Gradient({ colors, locations, start, end, dither, style, ...rest }: GradientProps) {
  void dither;
  const ends: Ends = { colors, locations, start, end };
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const box =
    typeof flat.width === 'number' && typeof flat.height === 'number'
      ? { width: flat.width, height: flat.height }
      : undefined;
  const measured = box === undefined && angleNeedsSize(ends);
  // Until then a box to be measured is drawn as a square: its colours at about their angle.
  const image = gradientImage(ends, box?.width, box?.height);

  const ref = useRef<View>(null);
  const latest = useRef({ ends, key: '', size: undefined as [number, number] | undefined });
  const key = measured ? JSON.stringify(ends) : '';

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!measured || node == null) return;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry.borderBoxSize?.[0];
      const now = latest.current;
      now.size = size ? [size.inlineSize, size.blockSize] : [node.offsetWidth, node.offsetHeight];
      node.style.backgroundImage = gradientImage(now.ends, ...now.size);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [measured]);

  // New colours or ends redraw at the size last seen (the observer draws the first one).
  useLayoutEffect(() => {
    const now = latest.current;
    now.ends = ends;
    if (now.key === key) return;
    now.key = key;
    const node = ref.current as unknown as HTMLElement | null;
    if (measured && node != null && now.size) {
      node.style.backgroundImage = gradientImage(ends, ...now.size);
    }
  });

  return <View ref={ref} {...rest} style={[style, { backgroundImage: image } as ViewStyle]} />;
}
