// On the web the sheet's code is a chunk of its own, fetched at the first tap.
export function loadStatementSheet(): Promise<typeof import('./statement_sheet')> {
  return import('./statement_sheet');
}
