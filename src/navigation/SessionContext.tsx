import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { AppUser } from '../models/AppUser';
import type { UserWallet } from '../models/UserWallet';

export type Session = {
  user?: AppUser;
  wallet?: UserWallet;
  /** Re-reads the wallet through the current-user call; never fails towards its caller. */
  onWalletRefresh: () => Promise<void>;
  /**
   * The backend no longer knows the session (a 401 while a job was being followed): says so and
   * returns to the login screen.
   */
  onSessionEnded?: () => void;
};

const signedOut: Session = { onWalletRefresh: async () => {} };

const SessionContext = createContext<Session | undefined>(undefined);
const PublishContext = createContext<(session: Session | undefined) => void>(() => {});

/**
 * Holds the records the main navigation owns, so pages pushed above it on the root stack
 * read the same user and wallet as the tabs. A session is held from sign-in (or the splash's
 * restore) until the main navigation closes.
 */
export function SessionProvider({ children, initial }: { children: ReactNode; initial?: Session }) {
  const [session, setSession] = useState<Session | undefined>(initial);
  return (
    <PublishContext.Provider value={setSession}>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </PublishContext.Provider>
  );
}

export function useSession(): Session {
  return useContext(SessionContext) ?? signedOut;
}

/** Whether a customer is signed in on this run: a page behind the sign-in needs it. */
export function useIsSignedIn(): boolean {
  return useContext(SessionContext) !== undefined;
}

/**
 * The splash (a restored user) and the login screen (the user and wallet of the sign-in) hand
 * the records to the main navigation they open: the route carries none.
 */
export function useOpenSession(): (records: { user?: AppUser; wallet?: UserWallet }) => void {
  const publish = useContext(PublishContext);
  return useCallback(
    ({ user, wallet }) => publish({ user, wallet, onWalletRefresh: signedOut.onWalletRefresh }),
    [publish],
  );
}

/** The owner of the records publishes them while it is shown and withdraws them when it closes. */
export function usePublishSession(
  user: AppUser | undefined,
  wallet: UserWallet | undefined,
  onWalletRefresh: () => Promise<void>,
  onSessionEnded: () => void,
) {
  const publish = useContext(PublishContext);
  const session = useMemo(
    () => ({ user, wallet, onWalletRefresh, onSessionEnded }),
    [user, wallet, onWalletRefresh, onSessionEnded],
  );
  useEffect(() => {
    publish(session);
  }, [publish, session]);
  useEffect(() => () => publish(undefined), [publish]);
}
