// The History tab's "Export statement" action. On the web the sheet and everything behind it
// load at the first tap, so the tab (and the page's first screen) carry only this button.
import { IconButton, Tooltip } from 'react-native-paper';

import { componentStyles } from '../../core/theme';
import { errorText, toast } from '../../widgets/common';
import type { StatementSource } from './statement_export';
import { loadStatementSheet } from './statement_loader';
import { useT } from '../../i18n';

async function open(source: StatementSource): Promise<void> {
  try {
    const { exportStatement } = await loadStatementSheet();
    await exportStatement(source);
  } catch (e) {
    // The sheet's code could not be fetched (the web build, offline).
    toast(errorText(e), { error: true });
  }
}

/** `source` is read at the tap: the tab's range, filter and search as they stand then. */
export function ExportStatementAction({ source }: { source: () => StatementSource }) {
  const t = useT();
  return (
    <Tooltip title={t('statement.title')}>
      <IconButton
        icon="download"
        iconColor={componentStyles.topBar.tint}
        accessibilityLabel={t('statement.title')}
        onPress={() => void open(source())}
      />
    </Tooltip>
  );
}
