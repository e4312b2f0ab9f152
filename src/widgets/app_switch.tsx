// The app's switch, in a module of its own: only screens after sign-in show one, so on the web it
// comes with their code, not the login's. Drawn with the platform's switch directly (the UI
// library's only computes colours this one sets outright).
import { Platform, StyleSheet, Switch } from 'react-native';

import { colors } from '../core/theme';

/** The track behind the thumb while a switch is off. */
const OFF_TRACK = '#C5CDD8';

// React Native Web draws the thumb of a switch that is on in teal unless told otherwise.
const WEB_THUMB: object = { activeThumbColor: colors.white };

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
      onValueChange={disabled ? undefined : props.onValueChange}
      disabled={disabled}
      thumbColor={colors.white}
      // The track is set outright, so that it is the full colour, not a tint.
      trackColor={{ false: OFF_TRACK, true: props.color ?? colors.brandBlue }}
      {...(Platform.OS === 'web' ? WEB_THUMB : undefined)}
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
