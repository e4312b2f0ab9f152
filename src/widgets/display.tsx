// Status chips, provider avatars, cards and key/value rows.
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, componentStyles } from '../core/theme';
import { BadgeLetters } from './badge_letters';
import { Tile3D, palettes } from './icon3d';
import { useT, type TextKey, type Translate } from '../i18n';

const POSITIVE = ['success', 'active', 'yes', 'paid', 'verified', 'primary', 'current plan'];
const NEGATIVE = ['failed', 'failure', 'inactive', 'expired', 'no'];

/** The service's status words the app knows, in the language in use; others show as sent. */
const STATUS_WORDS: Partial<Record<string, TextKey>> = {
  Success: 'status.success',
  Pending: 'status.pending',
  Failed: 'status.failed',
};

/** A status word of the service's as the app shows it: a known one in the language in use. */
export function statusLabel(status: string, t: Translate): string {
  const word = STATUS_WORDS[status];
  return word !== undefined ? t(word) : status;
}

/** A status in its colour: `status` picks the colour, `label` (else the status) is shown. */
export function StatusChip({ status, label: given }: { status: string; label?: string }) {
  const t = useT();
  const key = status.toLowerCase();
  const [fg, bg] = POSITIVE.includes(key)
    ? [colors.positive, colors.positiveFill]
    : NEGATIVE.includes(key)
      ? [colors.negative, colors.negativeFill]
      : [colors.waiting, colors.waitingFill];
  const label = given ?? (status === '' ? '-' : statusLabel(status, t));
  return (
    <View accessible accessibilityLabel={label} style={[styles.chip, { backgroundColor: bg }]}>
      <Text style={[styles.chipText, { color: fg }]}>{label}</Text>
    </View>
  );
}

const PROVIDER_LOGOS: Record<string, ImageSourcePropType> = {
  'PhonePe Business': require('../../assets/merchants/phonepe.png'),
  'Paytm Business': require('../../assets/merchants/paytm.png'),
  'SBI Merchant': require('../../assets/merchants/sbi.png'),
  BharatPe: require('../../assets/merchants/bharatpe.png'),
  Quintas: require('../../assets/merchants/quintas.png'),
  'Google Pay Business': require('../../assets/merchants/gpay.png'),
};

export function ProviderAvatar({ name, size }: { name: string; size: number }) {
  const logo = Object.prototype.hasOwnProperty.call(PROVIDER_LOGOS, name)
    ? PROVIDER_LOGOS[name]
    : undefined;
  if (logo !== undefined) {
    const radius = 0.24 * size;
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={name}
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: `0px ${0.08 * size}px ${0.22 * size}px 0px rgba(0, 0, 0, 0.12)`,
        }}
      >
        <View style={[styles.clip, { borderRadius: radius }]}>
          <Image source={logo} resizeMode="cover" style={styles.fill} />
        </View>
      </View>
    );
  }
  const smartHub = name === 'SmartHub';
  const initials = smartHub ? 'HD' : (Array.from(name)[0]?.toUpperCase() ?? '?');
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={name || undefined}>
      <Tile3D palette={smartHub ? palettes.smartHub : palettes.blue} size={size} raised>
        <BadgeLetters
          letters={initials}
          side={size}
          style={[styles.initials, { fontSize: 0.4 * size }]}
        />
      </Tile3D>
    </View>
  );
}

export function SectionCard({
  children,
  padding = 16,
  style,
}: {
  children?: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[componentStyles.card, { padding }, style]}>{children}</View>;
}

export function KeyValueRow({
  label,
  value,
  trailing,
}: {
  label: string;
  value: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.kvRow}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text selectable style={styles.kvValue}>
        {value === '' ? '-' : value}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  clip: { flex: 1, overflow: 'hidden' },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  initials: {
    color: colors.white,
    fontWeight: '900',
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0, height: 1.5 },
    textShadowRadius: 3,
  },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  kvLabel: { width: 130, paddingRight: 8, fontSize: 14, color: colors.muted },
  // A long unbroken value (a UPI ID) wraps inside its column instead of running under the label.
  kvValue: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    fontWeight: '500',
    color: colors.ink,
  },
});
