// A text field's label on the web: the browser moves it between its two places (a CSS
// transition of its transform), so focusing a field runs no script frame by frame.
import { View, type TextStyle, type ViewStyle } from 'react-native';

import { labelPlace, LabelChip, labelStyles, type FieldLabelProps } from './field_label_place';

const MOTION = {
  transitionProperty: 'transform',
  transitionDuration: '150ms',
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

export function FieldLabel(props: FieldLabelProps) {
  const place = labelPlace(props.start);
  return (
    <View
      pointerEvents="none"
      style={[
        labelStyles.lane,
        { left: props.start, right: props.end },
        MOTION,
        props.floated ? place.floated : place.resting,
      ]}
    >
      <LabelChip {...props} />
    </View>
  );
}

/** A field's line: the browser's own line height would set the text a little off its middle. */
export const fieldLine: TextStyle = { lineHeight: 19.2 };
