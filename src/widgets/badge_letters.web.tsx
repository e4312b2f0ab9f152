// The letters drawn on a badge are part of its picture, which is named as a whole: they keep the
// badge's proportions whatever the browser's text size. A browser enlarges them with the rest of
// the page's text, so once laid out they are scaled back down to the room the badge has.
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

/** The share of the badge's side the letters may take. */
const ROOM = 0.8;

export function BadgeLetters({
  letters,
  side,
  style,
}: {
  letters: string;
  side: number;
  style?: StyleProp<TextStyle>;
}) {
  const [scale, setScale] = useState(1);
  // Layout is measured before the transform, so the scale never feeds back into it.
  const fit = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const room = ROOM * side;
    setScale(Math.min(1, room / Math.max(width, 1), room / Math.max(height, 1)));
  };
  // Laid out in a row wider than the badge, so the letters take their whole width, uncut, to be
  // measured; what lies outside the badge is clipped by it.
  return (
    <View style={[styles.row, { width: 4 * side }]}>
      <Text onLayout={fit} style={[style, styles.oneLine, { transform: [{ scale }] }]}>
        {letters}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  oneLine: { whiteSpace: 'nowrap' } as TextStyle,
});
