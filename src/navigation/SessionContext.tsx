import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { openSessionRecords, type SessionRecords } from '../services/queries/wallet';

/**
 * That a customer is signed in on this run, and what the pages above the tabs may ask of the main
 * navigation. The user and wallet are not here: every screen reads them from `useWallet()`.
 */
export type Session = {
  /**
   * The backend no longer knows the session (a 401 while a job was being followed): says so and
   * returns to the login screen.
   */
  onSessionEnded?: () => void;
};

const SessionContext = createContext<Session | undefined>(undefined);
const PublishContext = createContext<(session: Session | undefined) => void>(() => {});

/**
 * Holds the session from sign-in (or the splash's restore) until the main navigation closes, so
 * pages pushed above it on the root stack can tell a signed-in run and end the session.
 */
export function SessionProvider({ children, initial }: { children: ReactNode; initial?: Session }) {
  const [session, setSession] = useState<Session | undefined>(initial);
  return (
    <PublishContext.Provider value={setSession}>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </PublishContext.Provider>
  );
}

const signedOut: Session = {};

export function useSession(): Session {
  return useContext(SessionContext) ?? signedOut;
}

/** Whether a customer is signed in on this run: a page behind the sign-in needs it. */
export function useIsSignedIn(): boolean {
  return useContext(SessionContext) !== undefined;
}

/**
 * The splash (a restored user) and the login screen (the user and wallet of the sign-in) open the
 * session: the records go into the wallet's cache, where the main navigation's screens read them.
 */
export function useOpenSession(): (records: SessionRecords) => void {
  const publish = useContext(PublishContext);
  const client = useQueryClient();
  return useCallback(
    (records) => {
      openSessionRecords(client, records);
      publish({});
    },
    [publish, client],
  );
}

/** The main navigation publishes how to end the session while it is shown, and withdraws it when it closes. */
export function usePublishSession(onSessionEnded: () => void) {
  const publish = useContext(PublishContext);
  const session = useMemo(() => ({ onSessionEnded }), [onSessionEnded]);
  useEffect(() => {
    publish(session);
  }, [publish, session]);
  useEffect(() => () => publish(undefined), [publish]);
}
