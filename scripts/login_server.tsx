// The login screen rendered to HTML at build time, as the web entry will hydrate it. Bundled by
// scripts/login_page.mjs (esbuild, with the app bundler's aliases and `.web` files first) and
// run in Node; nothing here runs in the app.
import type { ComponentType, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { ServerContainer } from '@react-navigation/native';
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';

import { Session } from '../src/core/session';
import { WEB_STORE_DB, WEB_STORE_OBJECTS, WEB_TOKEN_ENTRY } from '../src/core/secure_store.web';
import { WebRoot } from '../src/main.web';

// The web forks of both (the bundle reads `.web` files first), which the types do not know.
const AppRegistry = ExpoAppRegistry as unknown as {
  registerComponent(key: string, provide: () => ComponentType): void;
  getApplication(key: string): { element: ReactNode };
};
const sheet = StyleSheet as unknown as { getSheet(): { textContent: string } };

/** Where the page looks for a sealed sign-in before the app runs. */
export const TOKEN_PLACE = { db: WEB_STORE_DB, store: WEB_STORE_OBJECTS, entry: WEB_TOKEN_ENTRY };

export async function renderLogin(): Promise<{ markup: string; css: string }> {
  // Node has no IndexedDB: the store holds nothing, and start-up settles on the login.
  const session = new Session();
  await session.bootstrap();
  if (!session.ready || session.user !== undefined) throw new Error('start-up did not settle');
  AppRegistry.registerComponent('main', () => () => <WebRoot session={session} />);
  const { element } = AppRegistry.getApplication('main');
  const markup = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>,
  );
  return { markup, css: sheet.getSheet().textContent };
}
