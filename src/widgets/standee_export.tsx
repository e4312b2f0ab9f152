// The standee out of the phone on Android: a picture of its views handed to the share sheet,
// and a one-page A6 PDF of its printable page in the print dialog. Both files live in the app's
// cache, so no storage permission is needed.
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import {
  A6_POINTS,
  CARD,
  PICTURE_SCALE,
  qrFileName,
  standeeFileName,
  standeeTexts,
  type StandeeAccount,
  type StandeeExport,
} from './standee';
import { qrPaths } from './qr_code';
import { standeeHtml } from './standee_html';
import { estimateWidth, standeeLayout, type StandeeLayout } from './standee_layout';
import { StandeeView } from './standee_view';
import { t } from '../i18n';

const LOGO = require('../../assets/logo.png');

const PICTURE = { width: CARD.width * PICTURE_SCALE, height: CARD.height * PICTURE_SCALE };

export function useStandeeExport(account: StandeeAccount): StandeeExport {
  const texts = standeeTexts(account);
  const view = useRef<View>(null);
  const [shot, setShot] = useState<{ layout: StandeeLayout; ready: () => void } | null>(null);

  const share = async () => {
    const layout = standeeLayout(texts, estimateWidth, qrPaths(texts.qrText, 'M'));
    await new Promise<void>((ready) => setShot({ layout, ready }));
    // One more frame, so what was laid out has been drawn.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    let base64: string;
    try {
      base64 = await captureRef(view, { format: 'png', result: 'base64', ...PICTURE });
    } finally {
      setShot(null);
    }
    const file = new File(Paths.cache, qrFileName(texts.upi));
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
    if (!(await Sharing.isAvailableAsync())) throw new Error('no share sheet');
    await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle: t('standee.share') });
  };

  const print = async () => {
    const layout = standeeLayout(texts, estimateWidth, qrPaths(texts.qrText, 'M'));
    const logo = await Asset.fromModule(LOGO).downloadAsync();
    const logoData = await new File(logo.localUri ?? logo.uri).base64();
    const page = await Print.printToFileAsync({
      html: standeeHtml(layout, `data:image/png;base64,${logoData}`),
      width: Math.round(A6_POINTS.width),
      height: Math.round(A6_POINTS.height),
      textZoom: 100,
    });
    const pdf = new File(page.uri);
    await pdf.move(new File(Paths.cache, standeeFileName(texts.upi)), { overwrite: true });
    await Print.printAsync({ uri: pdf.uri });
  };

  const host =
    shot === null ? null : (
      <View style={styles.outOfSight} aria-hidden>
        <StandeeView
          ref={view}
          layout={shot.layout}
          // Drawn at the picture's own pixel size, so nothing is scaled up.
          width={PICTURE.width / PixelRatio.get()}
          onReady={shot.ready}
        />
      </View>
    );

  return { share, print, host };
}

const styles = StyleSheet.create({
  // Laid out in full, clipped to nothing on screen.
  outOfSight: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
