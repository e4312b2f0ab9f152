// Takes the place of the UI library's flat text field in the bundle (metro.config.js): every
// field of the app is outlined (AppTextField in widgets/controls.tsx), and the flat one's code
// would only ride along. A flat field drawn by mistake fails at once instead of looking off.
export default function TextInputFlat() {
  throw new Error('Text fields are drawn outlined: pass mode="outlined"');
}
