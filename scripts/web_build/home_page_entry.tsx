// Bundled by the web build (home_page.ts) for Node with the web's modules: draws the home page as a
// first visit sees it, signed out, with the box not yet open, exactly as the page's first frame in
// the browser draws it, so that the app can take the drawing over (hydration).

import { ServerContainer } from '@react-navigation/native';
import { getServerResourceDescriptors } from 'expo-font/build/server';
import { createElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native-web';
import { AppGate, type Startup, type StartupState } from '@/app/app_gate';

export interface DrawnHomePage {
  /** The markup that goes inside the page's root element. */
  html: string;
  /** The style element of the app's styles, as react-native-web writes it. */
  styleElement: string;
  /** The app's fonts: their @font-face rules and the addresses of their files. */
  fonts: { css: string; files: string[] };
}

const SHOWN: StartupState = { phase: 'shown' };

// What the web's start-up shows before the box has opened: the root, at once.
const drawnAtOnce: Startup = { state: () => SHOWN, subscribe: () => () => {} };

export function drawHomePage(): DrawnHomePage {
  AppRegistry.registerComponent('main', () => () => createElement(AppGate, { startup: drawnAtOnce }));
  const { element, getStyleElement } = AppRegistry.getApplication('main', {});
  const html = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>,
  );
  // Loaded twice (when the root's module is evaluated and when it draws): each rule and file once.
  const rules = new Set<string>();
  const files = new Set<string>();
  for (const resource of getServerResourceDescriptors()) {
    if (resource.type === 'style') for (const rule of resource.css.split('\n')) rules.add(rule);
    else files.add(resource.href);
  }
  const fonts = { css: [...rules].join('\n'), files: [...files] };
  return { html, styleElement: renderToStaticMarkup(getStyleElement()), fonts };
}
