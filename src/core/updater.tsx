import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Api, errorText } from './api';
import { openLink } from './links';
import { runBusy, showDialog, toast } from './overlays';
import { readPackageInfo } from './package_info';
import { list, strictCount, text, type Rec } from './records';
import { colors } from './theme';
import { t, useT } from '../i18n';

type CheckOptions = {
  /** A background check: no busy overlay, no messages, at most one prompt per run. */
  silent?: boolean;
  /** Whether the calling screen is still shown. */
  isMounted?: () => boolean;
};

function buildNumberOf(value: string): number {
  return /^\s*[+-]?\d+\s*$/.test(value) ? parseInt(value, 10) : 0;
}

/** Compares the installed build with the service's and prompts for an update. */
export const Updater = {
  promptShown: false,

  async check({ silent = false, isMounted = () => true }: CheckOptions = {}): Promise<void> {
    if (silent && Updater.promptShown) return;
    try {
      const info = await readPackageInfo();
      const installed = buildNumberOf(info.buildNumber);
      if (!isMounted()) return;
      const answer: Rec | undefined = silent
        ? await Api.instance.post('app_version')
        : await runBusy(() => Api.instance.post('app_version'), isMounted);
      if (!answer || !isMounted()) return;
      const latest = strictCount(answer.version_code, 0);
      const minimum = strictCount(answer.min_version_code, 0);
      if (installed >= latest) {
        if (!silent) toast(t('update.latest', { version: info.versionName }));
        return;
      }
      // Notes matter only to the dialog; an up-to-date app never reads them.
      if (answer.notes !== undefined && answer.notes !== null && !Array.isArray(answer.notes)) {
        throw new TypeError('notes is not a list');
      }
      Updater.promptShown = true;
      await Updater._show(answer, info.versionName, installed < minimum);
    } catch (e) {
      if (silent) return;
      // The silent path never reaches here with a message; the explicit one reports it.
      if (isMounted()) toast(errorText(e), { error: true });
    }
  },

  async currentVersion(): Promise<string> {
    const info = await readPackageInfo();
    return `${info.versionName} (${info.buildNumber})`;
  },

  _show(answer: Rec, installedName: string, forced: boolean): Promise<void> {
    const notes = list(answer.notes).map(text);
    const url = text(answer.download_url);
    const versionName = text(answer.version_name);
    const title = versionName
      ? t('update.availableVersion', { version: versionName })
      : t('update.available');
    return showDialog<void>(
      (close) => (
        <UpdateDialog
          title={title}
          installedName={installedName}
          notes={notes}
          forced={forced}
          url={url}
          onLater={() => close()}
        />
      ),
      { dismissable: !forced, title },
    ).then(() => undefined);
  },
};

function UpdateDialog(props: {
  title: string;
  installedName: string;
  notes: string[];
  forced: boolean;
  url: string;
  onLater: () => void;
}) {
  const { title, installedName, notes, forced, url, onLater } = props;
  const t = useT();
  return (
    <View accessibilityRole="alert">
      <MaterialCommunityIcons
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        name="cellphone-arrow-down"
        size={44}
        color={colors.brandBlue}
        style={styles.icon}
      />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.installed}>{t('update.installed', { version: installedName })}</Text>
      {notes.length > 0 && (
        <View>
          <Text style={styles.whatsNew}>{t('update.whatsNew')}</Text>
          {notes.map((note, i) => (
            <View key={i} style={styles.noteRow}>
              <Text>{'•  '}</Text>
              <Text style={styles.noteText}>{note}</Text>
            </View>
          ))}
        </View>
      )}
      {forced && <Text style={styles.required}>{t('update.required')}</Text>}
      <View style={styles.actions}>
        {!forced && (
          <Button mode="text" onPress={onLater} textColor={colors.brandBlue}>
            {t('update.later')}
          </Button>
        )}
        <Button
          mode="contained"
          icon="download"
          disabled={url === ''}
          buttonColor={colors.brandBlue}
          onPress={() => {
            void openLink(url);
          }}
        >
          {t('update.download')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginBottom: 16 },
  title: {
    fontSize: 22,
    fontWeight: '500',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 16,
  },
  installed: { color: colors.muted },
  whatsNew: { marginTop: 12, marginBottom: 6, fontWeight: '700', color: colors.ink },
  noteRow: { flexDirection: 'row', marginBottom: 4 },
  noteText: { flex: 1, color: colors.ink },
  required: { marginTop: 10, color: colors.errorRed },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
