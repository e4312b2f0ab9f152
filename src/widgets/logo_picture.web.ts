// The logo as the app draws it on its own screens: in the browser, the same shapes as
// assets/logo.png (scripts/make_assets.mjs, in hundredths of the side) as an SVG inside the code,
// half a kilobyte where the picture is 38 KB and a request of its own. Keep the two in step.
import type { ImageURISource } from 'react-native';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><defs><linearGradient id="g" x2="1" y2="1"><stop stop-color="#0B4DA2"/><stop offset="1" stop-color="#062F6B"/></linearGradient><radialGradient id="l" cx="30" cy="22" r="67" gradientUnits="userSpaceOnUse"><stop offset=".254" stop-color="#fff" stop-opacity=".08"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient><mask id="c"><rect width="100" height="100" fill="#fff"/><path d="M57 57L76 76" stroke="#000" stroke-width="16.4" stroke-linecap="round"/></mask><filter id="b" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="2"/></filter><g id="m" fill="none" stroke="currentColor"><circle cx="50" cy="47" r="22.5" stroke-width="9" mask="url(#c)"/><path d="M60 60L73 73" stroke-width="9.2" stroke-linecap="round"/></g></defs><rect width="100" height="100" fill="url(#g)"/><rect width="100" height="100" fill="url(#l)"/><use href="#m" y="1.8" color="#031C42" opacity=".35" filter="url(#b)"/><use href="#m" color="#fff"/><circle cx="70.5" cy="26.5" r="4.8" fill="#F57C00"/></svg>';

export const LOGO_PICTURE: ImageURISource | number = {
  uri: `data:image/svg+xml,${encodeURIComponent(SVG)}`,
};
