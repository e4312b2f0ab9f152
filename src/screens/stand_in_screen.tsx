import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';

// Holds the place of screens that have not been built yet, so openers can
// already push and await them.
export function StandInScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>This screen is coming soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.muted, fontSize: 15 },
});
