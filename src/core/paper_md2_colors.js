// The UI library's Material 2 colour table holds 257 names; its parts the app bundles read only
// these (switches, dividers, buttons, shadows and its two fallback themes). The bundler puts this
// file in the table's place (metro.config.js); the values are the library's own.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
