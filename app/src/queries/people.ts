// Server state about other people: whom the user has blocked, a seller's profile,
// and blocking, unblocking and reporting.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { ApiService } from '../services/apiService';
import { useViewerId } from './details';

type Viewer = number | null;

export const peopleKeys = {
  all: ['people'] as const,
  blocked: (viewer: Viewer) => ['people', 'blocked', { viewer }] as const,
  /** The reply tells a signed-in asker whether they have blocked the person, so it is theirs. */
  profile: (userId: number, viewer: Viewer) => ['people', 'profile', userId, { viewer }] as const,
};

/** A block changes the inbox, its unread count, the blocked list and the person's profile. */
function afterBlockChange(client: QueryClient): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: ['messaging', 'conversations'] }),
    client.invalidateQueries({ queryKey: ['messaging', 'unread'] }),
    client.invalidateQueries({ queryKey: peopleKeys.all }),
  ]);
}

/** The people the signed-in user has blocked. */
export function useBlockedPeople() {
  const viewer = useViewerId();
  return useQuery({
    queryKey: peopleKeys.blocked(viewer),
    queryFn: () => ApiService.instance.getBlockedUsers(),
    enabled: viewer !== null,
  });
}

/** A seller's public page, as the current viewer sees it. */
export function useSellerProfile(userId: number) {
  const viewer = useViewerId();
  return useQuery({
    queryKey: peopleKeys.profile(userId, viewer),
    queryFn: () => ApiService.instance.getSellerProfile(userId),
  });
}

/** Blocks (or, with `unblock`, unblocks) one person; resolves with the server's confirmation. */
export function useBlockChange() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, unblock }: { userId: number; unblock: boolean }) =>
      unblock ? ApiService.instance.unblockUser(userId) : ApiService.instance.blockUser(userId),
    // Not awaited: the screens move on at once and the lists catch up behind them.
    onSuccess: () => {
      void afterBlockChange(client);
    },
  });
}

/** Reports one person; resolves with the server's confirmation. */
export function useReportPerson(userId: number) {
  return useMutation({
    mutationFn: ({ reason, details }: { reason: string; details?: string }) =>
      ApiService.instance.reportUser(userId, reason, details),
  });
}
