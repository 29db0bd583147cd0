import type { ReloadAppModule } from './reloadApp.types';

/** Starts the app again after a render error: in a browser, the page is loaded again. */
export const reloadApp: ReloadAppModule['reloadApp'] = function reloadApp() {
  window.location.reload();
};
