import type { AppActivityModule } from './appActivity.types';

/**
 * Calls the listener whenever the app may have got its network back: in the
 * browser, when the page becomes visible again and when the network returns.
 * Gives the unsubscribe.
 */
export const onAppReturn: AppActivityModule['onAppReturn'] = function onAppReturn(listener) {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', listener);
  };
};
