// The title of a pushed screen's bar. A long title at a large text size takes a second line, and
// shrinks where the bar cannot grow (Android's), rather than being cut short.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { componentStyles } from '../core/theme';

/**
 * The bar's own height, which a title on two lines may grow (the browser's bar; Android's keeps
 * its height and shrinks the title instead).
 */
export const GROWING_BAR = { height: 'auto', minHeight: 64 } as const;

export function StackTitle({
  children,
  tintColor,
  style,
}: {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.6}
      style={[
        componentStyles.topBar.titleStyle,
        styles.title,
        style,
        tintColor !== undefined && { color: tintColor },
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { paddingVertical: 4 } });
