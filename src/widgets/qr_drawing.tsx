import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

/** A code as two path texts in module units: the modules, and the finder patterns. */
export type QrPaths = { size: number; modules: string; finders: string };

export type QrDrawingProps = { paths: QrPaths; size: number; color: string; finderColor: string };

/** The code's two paths in a square of `size`. */
export function QrDrawing({ paths, size, color, finderColor }: QrDrawingProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${paths.size} ${paths.size}`}>
      <Path d={paths.modules} fill={color} />
      <Path d={paths.finders} fill={finderColor} />
    </Svg>
  );
}
