// Server state of the roommate finder: the list (one entry per set of
// filters), the location names for the filter sheet, one profile, the
// signed-in user's own profile, and the two writes on it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { RoommateProfileFields, RoommateStatus } from '../models/roommate';
import type { LocalImage } from '../models/selling';
import { ApiService, type RoommateFilters } from '../services/apiService';

export const roommateKeys = {
  all: ['roommates'] as const,
  /** The list for one set of filters, the search text exactly as typed. */
  list: ({ search, gender, location, minAge, maxAge }: RoommateFilters) =>
    ['roommates', 'list', { search, gender, location, minAge, maxAge }] as const,
  locations: ['roommates', 'locations'] as const,
  details: (roommateId: number) => ['roommates', 'details', roommateId] as const,
  /** Per user, so one user's profile never shows for the next to sign in. */
  mine: (userId: number) => ['roommates', 'mine', userId] as const,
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

/** The profiles for `filters`; a newer set replaces this one, and a late answer is dropped. */
export function useRoommatesQuery(filters: RoommateFilters) {
  return useQuery({
    queryKey: roommateKeys.list(filters),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getRoommates(filters)),
  });
}

/**
 * Starts the list for `filters` afresh (skeleton first), even when those are
 * the filters it shows already: every load asks the server again.
 */
export function useRestartRoommatesList(): (filters: RoommateFilters) => void {
  const client = useQueryClient();
  return useCallback(
    (filters: RoommateFilters) => {
      void client.resetQueries({ queryKey: roommateKeys.list(filters), exact: true });
    },
    [client],
  );
}

/**
 * The location names. Nothing is asked until `askAgain` is called: the filter
 * sheet asks afresh each time it is drawn. While a newer request runs the last
 * list stays; a failed one leaves `status` at 'error'.
 */
export function useRoommateLocationsQuery() {
  const query = useQuery({
    queryKey: roommateKeys.locations,
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getRoommateLocations()),
    enabled: false,
  });
  const { refetch } = query;
  const askAgain = useCallback(() => {
    void refetch({ cancelRefetch: true });
  }, [refetch]);
  return { query, askAgain };
}

export function useRoommateDetailsQuery(roommateId: number) {
  return useQuery({
    queryKey: roommateKeys.details(roommateId),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getRoommateDetails(roommateId)),
  });
}

/**
 * The signed-in user's own profile (null when none is posted yet). Nothing is
 * asked while `userId` is undefined, that is while nobody is signed in.
 */
export function useMyRoommateProfileQuery(userId: number | undefined) {
  return useQuery({
    queryKey: roommateKeys.mine(userId ?? 0),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getMyRoommateProfile()),
    enabled: userId !== undefined,
  });
}

/** Loads the user's own profile again, showing the progress indicator until it answers. */
export function useReloadMyRoommateProfile(): (userId: number) => void {
  const client = useQueryClient();
  return useCallback(
    (userId: number) => {
      void client.resetQueries({ queryKey: roommateKeys.mine(userId), exact: true });
    },
    [client],
  );
}

export interface PostRoommateProfileArgs {
  fields: RoommateProfileFields;
  /** Left out keeps the photo the profile has. */
  photo?: LocalImage;
}

/** Creates or replaces the user's profile; completes with the server's confirmation. */
export function usePostRoommateProfile() {
  return useMutation({
    mutationFn: ({ fields, photo }: PostRoommateProfileArgs) => ApiService.instance.postRoommateProfile(fields, photo),
  });
}

/** Switches the user's profile between "active" and "settled"; completes with the server's confirmation. */
export function useUpdateRoommateStatus() {
  return useMutation({
    mutationFn: (status: RoommateStatus) => ApiService.instance.updateMyRoommateStatus(status),
  });
}
