// The login screen rendered to HTML at build time, as the web entry will hydrate it. Bundled by
// scripts/login_page.mjs (esbuild, with the app bundler's aliases and `.web` files first) and
// run in Node; nothing here runs in the app.
import type { ComponentType, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { ServerContainer } from '@react-navigation/native';
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';

import { preferenceKey } from '../src/core/preferences';
import { Session } from '../src/core/session';
import { WebRoot } from '../src/main.web';
import { PAGE_STATE, SIGNED_IN_MARK } from '../src/web/page_login';

// The web forks of both (the bundle reads `.web` files first), which the types do not know.
const AppRegistry = ExpoAppRegistry as unknown as {
  registerComponent(key: string, provide: () => ComponentType): void;
  getApplication(key: string): { element: ReactNode };
};
const sheet = StyleSheet as unknown as { getSheet(): { textContent: string } };

/** What the page's own script shares with the app's web entry. */
export const PAGE_NAMES = {
  state: PAGE_STATE,
  signedIn: SIGNED_IN_MARK,
  language: preferenceKey('language'),
};

export function renderLogin(): { markup: string; css: string } {
  // As the web entry starts when the page shows this login.
  const session = new Session({ signedOut: true });
  const App = () => <WebRoot session={session} />;
  AppRegistry.registerComponent('main', () => App);
  const { element } = AppRegistry.getApplication('main');
  const markup = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>,
  );
  return { markup, css: sheet.getSheet().textContent };
}
