import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';
import { useT } from '../i18n';
import { BrandLogo } from '../widgets/brand_logo';

/** Shown exactly as long as the stored sign-in is being confirmed. */
export function SplashScreen() {
  const t = useT();
  return (
    <View style={styles.root} testID="splash">
      <BrandLogo size={130} />
      <Text style={styles.title}>QUVERA</Text>
      <Text style={styles.subtitle}>{t('splash.subtitle')}</Text>
      <ActivityIndicator color={colors.white} size={26} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 18,
    color: colors.white,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 2,
  },
  subtitle: { marginTop: 6, color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  spinner: { marginTop: 36, width: 26, height: 26 },
});
