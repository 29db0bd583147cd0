/** Starts the app again after a render error: in a browser, the page is loaded again. */
export function reloadApp(_remount?: () => void): void {
  window.location.reload();
}
