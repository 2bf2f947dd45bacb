import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setUpBackend } from '../../testing/backend';
import { fakeAppState } from '../../testing/fakeAppState';
import type { HttpFetch } from '../ApiService';
import { createQueryClient } from './queryClient';
import { connectQueryManagers } from './queryManagers';
import { invalidateAfterSpend, openSessionRecords, useWallet } from './wallet';

// The current-user call alone is down (an outage the test ends) while everything else answers.
let walletDown = false;
let reads = 0;
const outage =
  (fetch: HttpFetch): HttpFetch =>
  async (url, init) => {
    if (new URL(url).pathname === '/api/auth/me') {
      reads += 1;
      if (walletDown) throw new TypeError('connection refused');
    }
    return fetch(url, init);
  };

const backend = setUpBackend({ signIn: 'each', credits: 80, client: { fetch: outage } });
const appState = fakeAppState();
beforeAll(() => connectQueryManagers(appState));
beforeEach(() => {
  walletDown = false;
  reads = 0;
});

function open() {
  const client = createQueryClient();
  // As the splash opens the app: the user restored from the phone, no wallet yet.
  openSessionRecords(client, {});
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...renderHook(() => useWallet(), { wrapper }) };
}

test('a reload during an outage: the balance is unknown, not zero, and shows at once when the app comes back to the front', async () => {
  walletDown = true;
  const { result, unmount } = open();
  await waitFor(() => expect(reads).toBeGreaterThan(0));
  await act(async () => {});
  expect(result.current.known).toBe(false);
  expect(result.current.wallet).toBeUndefined();

  walletDown = false;
  act(() => {
    appState.set(false);
    appState.set(true);
  });
  await waitFor(() => expect(result.current.wallet?.availableCredits).toBe(80));
  expect(result.current.known).toBe(true);
  unmount();
});

test('after a spend the wallet is read again and shows the available credits, holds taken off', async () => {
  const { result, client, unmount } = open();
  await waitFor(() => expect(result.current.wallet?.availableCredits).toBe(80));
  await backend.startImageJob('قطة');
  await act(() => invalidateAfterSpend(client));
  // The substitute holds 3 credits for an image until it settles.
  await waitFor(() => expect(result.current.wallet?.availableCredits).toBeLessThan(80));
  const { availableCredits, balanceCredits, reservedCredits } = result.current.wallet!;
  expect(availableCredits).toBe(balanceCredits - reservedCredits);
  unmount();
});
