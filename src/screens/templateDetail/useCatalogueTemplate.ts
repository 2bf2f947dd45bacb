import { useState } from 'react';

import { ProductionTemplate } from '../../models/ProductionTemplate';
import { MediaService } from '../../services/MediaService';
import { useTemplateCatalogue } from '../../services/queries/templates';
import { templateAt } from './templateAddress';

/** The template a detail page shows, found once the catalogue is in, or known to be missing. */
export type CatalogueTemplate =
  { phase: 'loading' } | { phase: 'found'; template: ProductionTemplate } | { phase: 'missing' };

const builtIn = (slug: string) =>
  ProductionTemplate.productionReferenceTemplates.find((template) => template.slug === slug);

/**
 * The template named by its address (`templateAddress`: the slug, or the slug and its place), as the hub lists it: from the same catalogue (the backend's, or
 * the app's own four when the backend has none or cannot be reached), so a page opened from the
 * hub asks nothing more. A built-in slug the backend's list lacks is still one of the app's own.
 */
export function useCatalogueTemplate(address: string): CatalogueTemplate {
  const [media] = useState(() => new MediaService());
  const { templates, isLoading } = useTemplateCatalogue(media);
  const template = templateAt(templates, address);
  if (template) return { phase: 'found', template };
  // The catalogue always holds templates once it is in.
  if (templates.length === 0 && isLoading) return { phase: 'loading' };
  const own = builtIn(address);
  return own ? { phase: 'found', template: own } : { phase: 'missing' };
}
