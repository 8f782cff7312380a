/**
 * The platform console in the browser build: fetched as a script of its own the first time it is drawn, so a
 * merchant's start never loads its code.
 */
import { lazyScreen } from '../kit/lazyScreen';
import type * as Screens from './consoleScreen';

export const PlatformAdminView: typeof Screens.PlatformAdminView = lazyScreen(() =>
  import('../console/PlatformAdminView').then((module) => module.PlatformAdminView),
);
