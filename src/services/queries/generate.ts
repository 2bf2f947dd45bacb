import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { LocalStorage } from '../../storage/LocalStorage';
import type { RequestOptions } from '../ApiService';
import { noteAnsweredJob, sendIntent, type IntentOutcome, type IntentRequest } from '../generateIntent';
import { MediaService } from '../MediaService';
import { readJobList } from './jobList';
import { useAction } from './useAction';
import { invalidateAfterSpend } from './wallet';

export type GenerateVariables<T, R = IntentOutcome<T>, P = unknown> = Readonly<{
  request: IntentRequest;
  /** The uploads a body needs, made once per intent (a retry reuses their paths); JSON. */
  prepare?: () => Promise<P>;
  /** The generate request under the intent's key: `options` go to the request client as they are. */
  send: (prepared: P, options: RequestOptions & { idempotencyKey: string }) => Promise<T>;
  /** What follows the answer before the mutation ends (the ad's record); the outcome itself without it. */
  finish?: (outcome: IntentOutcome<T>) => Promise<R>;
}>;

/**
 * A generate (image, template, reference video, ad) as a mutation: one press is one intent with
 * its own idempotency key (`sendIntent`), and whatever the outcome, the wallet and the job list
 * are read again once it has settled. `jobIdOf` names the job of an answer, so a later lookup
 * never takes it for the job of another press. Callbacks given to `mutate` run only while the
 * screen that pressed is shown.
 */
export function useGenerate<T, R = IntentOutcome<T>, P = unknown>(jobIdOf: (value: T) => string | undefined) {
  const client = useQueryClient();
  const media = useMemo(() => new MediaService(), []);
  return useAction<R, GenerateVariables<T, R, P>>({
    mutationFn: async ({ request, prepare, send, finish }) => {
      let result: R | undefined;
      await sendIntent(
        request,
        {
          prepare,
          send,
          finish: async (outcome) => {
            const id = outcome.kind === 'answered' ? jobIdOf(outcome.value) : outcome.job.id;
            if (id !== undefined) noteAnsweredJob(id);
            result = finish ? await finish(outcome) : (outcome as R);
          },
        },
        { accountId: () => LocalStorage.currentOwner(), readJobs: () => readJobList(client, media) },
      );
      return result as R;
    },
    onSettled: () => invalidateAfterSpend(client),
  });
}

/** The job id a generate ended with, answered or found in the list. */
export function startedJobId(outcome: IntentOutcome<string>): string {
  return outcome.kind === 'answered' ? outcome.value : outcome.job.id;
}
