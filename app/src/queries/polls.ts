// Today's poll, the vote on it, and the poll archive.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { pollAfterVote, type Poll } from '../models/poll';
import { useAuth } from '../providers/holders';
import { ApiException, ApiService } from '../services/apiService';

/** The server's answer to a second vote (cast on another device, say). */
const ALREADY_VOTED_STATUS = 409;

export const pollKeys = {
  all: ['polls'] as const,
  /** The server fills in the signed-in user's own vote, so the poll is kept per user. */
  today: (userId: number | null) => [...pollKeys.all, 'today', userId] as const,
  archive: () => [...pollKeys.all, 'archive'] as const,
};

type TodaysPollKey = ReturnType<typeof pollKeys.today>;

/** Today's poll's key for whoever is signed in now (null when nobody is). */
function useTodaysPollKey(): TodaysPollKey {
  const auth = useAuth();
  return pollKeys.today(auth.isLoggedIn ? (auth.currentUser?.userId ?? null) : null);
}

/**
 * Today's poll, or null when there is none. Loaded once, and again when the
 * user signs in or out: a new user is a new key, so a reply to the load that
 * the change replaced is dropped. Other news of the session (a campus chosen)
 * keeps the key and loads nothing.
 */
export function useTodaysPoll() {
  return useQuery({
    queryKey: useTodaysPollKey(),
    queryFn: async (): Promise<Poll | null> => (await ApiService.instance.getTodaysPoll()) ?? null,
  });
}

/**
 * A vote in today's poll. The reply's counts turn the poll shown into the
 * voted one, under the key of the user who voted: a reply that lands after
 * that user has signed out changes nothing. When the server says this user
 * has voted already, the poll is read again, and then shows the results.
 */
export function usePollVote() {
  const client = useQueryClient();
  const queryKey = useTodaysPollKey();
  const mutation = useMutation({
    mutationFn: async ({ optionId }: { optionId: number; votedIn: TodaysPollKey }) =>
      ApiService.instance.submitPollVote(optionId),
    onSuccess: (results, { optionId, votedIn }) => {
      client.setQueryData<Poll | null>(votedIn, (poll) =>
        poll === undefined || poll === null ? poll : pollAfterVote(poll, optionId, results),
      );
    },
    onError: (error, { votedIn }) => {
      if (error instanceof ApiException && error.status === ALREADY_VOTED_STATUS) {
        void client.invalidateQueries({ queryKey: votedIn, exact: true });
      }
    },
  });
  return {
    isPending: mutation.isPending,
    /** `onError` runs only while the screen that voted is still shown. */
    vote: (optionId: number, { onError }: { onError?: (error: unknown) => void } = {}) =>
      mutation.mutate({ optionId, votedIn: queryKey }, { onError }),
  };
}

/** The archive of past polls, loaded once per opening. */
export function usePastPolls() {
  return useQuery({ queryKey: pollKeys.archive(), queryFn: () => ApiService.instance.getPastPolls() });
}
