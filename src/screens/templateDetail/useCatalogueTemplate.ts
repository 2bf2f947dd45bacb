import { useState } from 'react';

import { ProductionTemplate } from '../../models/ProductionTemplate';
import { MediaService } from '../../services/MediaService';
import { useTemplateCatalogue } from '../../services/queries/templates';

/** The template a detail page shows, found once the catalogue is in, or known to be missing. */
export type CatalogueTemplate =
  { phase: 'loading' } | { phase: 'found'; template: ProductionTemplate } | { phase: 'missing' };

const builtIn = (slug: string) =>
  ProductionTemplate.productionReferenceTemplates.find((template) => template.slug === slug);

/**
 * The template named by a slug, as the hub lists it: from the same catalogue (the backend's, or
 * the app's own four when the backend has none or cannot be reached), so a page opened from the
 * hub asks nothing more. A built-in slug the backend's list lacks is still one of the app's own.
 */
export function useCatalogueTemplate(slug: string): CatalogueTemplate {
  const [media] = useState(() => new MediaService());
  const { templates, isLoading } = useTemplateCatalogue(media);
  const template = templates.find((t) => t.slug === slug);
  if (template) return { phase: 'found', template };
  // The catalogue always holds templates once it is in.
  if (templates.length === 0 && isLoading) return { phase: 'loading' };
  const own = builtIn(slug);
  return own ? { phase: 'found', template: own } : { phase: 'missing' };
}
