// "Share QR" and "Print standee": the account's payment QR code out of the phone, as a picture
// to send or as a counter card to print. Nothing is sent to the service.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toast } from '../core/overlays';
import { useMounted } from '../core/use_mounted';
import { OutlinedButton } from './controls';
import type { StandeeAccount } from './standee';
import { useStandeeExport } from './standee_export';
import { useT } from '../i18n';

type Job = 'sharing' | 'printing';

export function StandeeActions(account: StandeeAccount) {
  const t = useT();
  const files = useStandeeExport(account);
  const mounted = useMounted();
  const [job, setJob] = useState<Job | null>(null);
  // Taps that land before the busy state is drawn are ignored too.
  const running = useRef(false);

  const run = async (which: Job) => {
    if (running.current) return;
    running.current = true;
    setJob(which);
    try {
      await (which === 'sharing' ? files.share() : files.print());
    } catch {
      if (mounted())
        toast(t(which === 'sharing' ? 'standee.shareFailed' : 'standee.printFailed'), {
          error: true,
        });
    } finally {
      running.current = false;
      if (mounted()) setJob(null);
    }
  };

  return (
    <View style={styles.row}>
      <OutlinedButton
        label={t('standee.share')}
        icon="share-variant"
        busy={job === 'sharing'}
        disabled={job === 'printing'}
        onPress={() => void run('sharing')}
        style={styles.button}
      />
      <OutlinedButton
        label={t('standee.print')}
        icon="printer"
        busy={job === 'printing'}
        disabled={job === 'sharing'}
        onPress={() => void run('printing')}
        style={styles.button}
      />
      {files.host}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', gap: 8 },
  button: { flex: 1, paddingHorizontal: 8 },
});
