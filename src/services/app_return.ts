import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `onReturn` each time the app comes back to the foreground after it
 * has been in the background (on the web: after its tab was hidden). A
 * passing "inactive" state, as while a system prompt shows, does not count.
 * Returns the function that stops watching.
 */
export function watchReturnFromBackground(onReturn: () => void): () => void {
  let wasInBackground = false;
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'background') {
      wasInBackground = true;
    } else if (state === 'active' && wasInBackground) {
      wasInBackground = false;
      onReturn();
    }
  });
  return () => subscription.remove();
}
