// The letters drawn on a badge are part of its picture, which is named as a whole: they keep the
// badge's proportions whatever the system's text size.
import { Text, type StyleProp, type TextStyle } from 'react-native';

export function BadgeLetters({
  letters,
  style,
}: {
  letters: string;
  /** The badge's side: the letters never take more of it than they do at the normal text size. */
  side: number;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text allowFontScaling={false} numberOfLines={1} style={style}>
      {letters}
    </Text>
  );
}
