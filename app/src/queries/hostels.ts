// Server state of the hostels screens: the list (one entry per set of
// filters), the location names for the filter sheet, one hostel in full, and
// posting a review.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ApiService, type HostelFilters } from '../services/apiService';

export const hostelKeys = {
  all: ['hostels'] as const,
  /** The list for one set of filters, the search text exactly as typed. */
  list: ({ search, location, maxPrice, maxDistance }: HostelFilters) =>
    ['hostels', 'list', { search, location, maxPrice, maxDistance }] as const,
  locations: ['hostels', 'locations'] as const,
  details: (hostelId: number) => ['hostels', 'details', hostelId] as const,
};

/**
 * Runs a screen's load. Taking the signal lets the library cancel the load
 * when its screen goes away; an answer arriving after that is dropped.
 */
function whileShown<T>(signal: AbortSignal, load: () => Promise<T>): Promise<T> {
  return load().then((value) => {
    signal.throwIfAborted();
    return value;
  });
}

/** The hostels for `filters`; a newer set replaces this one, and a late answer is dropped. */
export function useHostelsQuery(filters: HostelFilters) {
  return useQuery({
    queryKey: hostelKeys.list(filters),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getHostels(filters)),
  });
}

/**
 * Starts the list for `filters` afresh (skeleton first), even when those are
 * the filters it shows already: every load asks the server again.
 */
export function useRestartHostelsList(): (filters: HostelFilters) => void {
  const client = useQueryClient();
  return useCallback(
    (filters: HostelFilters) => {
      void client.resetQueries({ queryKey: hostelKeys.list(filters), exact: true });
    },
    [client],
  );
}

/**
 * The location names. Nothing is asked until `askAgain` is called: the filter
 * sheet asks afresh each time it is drawn anew. While a newer request runs the
 * last list stays; a failed one leaves `status` at 'error'.
 */
export function useHostelLocationsQuery() {
  const query = useQuery({
    queryKey: hostelKeys.locations,
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getHostelLocations()),
    enabled: false,
  });
  const { refetch } = query;
  const askAgain = useCallback(() => {
    // A newer request replaces one still running.
    void refetch({ cancelRefetch: true });
  }, [refetch]);
  return { query, askAgain };
}

export function useHostelDetailsQuery(hostelId: number) {
  return useQuery({
    queryKey: hostelKeys.details(hostelId),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getHostelDetails(hostelId)),
  });
}

/** Loads one hostel again from its progress indicator; an answer to the replaced load is dropped. */
export function useReloadHostelDetails(): (hostelId: number) => void {
  const client = useQueryClient();
  return useCallback(
    (hostelId: number) => {
      void client.resetQueries({ queryKey: hostelKeys.details(hostelId), exact: true });
    },
    [client],
  );
}

/** Posts a review of `hostelId`; the comment goes as typed. */
export function useSubmitHostelReview(hostelId: number) {
  return useMutation({
    mutationFn: ({ rating, comment }: { rating: number; comment: string }) =>
      ApiService.instance.submitHostelReview(hostelId, rating, comment),
  });
}
