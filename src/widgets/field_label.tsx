// A text field's label: inside the empty field, or small across the top of its outline. The move
// runs on the native animation driver.
import { useEffect, useState } from 'react';
import { Animated, type TextStyle } from 'react-native';

import {
  FLOATED_SCALE,
  labelPlace,
  LabelChip,
  labelStyles,
  type FieldLabelProps,
} from './field_label_place';

const MOVE_MS = 150;

export function FieldLabel(props: FieldLabelProps) {
  const { floated } = props;
  const [at] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(at, {
      toValue: floated ? 1 : 0,
      duration: MOVE_MS,
      useNativeDriver: true,
    });
    move.start();
    return () => move.stop();
  }, [at, floated]);
  const { dx, dy } = labelPlace(props.start);
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        labelStyles.lane,
        { left: props.start, right: props.end },
        {
          transform: [
            { translateX: at.interpolate({ inputRange: [0, 1], outputRange: [0, dx] }) },
            { translateY: at.interpolate({ inputRange: [0, 1], outputRange: [0, dy] }) },
            { scale: at.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED_SCALE] }) },
          ],
        },
      ]}
    >
      <LabelChip {...props} />
    </Animated.View>
  );
}

/** A field's line: the platform's own height for the text. */
export const fieldLine: TextStyle = {};
