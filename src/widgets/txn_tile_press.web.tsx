// The tile's press in the browser. A Pressable there also follows the pointer's hover, and draws
// its row again each time the pointer comes or goes: under a resting pointer that is every row a
// wheel scrolls past. The tile looks the same hovered or not, so it takes the same press handling
// without the hover: a tap, Enter and Space press it, it is focusable, and it looks pressed while
// held, as the Pressable does.
import { useState } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';

import type { TilePressProps } from './txn_tile_press';

export function TilePress({ onPress, style, pressedStyle, children }: TilePressProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <TouchableWithoutFeedback
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      accessibilityRole="button"
    >
      <View style={[styles.active, style, pressed && pressedStyle]}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

// What the Pressable gives a pressable row in the browser.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
