// STUB: signatures only; the full helpers and components replace this file.
import type { ComponentProps, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// ---- formatting
export function inr(_value: unknown, _decimals = true): string {
  return '';
}
export function fmtDate(_value?: unknown): string {
  return '';
}
export function fmtDateTime(_value?: unknown): string {
  return '';
}

// ---- curves
export function easeOut(t: number): number {
  return t;
}
export function elasticOut(t: number): number {
  return t;
}

// ---- feedback
export const GENERIC_ERROR = 'Something went wrong. Please try again.';
export function errorText(_e: unknown): string {
  return GENERIC_ERROR;
}
export function useMounted(): () => boolean {
  return () => true;
}
export function toast(_message: string, _opts?: { error?: boolean }): void {}
export async function runBusy<T>(
  action: () => Promise<T>,
  _isMounted?: () => boolean,
): Promise<T | undefined> {
  return action();
}
export type SheetOptions = { dismissable?: boolean };
export function showSheet<T>(
  _render: (close: (value?: T) => void) => ReactNode,
  _opts?: SheetOptions,
): Promise<T | undefined> {
  return Promise.resolve(undefined);
}
export function showDialog<T>(
  _render: (close: (value?: T) => void) => ReactNode,
  _opts?: SheetOptions,
): Promise<T | undefined> {
  return Promise.resolve(undefined);
}
export function OverlayHost() {
  return null;
}

// ---- controls
export function MainButton(_props: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <View />;
}
export function OutlinedButton(_props: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return <View />;
}

// ---- display components
export function StatusChip(_props: { status: string }) {
  return <View />;
}
export function ProviderAvatar(_props: { name: string; size: number }) {
  return <View />;
}
export function SectionCard(props: {
  children?: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View>{props.children}</View>;
}
export function EmptyState(_props: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return <View />;
}
export function ErrorRetry(_props: { message: string; onRetry: () => void }) {
  return <View />;
}
export function ListSkeleton(_props: { rows: number }) {
  return <View />;
}
export function KeyValueRow(_props: { label: string; value: string; trailing?: ReactNode }) {
  return <View />;
}
export function PopIn(props: { delay: number; children?: ReactNode }) {
  return <View>{props.children}</View>;
}
export function PressableScale(props: {
  onPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  return <View>{props.children}</View>;
}
