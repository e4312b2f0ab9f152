// Android ships one bundle, so the sheet's code is in it already.
import { exportStatement } from './statement_sheet';

export async function loadStatementSheet(): Promise<{ exportStatement: typeof exportStatement }> {
  return { exportStatement };
}
