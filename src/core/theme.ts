import type { MD3Theme } from 'react-native-paper';
// From its own module: the library's import plugin (babel.config.js) has no mapping for it, and
// the named import would bring the library's whole index.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { TextStyle, ViewStyle } from 'react-native';

import { themeRoles as r } from './theme_roles';

/** The named colours of the app; screens use these names rather than literals. */
export const colors = {
  brandBlue: '#0B4DA2',
  deepBlue: '#062F6B',
  ink: '#16202E',
  muted: '#64707F',
  hairline: '#E2E7EF',
  paleBlue: '#E6EEFA',
  errorRed: '#E02424',
  successGreen: '#0E9F6E',
  secondary: '#F57C00',
  background: '#F3F5F9',
  white: '#FFFFFF',
  /** Secondary text on the brand blue. */
  white70: 'rgba(255, 255, 255, 0.7)',
  positive: '#0E9F6E',
  positiveFill: '#E6F6EF',
  waiting: '#D97706',
  waitingFill: '#FEF3E2',
  negative: '#E02424',
  negativeFill: '#FDECEC',
} as const;

/** Sizes and styles of the themed controls, shared by the widgets that draw them. */
export const componentStyles = {
  topBar: {
    backgroundColor: colors.brandBlue,
    tint: colors.white,
    titleStyle: { color: colors.white as string, fontSize: 18, fontWeight: '600' as const },
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
  } as ViewStyle,
  textField: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    labelColor: colors.muted,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.hairline,
    focusedBorderWidth: 1.6,
    focusedBorderColor: colors.brandBlue,
    /** The typed text and the label: the UI library's body face, as every field has had it. */
    font: {
      fontFamily: MD3LightTheme.fonts.bodyLarge.fontFamily,
      fontWeight: MD3LightTheme.fonts.bodyLarge.fontWeight,
      letterSpacing: MD3LightTheme.fonts.bodyLarge.letterSpacing,
      fontSize: 16,
    } as TextStyle,
    /** The leading icon: a faint grey, drawn as decoration. */
    iconColor: MD3LightTheme.colors.onSurfaceDisabled,
    /** An icon button at the end of a field, unless it is given a colour. */
    actionColor: r.onSurfaceVariant,
  },
  mainButton: {
    container: {
      alignSelf: 'stretch',
      minHeight: 52,
      backgroundColor: colors.brandBlue,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
    } as ViewStyle,
    label: { color: colors.white, fontSize: 16, fontWeight: '600' } as TextStyle,
  },
  outlinedButton: {
    container: {
      alignSelf: 'stretch',
      minHeight: 48,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.brandBlue,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
    } as ViewStyle,
    label: { color: colors.brandBlue, fontSize: 15, fontWeight: '600' } as TextStyle,
  },
  bottomBar: {
    backgroundColor: colors.white,
    indicator: colors.paleBlue,
    selectedLabel: { fontSize: 12, fontWeight: '600', color: colors.brandBlue } as TextStyle,
    label: { fontSize: 12, fontWeight: '500', color: colors.muted } as TextStyle,
    selectedIcon: colors.brandBlue,
    icon: colors.muted,
  },
} as const;

/**
 * The app's one theme: Material 3 roles from the brand seed (computed at build time, see
 * scripts/make_theme.mjs), with the fixed roles on top.
 */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.brandBlue,
      onPrimary: colors.white,
      primaryContainer: r.primaryContainer,
      onPrimaryContainer: r.onPrimaryContainer,
      secondary: colors.secondary,
      onSecondary: colors.white,
      secondaryContainer: r.secondaryContainer,
      onSecondaryContainer: r.onSecondaryContainer,
      tertiary: r.tertiary,
      onTertiary: r.onTertiary,
      tertiaryContainer: r.tertiaryContainer,
      onTertiaryContainer: r.onTertiaryContainer,
      error: colors.errorRed,
      onError: colors.white,
      errorContainer: r.errorContainer,
      onErrorContainer: r.onErrorContainer,
      background: colors.background,
      onBackground: colors.ink,
      surface: colors.white,
      onSurface: colors.ink,
      surfaceVariant: r.surfaceVariant,
      onSurfaceVariant: r.onSurfaceVariant,
      outline: r.outline,
      outlineVariant: r.outlineVariant,
      inverseSurface: r.inverseSurface,
      inverseOnSurface: r.inverseOnSurface,
      inversePrimary: r.inversePrimary,
      shadow: r.shadow,
      scrim: r.scrim,
      elevation: {
        level0: 'transparent',
        level1: r.surfaceContainerLow,
        level2: r.surfaceContainer,
        level3: r.surfaceContainerHigh,
        level4: r.surfaceContainerHigh,
        level5: r.surfaceContainerHighest,
      },
    },
  };
}
