// Saving a statement on the web: a download under the file's name. The PDF maker and its fonts
// are fetched only now, the first time a PDF is asked for.
import {
  MIME_TYPES,
  StatementCancelled,
  statementCsv,
  statementFileName,
  type Statement,
  type StatementFormat,
} from './statement_export';

function download(name: string, type: string, content: BlobPart): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the address is of no further use.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Makes the file and hands it over; throws StatementCancelled when cancelled meanwhile. */
export async function saveStatement(
  statement: Statement,
  format: StatementFormat,
  cancelled: () => boolean,
): Promise<void> {
  const name = statementFileName(statement.from, statement.to, format);
  if (format === 'csv') {
    download(name, `${MIME_TYPES.csv};charset=utf-8`, statementCsv(statement.rows));
    return;
  }
  const { statementPdf } = await import('./statement_pdf.web');
  if (cancelled()) throw new StatementCancelled();
  const bytes = await statementPdf(statement, cancelled);
  if (bytes === undefined || cancelled()) throw new StatementCancelled();
  download(name, MIME_TYPES.pdf, bytes as Uint8Array<ArrayBuffer>);
}
