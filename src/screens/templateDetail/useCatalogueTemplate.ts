import { useEffect, useState } from 'react';

import { useIsMounted } from '../../components/useIsMounted';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import { MediaService } from '../../services/MediaService';

/** The template a detail page shows, found while the catalogue loads, or known to be missing. */
export type CatalogueTemplate =
  { phase: 'loading' } | { phase: 'found'; template: ProductionTemplate } | { phase: 'missing' };

const builtIn = (slug: string) =>
  ProductionTemplate.productionReferenceTemplates.find((template) => template.slug === slug);

/**
 * The template named by a slug, as the hub lists it: the backend's catalogue, or the app's own
 * four when the backend has none or cannot be reached; a built-in slug the backend's list lacks
 * is still one of the app's own.
 */
export function useCatalogueTemplate(slug: string): CatalogueTemplate {
  const isMounted = useIsMounted();
  const [media] = useState(() => new MediaService());
  // Kept with the slug it answers, so another slug reads as loading until its own answer.
  const [found, setFound] = useState<{ slug: string; answer: CatalogueTemplate }>();

  useEffect(() => {
    void media
      .getTemplates()
      .catch((): ProductionTemplate[] => [])
      .then((templates) => {
        if (!isMounted()) return;
        const template = templates.find((t) => t.slug === slug) ?? builtIn(slug);
        setFound({ slug, answer: template ? { phase: 'found', template } : { phase: 'missing' } });
      });
  }, [media, slug, isMounted]);

  return found?.slug === slug ? found.answer : { phase: 'loading' };
}
