import { hashKey, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { AppUser } from '../../models/AppUser';
import type { UserWallet } from '../../models/UserWallet';
import { AuthService } from '../AuthService';
import { useCurrentRef } from '../../hooks/useCurrentRef';
import { queryKeys } from './queryKeys';

/** What the app knows of the signed-in customer; either may be absent (the wallet until first read). */
export type SessionRecords = { user?: AppUser; wallet?: UserWallet };

/** A read that found no session left on the phone: the backend said it is not authenticated. */
export class SignedOutError extends Error {
  constructor(readonly cause: unknown) {
    super('signed out');
    this.name = 'SignedOutError';
  }
}

/** A read this young answers a newly shown screen without a request of its own. */
const FRESH_MS = 5_000;
/** While the balance is unknown (an outage at start-up), it is asked for again this often. */
export const UNKNOWN_RETRY_MS = 5_000;

const auth = new AuthService();
const WALLET_HASH = hashKey(queryKeys.wallet);

async function readSession({ signal }: { signal: AbortSignal }): Promise<SessionRecords> {
  try {
    return await auth.getMe({ signal });
  } catch (error) {
    let gone = false;
    try {
      gone = !signal.aborted && !(await AuthService.hasToken());
    } catch {
      // An unreadable store is not a signed-out customer.
    }
    throw gone ? new SignedOutError(error) : error;
  }
}

export type WalletState = SessionRecords & {
  /**
   * Whether `wallet` is the backend's answer. False before the first read has answered and while
   * every read fails: the balance is then unknown, which is not zero.
   */
  known: boolean;
  /** A read is under way. */
  isReading: boolean;
  /** Reads the wallet again (the thin `onWalletRefresh`); never fails towards its caller. */
  refresh: () => Promise<void>;
};

/**
 * The one wallet: the user and wallet through the current-user call, shared by every screen that
 * shows or spends credits. Read when the signed-in app opens, after every generate (the
 * mutations invalidate it), when the app comes back to the front, when the network comes back,
 * and every few seconds while it is unknown. Each read replaces the one under way: an older
 * answer never puts back a balance from before a spend. A failed read keeps the last records.
 */
export function useWallet(): WalletState {
  const { data, isFetching } = useQuery<SessionRecords>({
    queryKey: queryKeys.wallet,
    queryFn: readSession,
    staleTime: FRESH_MS,
    gcTime: Infinity,
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: 'always',
    refetchInterval: (query) => (query.state.data?.wallet ? false : UNKNOWN_RETRY_MS),
  });
  const refresh = useWalletRefresh();
  return {
    user: data?.user,
    wallet: data?.wallet,
    known: data?.wallet !== undefined,
    isReading: isFetching,
    refresh,
  };
}

/** Asks for the wallet again, in place of a read under way; completes when it has ended. */
export function refreshWallet(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.wallet, exact: true }).catch(() => undefined);
}

/** The thin `onWalletRefresh` the chips and the pull-to-refresh call. */
export function useWalletRefresh(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => refreshWallet(client), [client]);
}

/**
 * What a spend changes: the wallet and the job list are asked for again (the list at its next
 * reader, the wallet at once by whoever shows it).
 */
export function invalidateAfterSpend(client: QueryClient): Promise<void> {
  return Promise.all([
    refreshWallet(client),
    client.invalidateQueries({ queryKey: queryKeys.jobList, exact: true, refetchType: 'none' }),
  ]).then(() => undefined);
}

/**
 * The records a sign-in (or the splash's restore) starts the app with. They count as old, so the
 * first screen to show the wallet reads it at once.
 */
export function openSessionRecords(client: QueryClient, records: SessionRecords): void {
  client.setQueryData<SessionRecords>(queryKeys.wallet, { ...records }, { updatedAt: 0 });
}

/**
 * The owner of the signed-in app (the main navigation) learns here when a read found the session
 * gone (the backend no longer knows the token, and the phone cleared it).
 */
export function useSignedOutWatch(onSignedOut: () => void): void {
  const client = useQueryClient();
  const signedOut = useCurrentRef(onSignedOut);
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'error') return;
        if (event.query.queryHash !== WALLET_HASH) return;
        if (event.action.error instanceof SignedOutError) signedOut.current();
      }),
    [client, signedOut],
  );
}
