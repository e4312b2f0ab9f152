import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { text, type Rec } from '../core/records';
import { colors } from '../core/theme';
import { fmtDateTime, inr } from './common';
import type { IconName } from './icon3d';
import { Icon } from './icon';
import { statusLabel } from './display';
import { TilePress } from './txn_tile_press';
import { useT, type Translate } from '../i18n';

type StatusStyle = { icon: IconName; color: string; circle: ViewStyle; status: TextStyle };

// Each look's colours as registered styles, so a row's styles are all resolved once.
function statusLook(icon: IconName, color: string, fill: string): StatusStyle {
  const s = StyleSheet.create({ circle: { backgroundColor: fill }, status: { color } });
  return { icon, color, circle: s.circle, status: s.status };
}
const RECEIVED = statusLook('arrow-bottom-left', colors.positive, colors.positiveFill);
const FAILED = statusLook('close', colors.negative, colors.negativeFill);
const WAITING = statusLook('clock-outline', colors.waiting, colors.waitingFill);

// Only the two final outcomes are told apart here; every other word is still waiting.
function statusStyle(status: string): StatusStyle {
  const s = status.toLowerCase();
  if (s === 'success') return RECEIVED;
  if (s === 'failed') return FAILED;
  return WAITING;
}

function title(txn: Rec, t: Translate): string {
  const name = text(txn.customer_name).trim();
  if (name) return name;
  const vpa = text(txn.customer_vpa);
  if (vpa) return vpa;
  return t('txn.order', { id: text(txn.order_id) });
}

/** With `card`, the tile is a card of its own: its box, border and corners. */
export function TxnTile({
  txn,
  onPress,
  card,
}: {
  txn: Rec;
  onPress: () => void;
  card?: ViewStyle;
}) {
  const t = useT();
  const status = text(txn.status);
  const look = statusStyle(status);
  const failed = look === FAILED;
  return (
    <TilePress
      onPress={onPress}
      style={[styles.row, card]}
      pressedStyle={card ? styles.pressedCard : styles.pressed}
    >
      <View style={[styles.circle, look.circle]}>
        <Icon name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title(txn, t)}
        </Text>
        {/* When it was paid wraps with large text rather than being cut. */}
        <Text style={[styles.subtitle, styles.firstSubtitle]}>
          {fmtDateTime(text(txn.txn_date))}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {text(txn.merchant_name)}
        </Text>
      </View>
      <View style={styles.trailing}>
        {/* Read as written, never through a number: it reads as the detail screen's does. */}
        <Text style={[styles.amount, failed && styles.amountFailed]}>{inr(txn.amount)}</Text>
        <Text style={[styles.status, look.status]}>{statusLabel(status, t)}</Text>
      </View>
    </TilePress>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  pressed: { backgroundColor: 'rgba(22, 32, 46, 0.06)' },
  // A card's own white under the same tint.
  pressedCard: { backgroundColor: 'rgb(241, 242, 242)' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, paddingVertical: 8, marginHorizontal: 16 },
  title: { fontSize: 15, fontWeight: '600', color: colors.ink },
  subtitle: { fontSize: 12, lineHeight: 17, color: colors.muted },
  firstSubtitle: { marginTop: 2 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  amountFailed: {
    color: colors.muted,
    textDecorationLine: 'line-through',
    textDecorationColor: colors.muted,
  },
  status: { marginTop: 4, fontSize: 12, fontWeight: '600' },
});
