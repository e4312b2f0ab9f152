// Where a text field's label sits, resting and floated, and what it draws; shared by the label's
// two movers.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { componentStyles } from '../core/theme';

export type FieldLabelProps = {
  text: string;
  /** Small across the top of the outline (the field has focus or content). */
  floated: boolean;
  color: string;
  /** Where the resting label starts, from the outline's left edge. */
  start: number;
  /** The room the resting label leaves free at the outline's right edge. */
  end: number;
  textStyle: StyleProp<TextStyle>;
  maxFontSizeMultiplier?: number;
};

/** The floated label is drawn at 12 of the field's 16 points. */
export const FLOATED_SCALE = 12 / 16;
/** The floated label's start, from the outline's left edge. */
const FLOATED_START = 15;
/** The middle of the field's first line, from the outline's top: the resting label's middle. */
const LINE_MIDDLE = 25.6;

/** The move from resting to floated: the label's middle goes onto the outline's top edge. */
export function labelPlace(start: number) {
  const dx = FLOATED_START - start;
  const dy = -LINE_MIDDLE;
  return {
    dx,
    dy,
    resting: { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] },
    floated: { transform: [{ translateX: dx }, { translateY: dy }, { scale: FLOATED_SCALE }] },
  };
}

export const labelStyles = StyleSheet.create({
  lane: {
    position: 'absolute',
    top: 0,
    height: 2 * LINE_MIDDLE,
    justifyContent: 'center',
    alignItems: 'flex-start',
    transformOrigin: 'left center',
  },
  chip: { maxWidth: '100%' },
  // The field's fill behind the floated label where it crosses the outline: the outline's gap.
  // Under the resting label it is fill on fill.
  notch: {
    position: 'absolute',
    left: -8,
    right: -8,
    top: '50%',
    marginTop: -0.5,
    height: 3.75,
    backgroundColor: componentStyles.textField.backgroundColor,
  },
});

/** The label's text over its notch of the field's fill. */
export function LabelChip(props: FieldLabelProps) {
  return (
    <View style={labelStyles.chip}>
      <View style={labelStyles.notch} />
      <Text
        testID="text-field-label"
        numberOfLines={1}
        maxFontSizeMultiplier={props.maxFontSizeMultiplier}
        style={[props.textStyle, { color: props.color }]}
      >
        {props.text}
      </Text>
    </View>
  );
}
