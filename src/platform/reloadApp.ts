/**
 * Starts the app again after a render error. On the device the root's tree is
 * built anew (`remount`): new stores, read again from storage.
 */
export function reloadApp(remount: () => void): void {
  remount();
}
