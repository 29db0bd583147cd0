import type { ReloadAppModule } from './reloadApp.types';

/**
 * Starts the app again after a render error. On the device the root's tree is
 * built anew (`remount`): new stores, read again from storage.
 */
export const reloadApp: ReloadAppModule['reloadApp'] = function reloadApp(remount) {
  remount();
};
