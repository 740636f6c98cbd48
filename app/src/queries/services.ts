// Server state of the services screens: the list (one entry per search text),
// one service in full, and the signals by which a closing screen hands its
// result back to the one below it.
import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent } from 'react';

import { ApiService } from '../services/apiService';
import { useViewerId } from './details';

export const serviceKeys = {
  all: ['services'] as const,
  /** The list for one search text, exactly as typed ("" for all services). */
  list: (searchText: string) => ['services', 'list', searchText] as const,
  details: (serviceId: number) => ['services', 'details', serviceId] as const,
  /** Bumped each time a screen over the list closes with "done" (a service added or removed). */
  listReturns: ['services', 'listReturns'] as const,
};

/**
 * Runs a screen's load. Taking the signal lets the library cancel the load
 * when its screen goes away, so reopening the screen starts afresh instead
 * of joining the old request; an answer arriving after that is dropped.
 */
function whileShown<T>(signal: AbortSignal, load: () => Promise<T>): Promise<T> {
  return load().then((value) => {
    signal.throwIfAborted();
    return value;
  });
}

/** The services for `searchText`; a newer search replaces this one, and a late answer is dropped. */
export function useServicesQuery(searchText: string) {
  return useQuery({
    queryKey: serviceKeys.list(searchText),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getServices({ searchTerm: searchText })),
  });
}

/**
 * Starts the list for `searchText` afresh (skeleton first), even when that is
 * the text it shows already: a clear or a pull always asks the server again.
 */
export function useRestartServicesList(): (searchText: string) => void {
  const client = useQueryClient();
  return useCallback(
    (searchText: string) => {
      void client.resetQueries({ queryKey: serviceKeys.list(searchText), exact: true });
    },
    [client],
  );
}

export function useServiceDetailsQuery(serviceId: number) {
  return useQuery({
    queryKey: serviceKeys.details(serviceId),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getServiceDetails(serviceId)),
  });
}

/** Loads one service again from its skeleton; an answer to the replaced load is dropped. */
export function useReloadServiceDetails(): (serviceId: number) => void {
  const client = useQueryClient();
  return useCallback(
    (serviceId: number) => {
      void client.resetQueries({ queryKey: serviceKeys.details(serviceId), exact: true });
    },
    [client],
  );
}

/**
 * Runs `onReturn` each time a screen opened from the list (add, details)
 * closes with "done". The signal travels through the query cache, so it
 * reaches the list of the same app and nothing else.
 */
export function useOnServicesListReturn(onReturn: () => void): void {
  const client = useQueryClient();
  const handle = useEffectEvent(onReturn);
  useEffect(() => {
    const returns = hashKey(serviceKeys.listReturns);
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success' && event.query.queryHash === returns) handle();
    });
  }, [client]);
}

/**
 * For a screen opened from the list (add, details) that closes with "done":
 * call it before going back, and the list clears its search and reloads.
 */
export function useReturnDoneToServicesList(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    // Nobody observes the entry; the list hears the change and the entry is dropped again.
    client.setQueryData<number>(serviceKeys.listReturns, (count) => (count ?? 0) + 1);
  }, [client]);
}

/** Whether the signed-in user offers this service. */
export function useIsServiceOwner(providerId: number): boolean {
  const viewer = useViewerId();
  return viewer !== null && viewer === providerId;
}
