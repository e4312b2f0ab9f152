import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../core/theme';

// Holds a tab's place until its screen is built; makes no service call.
export function TabStandIn({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + 24 }]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>This tab is coming soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  text: { color: colors.muted },
});
