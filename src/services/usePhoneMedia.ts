import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { LocalWorks } from './LocalWorks';
import { queryKeys } from './queries/queryKeys';

export type PhoneMedia = {
  /** The account's media files on the phone; 0 until first counted, the last count when a count fails. */
  count: number;
  /** Counts again: works reach the phone while the profile is away. */
  recount: () => void;
  /** Deletes the account's media files; raises when it stopped half-way (what it reached is gone). */
  clear: () => Promise<void>;
};

/**
 * The profile's view of the phone's media folder: the count is a query, the clean-up a mutation
 * whose end counts again and refreshes what the gallery, the job list and the wallet show.
 */
export function usePhoneMedia(): PhoneMedia {
  const client = useQueryClient();
  const { data, refetch } = useQuery({
    queryKey: queryKeys.phoneMediaCount,
    queryFn: () => LocalWorks.countMediaEntries(),
    staleTime: 0,
  });
  const { mutateAsync } = useMutation({
    mutationFn: () => LocalWorks.deleteMediaFiles(),
    onSettled: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.phoneMediaCount }),
        client.invalidateQueries({ queryKey: queryKeys.phoneWorks }),
        client.invalidateQueries({ queryKey: queryKeys.jobList }),
        client.invalidateQueries({ queryKey: queryKeys.wallet }),
      ]),
  });
  const recount = useCallback(() => void refetch(), [refetch]);
  return { count: data ?? 0, recount, clear: mutateAsync };
}
