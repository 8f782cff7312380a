import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { MissingSettingScreen } from './src/app/MissingSettingScreen';
import { MissingSettingError, settings } from './src/config/settings';

/**
 * The backend URL and key have no built-in value. A build without them stops here with a sentence that names the
 * missing setting, before any module creates the backend client.
 */
function rootComponent(): ComponentType {
  try {
    settings();
  } catch (failure) {
    if (!(failure instanceof MissingSettingError)) throw failure;
    console.error(failure.message);
    return function MissingSetting() {
      return createElement(MissingSettingScreen, { message: failure.message });
    };
  }
  // Loaded only once the settings are known to be complete.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./src/app/App').default;
}

registerRootComponent(rootComponent());
