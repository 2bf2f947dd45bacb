import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { AppUser } from '../../models/AppUser';
import type { UserWallet } from '../../models/UserWallet';
import { AuthService } from '../AuthService';
import { useCurrentRef } from '../../hooks/useCurrentRef';
import { queryKeys } from './queryKeys';

/** What the main navigation holds of the signed-in customer; either may be absent at first. */
export type SessionRecords = { user?: AppUser; wallet?: UserWallet };

export type WalletQuery = SessionRecords & {
  /** One current-user call; completes once the newest refresh under way has ended, never fails. */
  refresh: () => Promise<void>;
};

/**
 * The user and wallet, started from the records the navigation was opened with and re-read
 * through the current-user call: on every `refresh`, and when the app comes back to the front or
 * back online. Each refresh makes its own request and the newest one wins: an older answer that
 * arrives late is dropped, so it never puts back a balance from before a spend. A failed refresh
 * keeps the records; one that leaves no token behind (the backend said the session is not
 * authenticated) calls `onSignedOut`.
 */
export function useWalletQuery(opened: SessionRecords, onSignedOut: () => void): WalletQuery {
  const auth = useMemo(() => new AuthService(), []);
  const [initialData] = useState(() => ({ user: opened.user, wallet: opened.wallet }));
  const signedOut = useCurrentRef(onSignedOut);

  const { data, refetch } = useQuery<SessionRecords>({
    queryKey: queryKeys.wallet,
    queryFn: async () => {
      try {
        return await auth.getMe();
      } catch (error) {
        let gone = false;
        try {
          gone = !(await AuthService.hasToken());
        } catch {
          // An unreadable store is not a signed-out customer.
        }
        if (gone) signedOut.current();
        throw error;
      }
    },
    initialData,
    // Always holding records, a refresh can replace the one under way instead of joining it.
    staleTime: 0,
    refetchOnMount: false,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
  });

  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return { user: data.user, wallet: data.wallet, refresh };
}
