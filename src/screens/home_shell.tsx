// STUB: replaced by the real home shell.
import { Text } from 'react-native';

export function HomeShell() {
  return <Text>Home</Text>;
}
