import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { AdEstimate } from '../../models/AdEstimate';
import type { ImageEstimate, MediaService } from '../MediaService';
import { queryKeys } from './queryKeys';

/**
 * Estimates are keyed by what they price, so an answer for inputs no longer on screen never sets
 * the figure the wallet is checked against. Each change of inputs asks the backend again (none is
 * taken from the cache without a request), and so does the network coming back.
 */

/** The image estimate shown, and the photo count it is for; without `estimate`, it failed. */
export type ShownImageEstimate = Readonly<{ referenceCount: number; estimate?: ImageEstimate }>;

/**
 * The estimate for `referenceCount` photos; until it answers, the one shown before (for the
 * count the screen had), or undefined before the first.
 */
export function useImageEstimate(
  media: MediaService,
  referenceCount: number,
): ShownImageEstimate | undefined {
  const { data } = useQuery({
    queryKey: queryKeys.imageEstimate(referenceCount),
    queryFn: ({ signal }): Promise<ShownImageEstimate> =>
      media.estimateImageCost(referenceCount, { signal }).then(
        (estimate) => ({ referenceCount, estimate }),
        (error: unknown) => {
          // A read the library called off ends as its cancellation, not as a failed estimate.
          if (signal.aborted) throw error;
          return { referenceCount };
        },
      ),
    placeholderData: keepPreviousData,
    staleTime: 0,
    refetchOnReconnect: true,
  });
  return data;
}

export type AdEstimateInputs = Readonly<{ aspectRatio: string; hasProductImage: boolean; hasLogo: boolean }>;

const adKey = ({ aspectRatio, hasProductImage, hasLogo }: AdEstimateInputs) =>
  queryKeys.adEstimate(aspectRatio, hasProductImage, hasLogo);

export type AdEstimateQuery = {
  /** The backend's figures for the inputs on screen; undefined while asking, after a failure or an empty answer. */
  estimate: AdEstimate | undefined;
  /**
   * Asks again for these inputs (the form's, as the change leaves them), even when they are those
   * already priced: a request under way for them gives way to the new one.
   */
  ask: (inputs: AdEstimateInputs) => void;
};

/** The ad designer's live price. */
export function useAdEstimate(media: MediaService, inputs: AdEstimateInputs): AdEstimateQuery {
  const client = useQueryClient();
  const { data, isFetching, isSuccess } = useQuery({
    queryKey: adKey(inputs),
    queryFn: async ({ signal }) =>
      (await media.estimateAd(inputs.aspectRatio, inputs.hasProductImage, inputs.hasLogo, { signal })) ??
      null,
    staleTime: 0,
    refetchOnReconnect: true,
  });
  const ask = useCallback(
    (asked: AdEstimateInputs) => {
      // Before the screen is drawn with the new inputs: a new key is then asked for by its own
      // first look, an unchanged one by the invalidation, whose refetch replaces (and aborts) a
      // read under way by itself.
      void client.invalidateQueries({ queryKey: adKey(asked), exact: true });
    },
    [client],
  );
  return { estimate: isSuccess && !isFetching ? (data ?? undefined) : undefined, ask };
}
