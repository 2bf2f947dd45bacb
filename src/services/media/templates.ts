import { ApiConstants } from '../../core/ApiConstants';
import type { JobStatus } from '../../models/JobStatus';
import { asMap } from '../../models/json';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { ApiService, RequestOptions } from '../ApiService';
import { startedJob } from './startedJob';

/** Ready-made templates: the catalogue and a template job. */

const TEMPLATE_START_FAILED = 'تعذر بدء عملية التوليد.';

/** The catalogue; an answer that is not a list means the app's own four templates. */
export async function getTemplates(
  api: ApiService,
  options: RequestOptions = {},
): Promise<ProductionTemplate[]> {
  const answer = await api.get(ApiConstants.referenceTemplates, options);
  if (!Array.isArray(answer)) return ProductionTemplate.productionReferenceTemplates;
  return answer.map((entry: unknown, index) =>
    ProductionTemplate.fromJson(asMap(entry, `template at ${index}`)),
  );
}

/** Starts one template job with the face photo's server path; the backend holds its credits. */
export async function startTemplateGeneration(
  api: ApiService,
  characterImagePath: string,
  resolution: string,
  templateSlug: string,
  options: RequestOptions = {},
): Promise<JobStatus> {
  const answer = await api.post(
    ApiConstants.generateTemplate,
    { template_slug: templateSlug, character_image_path: characterImagePath, resolution },
    options,
  );
  return startedJob(answer, TEMPLATE_START_FAILED);
}
