// STUB: signature only; the full component replaces this file.
import { View } from 'react-native';

import type { Rec } from '../core/records';

export function TxnTile(_props: { txn: Rec; onPress: () => void }) {
  return <View />;
}
