import { ApiConstants } from '../../core/ApiConstants';
import { AppError } from '../../core/AppError';
import { ErrorHandler } from '../../core/ErrorHandler';
import type { JobStatus } from '../../models/JobStatus';
import { phaseOf } from '../../models/jobVocabulary';
import { LocalStorage } from '../../storage/LocalStorage';
import { localIsoTime } from '../../core/localIsoTime';
import { AdEstimate } from '../../models/AdEstimate';
import { AdAnswer, AdResult } from '../../models/AdResult';
import { isMap } from '../../models/json';
import type { PickedFile } from '../../platform/picker.types';
import type { ApiService, RequestOptions } from '../ApiService';

/** The ad designer: its estimate, its pictures' upload and the one long generation request. */

export const adMessages = {
  noAnswer: 'لم تصل استجابة مؤكدة من خادم التوليد.',
  notCompleted: 'تعذر إتمام طلب التوليد، يرجى التحقق من المدخلات وإعادة المحاولة.',
  stillRunning: 'ما زال إعلانك قيد التصميم على الخادم، وسيظهر في (أعمالي) فور اكتماله.',
} as const;

const FOLLOW_PERIOD_MS = 3_000;
const FOLLOW_POLLS = 60;

/** The ad's price for this format and these pictures; undefined when the backend said nothing. */
export async function estimateAd(
  api: ApiService,
  aspectRatio: string,
  hasProductImage: boolean,
  hasLogo: boolean,
  options: RequestOptions = {},
): Promise<AdEstimate | undefined> {
  const answer = await api.post(
    ApiConstants.adEstimate,
    { aspect_ratio: aspectRatio, has_product_image: hasProductImage, has_logo: hasLogo },
    options,
  );
  return AdEstimate.fromAnswer(answer);
}

/** Stores the product photo or the logo on the server; its path there, or undefined when none came back. */
export async function uploadAdAsset(
  api: ApiService,
  file: PickedFile,
  assetType: 'product' | 'logo',
): Promise<string | undefined> {
  const answer = await api.uploadFile(ApiConstants.adUploadAsset, file, { asset_type: assetType });
  if (!isMap(answer) || answer.file_path == null) return undefined;
  return String(answer.file_path);
}

/** The one long request that makes the poster; the answer must be an object. */
export async function generateAd(
  api: ApiService,
  payload: Readonly<Record<string, unknown>>,
  options: RequestOptions = {},
): Promise<AdAnswer> {
  const answer = await api.post(ApiConstants.adGenerate, { ...payload }, options);
  if (answer === undefined || answer === null || answer === '') {
    throw new AppError(adMessages.noAnswer, 'badAnswer');
  }
  // An answer that says nothing leaves it unknown whether the poster was made.
  if (!isMap(answer)) throw new AppError(adMessages.notCompleted, 'badAnswer');
  return AdAnswer.fromJson(answer);
}

/**
 * The ad a lost request made, found in the job list, followed through its poll until it ends: its
 * poster when finished; its reason when it failed; after three minutes, that it is still being
 * made (the gallery shows it when it lands).
 */
export async function followListedAd(
  jobId: string,
  poll: (jobId: string) => Promise<JobStatus>,
): Promise<AdAnswer> {
  for (let count = 1; count <= FOLLOW_POLLS; count++) {
    let status: JobStatus | undefined;
    try {
      status = await poll(jobId);
    } catch {
      // One more cycle, as a progress screen's poll.
    }
    const phase = status && phaseOf(status.status.toLowerCase());
    if (status && phase === 'finished') {
      return {
        jobId,
        ...(status.outputUrl && { posterPath: status.outputUrl }),
        headline: '',
        subheadline: '',
      };
    }
    if (status && (phase === 'failed' || phase === 'gone')) {
      throw new AppError(ErrorHandler.parse(status.errorMessage ?? adMessages.notCompleted));
    }
    await new Promise((resolve) => setTimeout(resolve, FOLLOW_PERIOD_MS));
  }
  throw new AppError(adMessages.stillRunning, 'timeout');
}

/** Lists the ad in "أعمالي" as processing while the one long request runs. */
export function savePendingAd(pendingJobId: string, title: string): Promise<void> {
  return LocalStorage.saveJobMetadata(pendingJobId, title, 'processing', localIsoTime(), 'image');
}

/**
 * Whether a failed ad request is known to have made no ad: the service answered it with a refusal
 * of its own (a 4xx: the content rejected, the input, the wallet, the session) or said the content
 * was refused. A lost answer (a time-out, a 5xx page, a cut connection) says nothing of the sort:
 * the ad may be there, and the gallery settles it against the job list.
 */
export function adFailureIsKnown(failure: unknown): boolean {
  if (!(failure instanceof AppError)) return false;
  if (failure.message === ErrorHandler.sentences.contentPolicy) return true;
  return failure.status !== undefined && failure.status >= 400 && failure.status < 500;
}

/**
 * Ends the pending record of an ad whose failure is known (`adFailureIsKnown`), so no card claims
 * it is still being made; true when it did. Any other failure leaves the record to be settled.
 */
export async function endPendingAd(pendingJobId: string, failure: unknown): Promise<boolean> {
  if (!adFailureIsKnown(failure)) return false;
  await LocalStorage.deleteJob(pendingJobId);
  return true;
}

/** The finished ad, and whether "أعمالي" on the phone got its record. */
export type CompletedAd = Readonly<{ result: AdResult; recorded: boolean }>;

/**
 * Replaces the pending record by a completed one pointing to the poster, keyed by the server's
 * job id when it has one. The poster is made and paid for whatever the phone's stores do: a
 * record they refuse leaves the ad shown from its address (`recorded` false), never failed.
 */
export async function completeAd(
  pendingJobId: string,
  answer: AdAnswer,
  title: string,
): Promise<CompletedAd> {
  const result = AdResult.of(answer, pendingJobId, ApiConstants.serviceOrigin);
  try {
    if (result.jobId !== pendingJobId) await LocalStorage.deleteJob(pendingJobId);
    await LocalStorage.saveJobMetadata(
      result.jobId,
      result.headline || title,
      'completed',
      localIsoTime(),
      'image',
      // No address is recorded as none, so the gallery never fetches the bare origin.
      { remoteUrl: result.posterUrl || undefined },
    );
  } catch {
    return { result, recorded: false };
  }
  return { result, recorded: true };
}
