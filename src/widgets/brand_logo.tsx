import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import { Gradient } from './gradient';
import { LogoPicture } from './logo_picture';

export function BrandLogo({ size }: { size: number }) {
  const radius = 0.22 * size;
  // Shadow on the outer box, clipping on the inner one: a clipped box would cut its own shadow.
  return (
    <View style={[styles.logoShadow, { width: size, height: size, borderRadius: radius }]}>
      <View style={[styles.clip, { borderRadius: radius }]}>
        <LogoPicture />
      </View>
    </View>
  );
}

export function BrandHeader({
  radius,
  children,
  style,
}: {
  radius: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Gradient
      colors={[colors.brandBlue, colors.deepBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.header,
        { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
        style,
      ]}
    >
      {children}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  logoShadow: { boxShadow: '0px 6px 18px 0px rgba(0, 0, 0, 0.26)' },
  clip: { flex: 1, overflow: 'hidden' },
  header: { width: '100%', borderTopLeftRadius: 0, borderTopRightRadius: 0 },
});
