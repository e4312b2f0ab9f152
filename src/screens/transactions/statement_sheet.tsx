// The "Export statement" sheet of the History tab: what will be exported, CSV or PDF, and the
// export itself, page by page, with its progress, failure and cancel.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { text } from '../../core/records';
import { useSession } from '../../core/session';
import { colors } from '../../core/theme';
import {
  MainButton,
  SegmentedChoice,
  errorText,
  showSheet,
  toast,
  type Segment,
} from '../../widgets/common';
import {
  StatementCancelled,
  StatementFetch,
  expectedRows,
  progressOf,
  statementOf,
  summaryLine,
  type StatementFormat,
  type StatementSource,
} from './statement_export';
import { saveStatement } from './statement_save';
import { t, useT } from '../../i18n';

const FORMATS: readonly Segment<StatementFormat>[] = [
  { value: 'csv', label: 'CSV', icon: 'file-delimited-outline' },
  { value: 'pdf', label: 'PDF', icon: 'file-pdf-box' },
];

/** What the sheet shows in place of the Export button. */
type Phase =
  | { kind: 'ready' }
  | { kind: 'running'; fetched: number; expected: number | undefined }
  | { kind: 'failed'; fetched: number; expected: number | undefined; message: string }
  | { kind: 'capped' };

/** Shared between the opener and the sheet: whether the sheet is still open, and its fetch. */
type Link = { open: boolean; fetch: StatementFetch | undefined };

/**
 * Opens the sheet for the tab's current range, filter and search; the toast follows a saved
 * file. Closing the sheet in any way cancels an export under way: nothing more is asked for
 * after the request in flight, and nothing is saved.
 */
export async function exportStatement(source: StatementSource): Promise<void> {
  const link: Link = { open: true, fetch: undefined };
  const saved = await showSheet<boolean>(
    (close) => <StatementSheet source={source} link={link} close={close} />,
    { title: t('statement.title') },
  );
  link.open = false;
  link.fetch?.cancel();
  if (saved === true) toast(t('statement.ready'));
}

function StatementSheet({
  source,
  link,
  close,
}: {
  source: StatementSource;
  link: Link;
  close: (saved?: boolean) => void;
}) {
  const session = useSession();
  const t = useT();
  const [format, setFormat] = useState<StatementFormat>('csv');
  const [phase, setPhase] = useState<Phase>({ kind: 'ready' });
  // The format the file is made in is the one chosen when the fetch ends.
  const formatNow = useRef(format);
  const busy = useRef(false);
  // Every way of closing the sheet resolves its opener, which marks the link closed.
  const open = () => link.open;

  const choose = (next: StatementFormat) => {
    formatNow.current = next;
    setFormat(next);
  };

  const proceed = async () => {
    if (busy.current) return;
    busy.current = true;
    const fetch = (link.fetch ??= new StatementFetch(source.fields, (fetched) => {
      if (open()) setPhase({ kind: 'running', fetched, expected: expectedRows(fetch.summary) });
    }));
    setPhase({ kind: 'running', fetched: fetch.fetched, expected: expectedRows(fetch.summary) });
    const cancelled = () => !open() || fetch.cancelled;
    try {
      const outcome = await fetch.run();
      if (cancelled()) return;
      if (outcome.kind === 'failed') {
        setPhase({
          kind: 'failed',
          fetched: fetch.fetched,
          expected: expectedRows(fetch.summary),
          message: outcome.message,
        });
        return;
      }
      if (outcome.kind === 'capped') {
        setPhase({ kind: 'capped' });
        return;
      }
      if (outcome.kind !== 'done') return;
      const statement = statementOf(source, outcome, text(session.user?.company));
      try {
        await saveStatement(statement, formatNow.current, cancelled);
      } catch (e) {
        if (e instanceof StatementCancelled || cancelled()) return;
        setPhase({
          kind: 'failed',
          fetched: fetch.fetched,
          expected: expectedRows(fetch.summary),
          message: errorText(e),
        });
        return;
      }
      if (!cancelled()) close(true);
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={styles.title}>
        {t('statement.title')}
      </Text>
      <Text style={styles.summary}>{summaryLine(source)}</Text>
      <SegmentedChoice
        label={t('statement.format')}
        segments={FORMATS}
        value={format}
        onChange={choose}
        style={styles.formats}
      />
      <Action phase={phase} onExport={() => void proceed()} onCancel={() => close(undefined)} />
    </View>
  );
}

function Action({
  phase,
  onExport,
  onCancel,
}: {
  phase: Phase;
  onExport: () => void;
  onCancel: () => void;
}) {
  const t = useT();
  if (phase.kind === 'ready') {
    return <MainButton label={t('statement.export')} icon="download" onPress={onExport} />;
  }
  if (phase.kind === 'capped') {
    return (
      <View>
        <Text role="alert" style={styles.problem}>
          {t('statement.cap')}
        </Text>
        <View style={styles.actions}>
          <Button mode="text" onPress={onCancel}>
            {t('common.close')}
          </Button>
        </View>
      </View>
    );
  }
  const fraction = progressOf(phase.fetched, phase.expected);
  return (
    <View>
      <Text aria-live="polite" style={styles.progressLine}>
        {t('statement.fetched', { count: phase.fetched })}
      </Text>
      {/* On the web the bar fills its parent's height: it gets a box of its own. */}
      <View style={styles.barBox}>
        <ProgressBar
          testID="statement-progress"
          progress={fraction ?? 0}
          indeterminate={phase.kind === 'running' && fraction === undefined}
          color={phase.kind === 'failed' ? colors.muted : colors.brandBlue}
          style={styles.bar}
        />
      </View>
      {phase.kind === 'failed' ? (
        <Text role="alert" style={styles.problem}>
          {phase.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {phase.kind === 'failed' ? (
          <Button mode="text" onPress={onExport}>
            {t('common.retry')}
          </Button>
        ) : null}
        <Button mode="text" onPress={onCancel}>
          {t('common.cancel')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.ink },
  summary: { marginTop: 6, fontSize: 14, color: colors.muted },
  formats: { marginTop: 16, marginBottom: 20 },
  progressLine: { fontSize: 14, color: colors.ink },
  barBox: { marginTop: 10, height: 4 },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.paleBlue },
  problem: { marginTop: 12, fontSize: 14, color: colors.errorRed },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
