// STUB: signatures only; the full components replace this file.
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Two ends of a tile's gradient; the dark one also tints a raised tile's shadow. */
export type IconPalette = { readonly light: string; readonly dark: string };

export function IconPalette(light: string, dark: string): IconPalette {
  return Object.freeze({ light, dark });
}

export function Tile3D(props: {
  palette: IconPalette;
  size: number;
  raised?: boolean;
  children?: ReactNode;
}) {
  return <View style={{ width: props.size, height: props.size }}>{props.children}</View>;
}

export function Icon3D(props: { icon: IconName; palette: IconPalette; size: number }) {
  return <Tile3D palette={props.palette} size={props.size} raised />;
}
