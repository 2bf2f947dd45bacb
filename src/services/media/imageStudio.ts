import { ApiConstants } from '../../core/ApiConstants';
import { AppError } from '../../core/AppError';
import { fieldText, shownText, TEXT_BOUNDS } from '../../core/serverText';
import { isMap } from '../../models/json';
import type { PickedFile } from '../../platform/picker.types';
import type { ApiService, RequestOptions } from '../ApiService';
import { PROJECT_ID } from './startedJob';

/** The image studio: the estimate, the prompt optimiser, the photo check and the image job. */

export const studioMessages = {
  optimizeFailed: 'تعذر تحسين البرومبت حالياً.',
  photoRefused: 'فشل في فحص وقبول الصورة. يرجى اختيار صورة واضحة الملامح.',
  imageStartFailed: 'تعذر بدء توليد الصورة.',
} as const;

/** What an image job will cost, and how the backend names the mode it prices. */
export type ImageEstimate = Readonly<{
  /** A whole number of credits: the backend's figure, else 1 for text only and 2 with photos. */
  credits: number;
  modelDisplayName?: string;
}>;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The estimate for this many reference photos. An answer that is no object, or whose figure
 * ("credits_required", else "final_credits") is missing or not whole, falls back to 1 credit for
 * text only and 2 with reference photos.
 */
export async function estimateImageCost(
  api: ApiService,
  referenceCount: number,
  options: RequestOptions = {},
): Promise<ImageEstimate> {
  const answer = await api.post(
    ApiConstants.imageEstimate,
    { reference_images_count: referenceCount, num_output_images: 1 },
    options,
  );
  const withReferences = referenceCount >= 1;
  const fallback = withReferences ? 2 : 1;
  if (!isMap(answer)) {
    return {
      credits: fallback,
      modelDisplayName: withReferences ? 'تعديل ودمج بالمرجع' : 'توليد مباشر من النص',
    };
  }
  const figure = answer.credits_required ?? answer.final_credits;
  const name = answer.model_display_name;
  return {
    credits: isWhole(figure) ? figure : fallback,
    ...(typeof name === 'string' && { modelDisplayName: shownText(name, TEXT_BOUNDS.title) }),
  };
}

/**
 * The prompt rewritten for the given model; it may come back empty. It goes into the prompt field,
 * so it is cleaned and bounded as that field is (`fieldText`).
 */
export async function optimizePrompt(
  api: ApiService,
  hasReferenceImages: boolean,
  prompt: string,
  referenceCount: number,
  targetModel: string,
): Promise<string> {
  const answer = await api.post(ApiConstants.optimizePrompt, {
    prompt: prompt.trim(),
    has_reference_images: hasReferenceImages,
    reference_images_count: referenceCount,
    character_name: null,
    target_model: targetModel,
  });
  if (!isMap(answer) || answer.optimized_prompt == null) {
    throw new AppError(studioMessages.optimizeFailed);
  }
  return fieldText(String(answer.optimized_prompt), TEXT_BOUNDS.prompt);
}

/** Sends a face or reference photo for the backend to check and keep; the path it stored it under. */
export async function uploadCharacter(api: ApiService, file: PickedFile): Promise<string> {
  const answer = await api.uploadFile(ApiConstants.uploadCharacter, file);
  if (!isMap(answer)) throw new AppError(studioMessages.photoRefused);
  const path = answer.file_path ?? answer.image_path ?? answer.local_path;
  if (path == null) throw new AppError(studioMessages.photoRefused);
  return String(path);
}

/** Starts one image job, whose id comes back; from here the backend holds its credits. */
export async function generateImage(
  api: ApiService,
  characterImagePaths: readonly string[],
  prompt: string,
  resolution: string,
  options: RequestOptions = {},
): Promise<string> {
  const answer = await api.post(
    ApiConstants.imageGenerate,
    {
      prompt: prompt.trim(),
      character_image_paths: [...characterImagePaths],
      resolution,
      quality: 'medium',
      num_images: 1,
      project_id: PROJECT_ID,
    },
    options,
  );
  // Without a job id it is unknown whether the job was made: the job list is asked next.
  if (!isMap(answer) || answer.job_id == null) {
    throw new AppError(studioMessages.imageStartFailed, 'badAnswer');
  }
  return String(answer.job_id);
}
