// The standee out of the browser: the picture and the PDF are made by code fetched on the tap,
// so none of it is on the sign-in path. One module holds what both need: a module shared by two
// fetched-later modules would be put beside the app's own code and load with the sign-in. For
// that reason the code's drawing is made here, with the screens' own code maker.
import { qrPaths } from './qr_code';
import type { StandeeAccount, StandeeExport } from './standee';

export function useStandeeExport(account: StandeeAccount): StandeeExport {
  const share = async () => {
    const { sharePicture } = await import('./standee_files.web');
    await sharePicture(account, qrPaths(account.qrText, 'M'));
  };
  const print = async () => {
    const { saveStandeePdf } = await import('./standee_files.web');
    await saveStandeePdf(account, qrPaths(account.qrText, 'M'));
  };
  return { share, print, host: null };
}
