// Takes the place of the navigation header's search bar in the bundle (metro.config.js): no
// screen of the app has a header search (headerSearchBarOptions), so the header never shows it
// on Android or the web, and its code and pictures would only ride along.
import { forwardRef } from 'react';

export const HeaderSearchBar = forwardRef(function HeaderSearchBar({ visible }) {
  if (visible) throw new Error('The app has no header search bar');
  return null;
});
