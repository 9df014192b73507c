// Expo's start-up for the web (the loader of the screens' own script files) comes with its package.
import 'expo';
import { AppRegistry } from 'react-native';
import { HOME_PAGE_MARK } from './home_page_mark';
import type { RegisterRootModule } from './register_root.types';

/**
 * The web: "/" comes with the home page already drawn in its HTML at build time, and the app takes
 * that drawing over (hydration) instead of drawing the page again. Any other address, or a page
 * drawn for another address, is drawn from nothing.
 */
export const registerRoot: RegisterRootModule['registerRoot'] = (root) => {
  AppRegistry.registerComponent('main', () => root);
  const rootTag = document.getElementById('root');
  const drawn = rootTag?.hasAttribute(HOME_PAGE_MARK) === true;
  const hydrate = drawn && window.location.pathname === '/';
  if (drawn && !hydrate) rootTag?.replaceChildren();
  rootTag?.removeAttribute(HOME_PAGE_MARK);
  AppRegistry.runApplication('main', { rootTag, hydrate });
};
