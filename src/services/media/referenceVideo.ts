import { ApiConstants } from '../../core/ApiConstants';
import { AppError } from '../../core/AppError';
import { JsonFraction } from '../../core/JsonFraction';
import { shownOptional, TEXT_BOUNDS } from '../../core/serverText';
import type { JobStatus } from '../../models/JobStatus';
import { REFERENCE_VIDEO_DEFAULT_PROMPT } from '../../models/jobVocabulary';
import { isMap, textForm } from '../../models/json';
import type { PickedFile } from '../../platform/picker.types';
import type { ApiService } from '../ApiService';
import { PROJECT_ID, startedJob } from './startedJob';

/** The customer's own reference video: its upload, the priced plan and the job. */

export const referenceVideoMessages = {
  uploadFailed: 'تعذر رفع الفيديو المرجعي. تحقق من صيغة الملف وحجمه.',
  planFailed: 'تعذر إعداد الخطة الإخراجية.',
  submitFailed: 'تعذر إطلاق أمر الإنتاج بالمرجع.',
} as const;

const ENDPOINT_ID = 'alibaba/wan-3.0/reference-to-video';

/** The reference video as the backend stored and examined it. */
export type UploadedReferenceVideo = Readonly<{
  /** Where the backend keeps it: what a plan and a job are asked for. */
  path: string;
  /** The length the backend measured, when it sent one. */
  durationSeconds?: number;
}>;

/** The backend's plan: its exact price, checked to be numbers, and how it reached it. */
export type VideoPlan = Readonly<{
  /** "credits" of its cost breakdown, as sent (the studio cuts it to a whole number). */
  credits?: number;
  /** "estimated_total_cost", in dollars, for a plan priced only in dollars. */
  dollars?: number;
  /** "calculation_basis" in its text form. */
  basis?: string;
}>;

export type VideoPlanRequest = Readonly<{
  prompt: string;
  referenceVideoPath: string;
  replacementImagePaths: readonly string[];
  replacementScope: string;
  resolution: string;
  durationSeconds: number;
}>;

export type ReferenceVideoJobRequest = Readonly<{
  characterImagePaths: readonly string[];
  prompt: string;
  referenceVideoPath: string;
  remuxAudio: boolean;
  replacementScope: string;
  durationSeconds: number;
  resolution: string;
}>;

/**
 * Sends the customer's own reference video for the backend to examine and keep. A "metadata" that
 * is no object, or whose "duration_seconds" is no number, is no examined video.
 */
export async function uploadReferenceVideo(
  api: ApiService,
  file: PickedFile,
): Promise<UploadedReferenceVideo> {
  const { uploadFailed } = referenceVideoMessages;
  const answer = await api.uploadFile(ApiConstants.upload, file, {
    project_id: PROJECT_ID,
    asset_type: 'reference_video',
  });
  if (!isMap(answer)) throw new AppError(uploadFailed);
  const path = answer.local_path ?? answer.file_path;
  if (path == null) throw new AppError(uploadFailed);
  const metadata = answer.metadata;
  let durationSeconds: number | undefined;
  if (metadata != null) {
    // The studio prices the job on this length; a length it cannot read is no examined video.
    if (!isMap(metadata)) throw new AppError(uploadFailed);
    const measured = metadata.duration_seconds;
    if (measured != null && typeof measured !== 'number') throw new AppError(uploadFailed);
    if (typeof measured === 'number') durationSeconds = measured;
  }
  return { path: String(path), ...(durationSeconds !== undefined && { durationSeconds }) };
}

/**
 * Asks the backend to read the reference and the face and price the job exactly. Any price it
 * sends is checked here, so the studio never shows a figure it misread.
 */
export async function analyzeVideoPlan(api: ApiService, request: VideoPlanRequest): Promise<VideoPlan> {
  const { planFailed } = referenceVideoMessages;
  const answer = await api.post(ApiConstants.analyzePlan, {
    project_id: PROJECT_ID,
    task_type: 'reference_to_video',
    reference_video_path: request.referenceVideoPath,
    replacement_image_paths: [...request.replacementImagePaths],
    prompt_or_description:
      request.prompt.trim() || 'Re-enact reference motion with target character identity faithfully',
    replacement_scope: request.replacementScope,
    preserve_other_characters: true,
    resolution: request.resolution,
    duration_seconds: new JsonFraction(request.durationSeconds),
    endpoint_id: ENDPOINT_ID,
  });
  if (!isMap(answer)) throw new AppError(planFailed);
  const breakdown = answer.cost_breakdown;
  if (breakdown == null) return {};
  if (!isMap(breakdown)) throw new AppError(planFailed);
  const { credits, estimated_total_cost: dollars } = breakdown;
  for (const figure of [credits, dollars]) {
    if (figure != null && typeof figure !== 'number') throw new AppError(planFailed);
  }
  const basis = shownOptional(textForm(breakdown.calculation_basis), TEXT_BOUNDS.reason);
  return {
    ...(typeof credits === 'number' && { credits }),
    ...(typeof dollars === 'number' && { dollars }),
    ...(basis !== undefined && { basis }),
  };
}

/** Starts a job on the customer's own reference video; the backend holds its credits from here. */
export async function submitReferenceVideoJob(
  api: ApiService,
  request: ReferenceVideoJobRequest,
): Promise<JobStatus> {
  const answer = await api.post(ApiConstants.submitJob, {
    project_id: PROJECT_ID,
    job_type: 'reference_to_video',
    service_id: 'reference_to_video',
    model_id: 'alibaba_wan_3',
    prompt: request.prompt.trim() || REFERENCE_VIDEO_DEFAULT_PROMPT,
    reference_video_path: request.referenceVideoPath,
    character_image_paths: [...request.characterImagePaths],
    replacement_scope: request.replacementScope,
    preserve_other_characters: true,
    resolution: request.resolution,
    duration_seconds: new JsonFraction(request.durationSeconds),
    remux_audio: request.remuxAudio,
    endpoint_id: ENDPOINT_ID,
  });
  // Same answer shapes as a template job: under "job", or the answer itself when it names one.
  return startedJob(answer, referenceVideoMessages.submitFailed);
}
