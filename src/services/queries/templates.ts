import { useQuery, useQueryClient } from '@tanstack/react-query';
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
  const client = useQueryClient();
  const { data, isFetching, refetch } = useQuery({
    queryKey: queryKeys.templates,
    queryFn: async () => {
      const loaded = await media.getTemplates().catch((): ProductionTemplate[] => []);
      return loaded.length > 0 ? loaded : ProductionTemplate.productionReferenceTemplates;
    },
    staleTime: Infinity,
  });
  const reload = useCallback(async () => {
    await client.cancelQueries({ queryKey: queryKeys.templates, exact: true });
    await refetch();
  }, [client, refetch]);
  return { templates: data ?? [], isLoading: isFetching, reload };
}
