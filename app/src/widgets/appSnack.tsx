import { useEffect } from 'react';

import { useSnackHost, type Snack } from './snackHost';

// A snack bar that outlives the screen that asked for it: a screen that closes
// itself on success ("Product listed") hands its bar here, over the screen below.
const listeners = new Set<(snack: Snack) => void>();

/** Shows `snack` in the mounted AppSnackHost; without one it is dropped. */
export function showAppSnack(snack: Snack): void {
  for (const listener of listeners) listener(snack);
}

/** Mount once, above the navigator, inside the theme. */
export function AppSnackHost() {
  const host = useSnackHost({ testID: 'app-snack' });
  const { show } = host;
  useEffect(() => {
    listeners.add(show);
    return () => {
      listeners.delete(show);
    };
  }, [show]);
  return host.element;
}
