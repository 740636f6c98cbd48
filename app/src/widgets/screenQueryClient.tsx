import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query';
import React, { useContext, type ReactNode } from 'react';

import { createQueryClient, QueryProvider } from '../queries/queryClient';
import { PortalWrapperProvider, type PortalWrapper } from './appPortal';

// Only screens past the sign-in read server state, so the query library comes with their
// scripts rather than with the first download; they all share this one client.
let shared: ReturnType<typeof createQueryClient> | undefined;

// Dialogs and sheets are drawn at the root, above this provider: they get the same client.
const inSharedClient: PortalWrapper = (content) => <QueryClientProvider client={shared!}>{content}</QueryClientProvider>;

/** Gives a lazily loaded screen the app's query client, unless one is already above it. */
export function ScreenQueryClient({ children }: { children: ReactNode }) {
  const above = useContext(QueryClientContext);
  if (above !== undefined) return <>{children}</>;
  shared ??= createQueryClient();
  return (
    <QueryProvider client={shared}>
      <PortalWrapperProvider value={inSharedClient}>{children}</PortalWrapperProvider>
    </QueryProvider>
  );
}
