import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { MediaService } from '../MediaService';
import { queryKeys } from './queryKeys';

export type TemplateCatalogue = {
  /** What the hub lists: the backend's templates, or the app's own four instead. */
  templates: ProductionTemplate[];
  /** A load is under way (the first, or a pull-to-refresh). */
  isLoading: boolean;
  /** Asks the backend again, replacing any load under way; completes when it has ended. */
  reload: () => Promise<void>;
};

/**
 * The template catalogue, loaded once for the signed-in app and again only when asked. Any
 * failure, and an empty list, show the app's own templates instead, without a message.
 */
export function useTemplateCatalogue(media: MediaService): TemplateCatalogue {
  const { data, isFetching, refetch } = useQuery({
    queryKey: queryKeys.templates,
    queryFn: async ({ signal }) => {
      const loaded = await media.getTemplates({ signal }).catch((error: unknown): ProductionTemplate[] => {
        // A load given way to a newer one ends as the library's own cancellation.
        if (signal.aborted) throw error;
        return [];
      });
      return loaded.length > 0 ? loaded : ProductionTemplate.productionReferenceTemplates;
    },
    staleTime: Infinity,
  });
  // A refetch replaces the load under way (and aborts its request) by itself.
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return { templates: data ?? [], isLoading: isFetching, reload };
}
