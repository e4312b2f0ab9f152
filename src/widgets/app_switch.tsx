// The app's switch, in a module of its own: only screens after sign-in show one, so on the web
// it (and the platform's switch beneath it) comes with their code, not the login's.
import { StyleSheet } from 'react-native';
import { Switch } from 'react-native-paper';

import { colors } from '../core/theme';

/** The track behind the thumb while a switch is off. */
const OFF_TRACK = '#C5CDD8';

/**
 * The app's switch: a white thumb on a track of the brand colour when on (`color`), grey when
 * off, the same on Android and on the web. `label` is what assistive technology calls it.
 */
export function AppSwitch(props: {
  value: boolean;
  onValueChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
  color?: string;
  testID?: string;
}) {
  const disabled = props.disabled === true;
  return (
    <Switch
      testID={props.testID}
      value={props.value}
      onValueChange={props.onValueChange}
      disabled={disabled}
      // Paper hands its colour to the web as the thumb's when on (React Native Web would draw
      // it teal otherwise); the track is set outright so that it is the full colour, not a tint.
      color={colors.white}
      thumbColor={colors.white}
      trackColor={{ false: OFF_TRACK, true: props.color ?? colors.brandBlue }}
      // On the web the switch is a native checkbox with role="switch", whose name, checked and
      // disabled state come from these props; Android reads the state below.
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.value, disabled }}
      style={disabled ? styles.disabled : undefined}
    />
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
});
