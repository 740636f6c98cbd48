import { AppState, type AppStateStatus } from 'react-native';

/** Calls `callback` each time the app comes back to the foreground. */
export function onForeground(callback: () => void): () => void {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = previous !== 'active';
    previous = next;
    if (wasAway && next === 'active') callback();
  });
  return () => subscription.remove();
}

/** Calls `callback` with true when the app comes to the foreground and false when it leaves. */
export function onActiveChange(callback: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => callback(next === 'active'));
  return () => subscription.remove();
}
