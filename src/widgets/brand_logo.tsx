// STUB: signatures only; the full components replace this file.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function BrandLogo(props: { size: number }) {
  return <View style={{ width: props.size, height: props.size }} />;
}

export function BrandHeader(props: {
  radius: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={props.style}>{props.children}</View>;
}
