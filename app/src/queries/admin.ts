// The moderators' console's server state, and the one check the students' app
// makes to decide whether to offer the console at all.
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { TicketFilter } from '../models/admin';
import { ApiException, ApiService } from '../services/apiService';

export const adminKeys = {
  all: ['admin'] as const,
  me: () => ['admin', 'me'] as const,
  queue: () => ['admin', 'queue'] as const,
  reports: () => ['admin', 'reports'] as const,
  tickets: (status?: TicketFilter) => (status === undefined ? (['admin', 'tickets'] as const) : (['admin', 'tickets', status] as const)),
  users: (query?: string) => (query === undefined ? (['admin', 'users'] as const) : (['admin', 'users', query] as const)),
  user: (id: number) => ['admin', 'user', id] as const,
  hostels: () => ['admin', 'hostels'] as const,
  faqs: () => ['admin', 'faqs'] as const,
  audit: () => ['admin', 'audit'] as const,
};

/** The gate: the console shows nothing until this says the user is a moderator. */
export function useModerator() {
  return useQuery({ queryKey: adminKeys.me(), queryFn: () => ApiService.instance.getModerator() });
}

// Asked once per signed-in user for the life of the page: the drawer opens often.
const moderatorAnswers = new Map<number, Promise<boolean>>();

/** Whether `userId` is a moderator; a refusal means no, a failed request is asked again next time. */
export function isModerator(userId: number): Promise<boolean> {
  let answer = moderatorAnswers.get(userId);
  if (answer === undefined) {
    answer = ApiService.instance.getModerator().then(
      () => true,
      (error: unknown) => {
        if (error instanceof ApiException && error.status !== undefined && error.status < 500) return false;
        moderatorAnswers.delete(userId);
        return false;
      },
    );
    moderatorAnswers.set(userId, answer);
  }
  return answer;
}

/** Forgets what was learnt, e.g. between tests. */
export function forgetModeratorAnswers(): void {
  moderatorAnswers.clear();
}

/** False until the server has said yes for this user. */
export function useIsModerator(userId: number | undefined): boolean {
  const [known, setKnown] = useState<{ userId: number; moderator: boolean } | undefined>(undefined);
  useEffect(() => {
    if (userId === undefined) return;
    let live = true;
    void isModerator(userId).then((moderator) => {
      if (live) setKnown({ userId, moderator });
    });
    return () => {
      live = false;
    };
  }, [userId]);
  return userId !== undefined && known?.userId === userId && known.moderator;
}

export function useReviewQueue() {
  return useQuery({ queryKey: adminKeys.queue(), queryFn: () => ApiService.instance.getReviewQueue() });
}

export function useReports() {
  return useQuery({ queryKey: adminKeys.reports(), queryFn: () => ApiService.instance.getReports() });
}

export function useTickets(status: TicketFilter) {
  return useQuery({ queryKey: adminKeys.tickets(status), queryFn: () => ApiService.instance.getTickets(status) });
}

export function useUserSearch(query: string) {
  return useQuery({ queryKey: adminKeys.users(query), queryFn: () => ApiService.instance.searchUsers(query) });
}

export function useUserDossier(userId: number | undefined) {
  return useQuery({
    queryKey: adminKeys.user(userId ?? 0),
    queryFn: () => ApiService.instance.getUser(userId ?? 0),
    enabled: userId !== undefined,
  });
}

export function useConsoleHostels() {
  return useQuery({ queryKey: adminKeys.hostels(), queryFn: () => ApiService.instance.getConsoleHostels() });
}

export function useFaqCategories() {
  return useQuery({ queryKey: adminKeys.faqs(), queryFn: () => ApiService.instance.getFaqCategories() });
}

/** Newest first; each further page starts below the last one's oldest entry. */
export function useAuditLog() {
  return useInfiniteQuery({
    queryKey: adminKeys.audit(),
    queryFn: ({ pageParam }) => ApiService.instance.getAuditPage(pageParam),
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (page) => page.nextBeforeId,
  });
}

/**
 * One console write: completes with the server's message, then reloads what it
 * changed (and the audit log, which every write adds to).
 */
export function useConsoleWrite<Vars>(write: (vars: Vars) => Promise<string>, changes: readonly QueryKey[]) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: async () => {
      await Promise.all([...changes, adminKeys.audit()].map((queryKey) => client.invalidateQueries({ queryKey })));
    },
  });
}
