// Server state of the lost-and-found screens: the board's list of each kind,
// posting a report and marking one recovered. A list lives only while its
// tab shows it (no cache time), so a tab shown anew loads afresh.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LostAndFoundFields, LostAndFoundFilter } from '../models/lostAndFound';
import type { LocalImage } from '../models/selling';
import { ApiService } from '../services/apiService';

export const lostAndFoundKeys = {
  all: ['lostAndFound'] as const,
  lists: ['lostAndFound', 'list'] as const,
  list: (filter: LostAndFoundFilter) => ['lostAndFound', 'list', filter] as const,
};

/**
 * Runs a screen's load. Taking the signal lets the library cancel the load
 * when its tab goes away, so showing the tab again starts afresh instead of
 * joining the old request; an answer arriving after that is dropped.
 */
function whileShown<T>(signal: AbortSignal, load: () => Promise<T>): Promise<T> {
  return load().then((value) => {
    signal.throwIfAborted();
    return value;
  });
}

/** The reports of one kind, recovered ones included. */
export function useLostAndFoundItemsQuery(filter: LostAndFoundFilter) {
  return useQuery({
    queryKey: lostAndFoundKeys.list(filter),
    queryFn: ({ signal }) => whileShown(signal, () => ApiService.instance.getLostAndFoundItems(filter)),
  });
}

/**
 * Loads the board's list again from its skeleton: after a pull, and when a
 * report was posted or marked recovered. Only the list on screen asks the
 * server; the other tab's list loads when it is shown.
 */
export function useReloadLostAndFoundLists(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.resetQueries({ queryKey: lostAndFoundKeys.lists });
  }, [client]);
}

export interface LostAndFoundReport {
  fields: LostAndFoundFields;
  image?: LocalImage;
}

/**
 * Posts a report. The per-call callbacks of `mutate` run only while the form
 * is still mounted, so a late reply shows nothing there.
 */
export function usePostLostAndFoundItem() {
  return useMutation({
    mutationFn: ({ fields, image }: LostAndFoundReport) => ApiService.instance.postLostAndFoundItem(fields, image),
  });
}

/** Marks a report recovered; the server takes it only from the poster. */
export function useMarkItemAsRecovered() {
  return useMutation({ mutationFn: (itemId: number) => ApiService.instance.markItemAsRecovered(itemId) });
}
