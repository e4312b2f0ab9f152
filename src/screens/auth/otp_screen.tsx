// STUB: replaced by the real OTP screen.
import { Text } from 'react-native';

export function OtpScreen() {
  return <Text>OTP</Text>;
}
