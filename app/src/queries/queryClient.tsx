import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React, { useState, type ReactNode } from 'react';

import { onActiveChange } from '../platform/lifecycle';

// The library's idea of "focused" is the app being in the foreground. Only the
// inbox asks to refresh on it; every other query leaves focus refetching off.
// Wired when a provider is made, so the listener belongs to the running app.
function followAppState(): void {
  focusManager.setEventListener((setFocused) => onActiveChange((active) => setFocused(active)));
}

/**
 * The server-state cache, set to the app's rules: nothing outlives the screen that
 * asked for it (no cache time), a failure is shown rather than retried, and
 * nothing refetches on focus or reconnect unless a query says so.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: false,
      },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

/** Gives the tree its own query client, made once for the provider's life. */
export function QueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => {
    followAppState();
    return client ?? createQueryClient();
  });
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}
