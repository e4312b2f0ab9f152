// The logo's picture, filling its box.
import { Image, StyleSheet } from 'react-native';

const LOGO = require('../../assets/logo.png');

export function LogoPicture() {
  return (
    <Image
      source={LOGO}
      // Drawn from the first frame, not only once loaded.
      defaultSource={LOGO}
      resizeMode="cover"
      style={styles.fill}
      accessibilityRole="image"
      accessibilityLabel="QUVERA"
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
