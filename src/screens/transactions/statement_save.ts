// Saving a statement on Android: the file goes to the app's cache folder and to the share sheet,
// from which the merchant saves it to Files or sends it; no storage permission is needed.
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import {
  MIME_TYPES,
  StatementCancelled,
  statementCsv,
  statementFileName,
  type Statement,
  type StatementFormat,
} from './statement_export';
import { statementHtml } from './statement_html';
import { PAGE, statementLayout } from './statement_layout';
import { t } from '../../i18n';

const UTIS: Record<StatementFormat, string> = {
  csv: 'public.comma-separated-values-text',
  pdf: 'com.adobe.pdf',
};

/** Makes the file and hands it over; throws StatementCancelled when cancelled meanwhile. */
export async function saveStatement(
  statement: Statement,
  format: StatementFormat,
  cancelled: () => boolean,
): Promise<void> {
  const target = new File(Paths.cache, statementFileName(statement.from, statement.to, format));
  if (format === 'csv') {
    target.create({ overwrite: true });
    target.write(statementCsv(statement.rows));
  } else {
    // The print service draws the same pages as the web's maker, from HTML.
    const printed = await printToFileAsync({
      html: statementHtml(statementLayout(statement)),
      width: Math.round(PAGE.width),
      height: Math.round(PAGE.height),
    });
    if (cancelled()) throw new StatementCancelled();
    await new File(printed.uri).move(target, { overwrite: true });
  }
  if (cancelled()) throw new StatementCancelled();
  await shareAsync(target.uri, {
    mimeType: MIME_TYPES[format],
    UTI: UTIS[format],
    dialogTitle: t('statement.title'),
  });
}
