import { ApiConstants } from '../../core/ApiConstants';
import { AppError, errorKind } from '../../core/AppError';
import { ErrorHandler } from '../../core/ErrorHandler';
import { errorText } from '../../core/errorText';
import { LocalStorage } from '../../storage/LocalStorage';
import { localIsoTime } from '../../core/localIsoTime';
import { JobStatus } from '../../models/JobStatus';
import { asMap, isMap, readingAnswer, type JsonMap } from '../../models/json';
import { ListedJob } from '../../models/ListedJob';
import { downloader } from '../../platform/downloader';
import { DownloadRefused } from '../../platform/downloader.types';
import { fileSystem } from '../../platform/fileSystem';
import type { SharedFile } from '../../platform/share.types';
import { TransportMessages, type ApiService, type RequestOptions } from '../ApiService';
import {
  completeForSaving,
  completeForSystem,
  savedMediaChoice,
  sharedFileType,
  systemDownloadChoice,
  systemTitle,
  uniqueMillis,
} from '../downloadRules';

/** Jobs: polling, listing, deleting, and bringing finished works onto the phone. */

const POLL_FAILED = 'تعذر استعلام حالة الطلب.';
const DOWNLOAD_FAILED = 'تعذر تنزيل وحفظ الملف.';
const NOTHING_TO_SHARE = 'لا يوجد ملف لهذا العمل لمشاركته.';
const DOWNLOAD_TIME_LIMIT_MS = 180_000;

/** Why a download kept nothing, when the answer says more than "it failed". */
export const DownloadMessages = {
  gone: 'هذا العمل لم يعد موجوداً في حسابك على الخادم (ربما حُذف من جهاز آخر)، فلم يُحفظ شيء.',
  notTheWork: 'وصل من الخادم شيء غير ملف العمل (صفحة أو رسالة)، فلم يُحفظ شيء. يرجى المحاولة لاحقاً.',
} as const;

/**
 * A download the service answered without the work: the work is gone from the account (404,
 * 410), or a 2xx brought a page or a JSON error. Its sentence names that cause, where any other
 * failure of a download is the screen's own "could not download" sentence.
 */
export class DownloadWithoutWork extends AppError {
  constructor(readonly why: 'gone' | 'notTheWork') {
    super(DownloadMessages[why], why === 'gone' ? 'rejected' : 'badAnswer');
    this.name = 'DownloadWithoutWork';
  }
}

/** What an answer's status says of a download that kept nothing; undefined when it says no more. */
function withoutWork(status: number, notTheWork: boolean): DownloadWithoutWork | undefined {
  if (status === 404 || status === 410) return new DownloadWithoutWork('gone');
  if (notTheWork || (status >= 200 && status <= 299)) return new DownloadWithoutWork('notTheWork');
  return undefined;
}

export type DownloadOptions = { extension?: string; mediaType?: string };

/**
 * A download that went only half-way on the phone: the work's file is in the media folder, but
 * the phone's storage refused its record. Says where the file is, so the work can be shown from it.
 */
export class WorkNotRecorded extends AppError {
  constructor(
    readonly path: string,
    readonly failure: unknown,
  ) {
    super(errorText(failure), errorKind(failure));
    this.name = 'WorkNotRecorded';
  }
}

/** How the area's operations fetch a work, so a caller's own `downloadAndSaveLocally` is the one used. */
export type Download = (
  url: string,
  jobId: string,
  title: string,
  options?: DownloadOptions,
) => Promise<string>;

export type ShareableWork = {
  localPath?: string;
  url: string;
  jobId: string;
  title: string;
  extension: string;
  mediaType: string;
};

/**
 * Whether a failed job request means the account has no such job: deleted from another device,
 * another account's id, or one made up (404, 410; 403 where a service says it so).
 */
export function isJobGone(error: unknown): boolean {
  return error instanceof AppError && (error.status === 404 || error.status === 410 || error.status === 403);
}

/** One job's state; a reply that is not an object, or holds a value of the wrong kind, fails. */
export async function pollJob(
  api: ApiService,
  jobId: string,
  options: RequestOptions = {},
): Promise<JobStatus> {
  const answer = await api.get(ApiConstants.pollJob(jobId), options);
  return readingAnswer(POLL_FAILED, () => JobStatus.fromJson(asMap(answer)));
}

/** The user's jobs, each read once; a failed request or a list of the wrong kinds raises. */
export async function readUserJobs(api: ApiService, options: RequestOptions = {}): Promise<ListedJob[]> {
  const answer = await api.get(ApiConstants.jobs, options);
  return readingAnswer(ErrorHandler.sentences.badAnswer, () => {
    if (!Array.isArray(answer) || !answer.every(isMap)) {
      throw new TypeError('the job list must be a list of objects');
    }
    return answer.map((job: JsonMap) => ListedJob.read(job));
  });
}

/** True only when the server answers with "success": true. */
export async function deleteJob(api: ApiService, jobId: string): Promise<boolean> {
  try {
    const answer = await api.delete(ApiConstants.job(jobId));
    return isMap(answer) && answer.success === true;
  } catch {
    return false;
  }
}

/**
 * Fetches a finished work into the media folder and records it; the path of the saved file.
 * The body is streamed to disk, and the record is written only after the whole file is in place.
 * What arrived must be a picture or a video (`isWorkArrival`), or nothing is kept. A refused
 * write of the file fails with its storage failure; of the record, with `WorkNotRecorded`.
 */
export async function downloadAndSaveLocally(
  url: string,
  jobId: string,
  title: string,
  { extension = '.mp4', mediaType = 'video' }: DownloadOptions = {},
): Promise<string> {
  const choice = savedMediaChoice(url, extension, mediaType);
  // The work is the account's that asked for it, even if another signs in before it lands.
  const owner = await LocalStorage.currentOwner();

  // Already on the phone: refresh the public copies, leave the record as it is.
  try {
    const cached = await LocalStorage.republishMedia(jobId, choice.extension);
    if (cached !== undefined) return cached;
  } catch {
    // An unreadable file is fetched again below.
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, DOWNLOAD_TIME_LIMIT_MS);
  let saved: { status: number; path?: string };
  try {
    saved = await LocalStorage.saveMediaFromUrl(
      jobId,
      completeForSaving(url, ApiConstants.serviceOrigin),
      choice.extension,
      controller.signal,
    );
  } catch (error) {
    if (timedOut) throw new AppError(TransportMessages.timeout);
    if (error instanceof AppError || errorKind(error) === 'storage') throw error;
    throw new AppError(DOWNLOAD_FAILED);
  } finally {
    clearTimeout(timer);
  }
  if (saved.path === undefined) throw withoutWork(saved.status, false) ?? new AppError(DOWNLOAD_FAILED);

  try {
    await LocalStorage.saveJobMetadata(jobId, title, 'completed', localIsoTime(), choice.mediaType, {
      localFilePath: saved.path,
      remoteUrl: url,
      owner,
    });
  } catch (error) {
    // The file stays: it is the customer's work, found again by its name.
    throw new WorkNotRecorded(saved.path, error);
  }
  return saved.path;
}

/**
 * A finished work as a file another app can be handed: the saved file when it is on the phone,
 * otherwise fetched into the media folder first and recorded, as the app's own download is.
 */
export async function fileForSharing(work: ShareableWork, download: Download): Promise<SharedFile> {
  let path = work.localPath;
  if (path === undefined || !(await fileSystem.exists(path))) {
    if (work.url === '') throw new AppError(NOTHING_TO_SHARE);
    path = await download(work.url, work.jobId, work.title, {
      extension: work.extension,
      mediaType: work.mediaType,
    });
  }
  const type = sharedFileType(path, work.mediaType);
  return {
    path,
    mimeType: type.mimeType,
    filename: `ZaviAI_${uniqueMillis()}${type.extension}`,
    title: work.title,
  };
}

/**
 * Hands the download to the phone's own downloader (true), or, where it cannot take it, saves
 * the work through the app under a fresh "ad_" key (false). Fails when that save fails, and in
 * the browser when its download fails.
 */
export async function startDirectDownload(
  work: { extension: string; mediaType: string; url: string; title: string },
  download: Download,
): Promise<boolean> {
  const { extension, mediaType, url, title } = work;
  const choice = systemDownloadChoice(url, extension, mediaType);
  const address = completeForSystem(url, ApiConstants.serviceOrigin);
  try {
    const taken = await downloader.downloadFile({
      url: address,
      title: systemTitle(title),
      filename: `ZaviAI_${uniqueMillis()}${choice.extension}`,
      mimeType: choice.mimeType,
    });
    if (taken) return true;
  } catch (error) {
    // The browser's download is the only way out there: when it fails, nothing was saved.
    if (!downloader.fallsBackToApp) {
      if (error instanceof AppError) throw error;
      const refused =
        error instanceof DownloadRefused ? withoutWork(error.status, error.notTheWork) : undefined;
      throw refused ?? new AppError(DOWNLOAD_FAILED);
    }
    // No downloader on this phone, or it refused: the app fetches the file itself.
  }
  await download(address, `ad_${uniqueMillis()}`, title, {
    extension: choice.extension,
    mediaType,
  });
  return false;
}

/** The sentence for a failed download: its own where the answer named the cause, else `generic`. */
export function downloadFailureText(error: unknown, generic: string): string {
  return error instanceof DownloadWithoutWork ? error.message : generic;
}
