// The icon set on the web, as on Android, plus the font file itself: not read here, it makes the
// export ship the font under the address the page names.
require('../../assets/fonts/quvera-icons.ttf');

export { default, ICON_FONT } from './icon_text';
