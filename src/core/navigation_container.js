// Takes the place of the navigation library's NavigationContainer in the bundle (metro.config.js
// resolves its relative imports from the library's own folder). The app opens no deep links and
// keeps no route in the address bar, so this is the library's container without its linking: the
// same contexts, back key, document title and base container, and none of the path parsing and
// history code the linking brings along.
import { BaseNavigationContainer } from '@react-navigation/core';
import * as React from 'react';
import { I18nManager } from 'react-native';
/* eslint-disable import/no-unresolved -- the library's own files, beside the container it replaces */
import { LinkingContext } from './LinkingContext.js';
import { LocaleDirContext } from './LocaleDirContext.js';
import { DefaultTheme } from './theming/DefaultTheme.js';
import { useBackButton } from './useBackButton';
import { useDocumentTitle } from './useDocumentTitle';
/* eslint-enable import/no-unresolved */

// Linking turned off outright: without it the header's back button is a link to a path made up
// from the route's name ("/auth/"), which the browser follows, reloading the app, whenever a
// click lands while the press is not the button's own (during a screen's slide, under load).
const NO_LINKING = { options: { enabled: false } };

function NavigationContainerInner(
  {
    direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    theme = DefaultTheme,
    linking,
    fallback: _fallback,
    documentTitle,
    ...rest
  },
  ref,
) {
  if (linking !== undefined) throw new Error('This navigation container has no linking');
  const refContainer = React.useRef(null);
  useBackButton(refContainer);
  useDocumentTitle(refContainer, documentTitle);
  React.useImperativeHandle(ref, () => refContainer.current);
  return (
    <LocaleDirContext.Provider value={direction}>
      <LinkingContext.Provider value={NO_LINKING}>
        <BaseNavigationContainer {...rest} theme={theme} ref={refContainer} />
      </LinkingContext.Provider>
    </LocaleDirContext.Provider>
  );
}

export const NavigationContainer = React.forwardRef(NavigationContainerInner);
