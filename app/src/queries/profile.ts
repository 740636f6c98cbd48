import { skipToken, useQuery } from '@tanstack/react-query';

import { ApiService } from '../services/apiService';

export const profileKeys = {
  /** Keyed by user, so one account's counters are never shown to the next. */
  stats: (userId: number | undefined) => ['profile', 'stats', userId ?? null] as const,
};

/** The profile tab's counters for `userId`; nothing is asked while nobody is signed in. */
export function useProfileStats(userId: number | undefined) {
  return useQuery({
    queryKey: profileKeys.stats(userId),
    queryFn: userId === undefined ? skipToken : () => ApiService.instance.getProfileData(userId),
  });
}
