// The icon set every import of the full Material Community set resolves to (metro.config.js),
// the UI library's own included. Android draws it in the font its package carries.
export { default, ICON_FONT } from './icon_text';
