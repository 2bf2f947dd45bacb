import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { preferences } from '../../platform/preferences';
import { JOB_CACHE_KEY } from '../../storage/LocalStorage';
import { setUpBackend } from '../../testing/backend';
import { settle, waitForState } from '../../testing/settle';
import { storedJob } from '../../testing/storedJob';
import { ApiService } from '../ApiService';
import { createQueryClient } from '../queries/queryClient';
import { queryKeys } from '../queries/queryKeys';
import { useGallery } from './useGallery';

setUpBackend({ signIn: 'each', credits: 500, clearWorks: true });

function renderGallery() {
  const client = createQueryClient();
  // The wallet as the main navigation holds it: a delete must have it read again.
  client.setQueryData(queryKeys.wallet, { wallet: { availableCredits: 500 } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...renderHook(() => useGallery(), { wrapper }) };
}

test('a delete that went on both sides leaves both cached reads at once and has them and the wallet read again', async () => {
  const { job_id: id } = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt: 'قارب',
    character_image_paths: [],
    resolution: '1024x1024',
  })) as { job_id: string };
  await preferences.setString(JOB_CACHE_KEY, JSON.stringify([storedJob(id, { media_type: 'image' })]));
  const { client, result } = renderGallery();
  await waitForState(() => !result.current.isLoading && result.current.jobs.length === 1);

  let outcome;
  await act(async () => {
    outcome = await result.current.remove(id);
  });
  expect(outcome).toEqual({ fromAccount: true, fromPhone: true });
  // Out of both cached reads when the delete ends, before any read is made again.
  const ids = (list: { id?: string; requestId?: string }[] | undefined) =>
    list?.map((job) => job.id ?? job.requestId);
  expect(ids(client.getQueryData<{ jobs: { requestId: string }[] }>(queryKeys.phoneWorks)?.jobs)).toEqual([]);
  expect(ids(client.getQueryData<{ id: string }[]>(queryKeys.jobList))).toEqual([]);
  expect(client.getQueryState(queryKeys.wallet)?.isInvalidated).toBe(true);
  await settle();
  // The reads made again after the delete agree: the work is gone from the account and the phone.
  expect(client.getQueryData(queryKeys.jobList)).toEqual([]);
  await waitForState(() => result.current.jobs.length === 0);
});
