import { AppState } from 'react-native';

import type { AppActivityModule } from './appActivity.types';

/**
 * Calls the listener whenever the app may have got its network back: on the
 * device, each time it comes back to the foreground. Gives the unsubscribe.
 */
export const onAppReturn: AppActivityModule['onAppReturn'] = function onAppReturn(listener) {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
