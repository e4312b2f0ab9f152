// The app's icon set: Material Community glyphs cut down to the ones the app draws, over a font
// that holds only those. Every import of the full set (the UI library's too) resolves here.
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './icon_glyphs';

const IconSet = createIconSet(
  GLYPHS,
  'quvera-icons',
  require('../../assets/fonts/quvera-icons.ttf'),
);

export default IconSet;
