import { AppState } from 'react-native';

/**
 * Calls the listener whenever the app may have got its network back: on the
 * device, each time it comes back to the foreground. Gives the unsubscribe.
 */
export function onAppReturn(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
