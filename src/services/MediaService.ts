import type { AdEstimate } from '../models/AdEstimate';
import type { AdAnswer } from '../models/AdResult';
import type { JobStatus } from '../models/JobStatus';
import type { ListedJob } from '../models/ListedJob';
import type { ProductionTemplate } from '../models/ProductionTemplate';
import { picker as galleryPicker } from '../platform/picker';
import { PlatformError } from '../platform/PlatformError';
import type { MediaPicker, PickedFile } from '../platform/picker.types';
import type { SharedFile } from '../platform/share.types';
import { ApiService, type RequestOptions } from './ApiService';
import * as ads from './media/ads';
import * as imageStudio from './media/imageStudio';
import * as jobs from './media/jobs';
import * as referenceVideo from './media/referenceVideo';
import * as templates from './media/templates';

export type { ImageEstimate } from './media/imageStudio';
export type { DownloadOptions, ShareableWork } from './media/jobs';
export {
  DownloadMessages,
  DownloadWithoutWork,
  downloadFailureText,
  isJobGone,
  WorkNotRecorded,
} from './media/jobs';
export { referenceJobPrompt } from './media/referenceVideo';
export type {
  ReferenceVideoJobRequest,
  UploadedReferenceVideo,
  VideoPlan,
  VideoPlanRequest,
} from './media/referenceVideo';

/**
 * The media and job service. Stateless beyond the shared request client; each screen makes its own.
 * Each area's operations live in their own module under `media/`; this class is the one name the
 * screens use for all of them.
 */
/**
 * The sentence for a failed pick: the picker's own where it named the cause (no picture, a video
 * too long, a phone too full to take the copy), else `generic`.
 */
export function pickFailureText(error: unknown, generic: string): string {
  return error instanceof PlatformError ? error.message : generic;
}

export class MediaService {
  constructor(readonly api: ApiService = ApiService.instance) {}

  // ── Jobs and downloads (media/jobs) ─────────────────────────────────────────

  pollJob(jobId: string, options?: RequestOptions): Promise<JobStatus> {
    return jobs.pollJob(this.api, jobId, options);
  }

  /** The user's jobs as the server lists them; any failure reads as no jobs. */
  async fetchUserJobs(): Promise<ListedJob[]> {
    try {
      return await this.readUserJobs();
    } catch {
      return [];
    }
  }

  /**
   * The same list for a caller that must tell a failure from an empty list (the job watcher drops
   * the jobs a list leaves out): a failed request or a list of the wrong kinds raises.
   */
  readUserJobs(options?: RequestOptions): Promise<ListedJob[]> {
    return jobs.readUserJobs(this.api, options);
  }

  deleteJob(jobId: string): Promise<boolean> {
    return jobs.deleteJob(this.api, jobId);
  }

  downloadAndSaveLocally(
    url: string,
    jobId: string,
    title: string,
    options: jobs.DownloadOptions = {},
  ): Promise<string> {
    return jobs.downloadAndSaveLocally(url, jobId, title, options);
  }

  fileForSharing(work: jobs.ShareableWork): Promise<SharedFile> {
    return jobs.fileForSharing(work, (...args) => this.downloadAndSaveLocally(...args));
  }

  startDirectDownload(extension: string, mediaType: string, url: string, title: string): Promise<boolean> {
    return jobs.startDirectDownload({ extension, mediaType, url, title }, (...args) =>
      this.downloadAndSaveLocally(...args),
    );
  }

  // ── Templates (media/templates) ─────────────────────────────────────────────

  getTemplates(options?: RequestOptions): Promise<ProductionTemplate[]> {
    return templates.getTemplates(this.api, options);
  }

  startTemplateGeneration(
    characterImagePath: string,
    resolution: string,
    templateSlug: string,
    options?: RequestOptions,
  ): Promise<JobStatus> {
    return templates.startTemplateGeneration(this.api, characterImagePath, resolution, templateSlug, options);
  }

  // ── Image studio (media/imageStudio) ────────────────────────────────────────

  static readonly studioMessages = imageStudio.studioMessages;

  /** The phone's gallery; every screen picks photos and videos through it. */
  readonly picker: MediaPicker = galleryPicker;

  estimateImageCost(referenceCount: number, options?: RequestOptions): Promise<imageStudio.ImageEstimate> {
    return imageStudio.estimateImageCost(this.api, referenceCount, options);
  }

  optimizePrompt(
    hasReferenceImages: boolean,
    prompt: string,
    referenceCount: number,
    targetModel: string,
  ): Promise<string> {
    return imageStudio.optimizePrompt(this.api, hasReferenceImages, prompt, referenceCount, targetModel);
  }

  uploadCharacter(file: PickedFile): Promise<string> {
    return imageStudio.uploadCharacter(this.api, file);
  }

  generateImage(
    characterImagePaths: readonly string[],
    prompt: string,
    resolution: string,
    options?: RequestOptions,
  ): Promise<string> {
    return imageStudio.generateImage(this.api, characterImagePaths, prompt, resolution, options);
  }

  pickCompressedImage(): Promise<PickedFile | undefined> {
    return this.picker.pickCompressedImage();
  }

  pickMultipleImages(limit: number): Promise<PickedFile[]> {
    return this.picker.pickMultipleImages(limit);
  }

  pickVideo(): Promise<PickedFile | undefined> {
    return this.picker.pickVideo();
  }

  /**
   * Lets go of a picked file the screen will not read again: the picker's copy on the phone is
   * deleted, the browser's object URL revoked. Never fails: a copy that will not go is left to
   * the next run's sweep. A file let go reads as "تعذرت قراءة الملف المختار…" if sent after all.
   */
  async discardPicked(file: PickedFile): Promise<void> {
    await this.picker.discard(file).catch(() => undefined);
  }

  // ── Reference video (media/referenceVideo) ──────────────────────────────────

  static readonly referenceVideoMessages = referenceVideo.referenceVideoMessages;

  uploadReferenceVideo(file: PickedFile): Promise<referenceVideo.UploadedReferenceVideo> {
    return referenceVideo.uploadReferenceVideo(this.api, file);
  }

  analyzeVideoPlan(request: referenceVideo.VideoPlanRequest): Promise<referenceVideo.VideoPlan> {
    return referenceVideo.analyzeVideoPlan(this.api, request);
  }

  submitReferenceVideoJob(
    request: referenceVideo.ReferenceVideoJobRequest,
    options?: RequestOptions,
  ): Promise<JobStatus> {
    return referenceVideo.submitReferenceVideoJob(this.api, request, options);
  }

  // ── Ads (media/ads) ─────────────────────────────────────────────────────────

  static readonly adMessages = ads.adMessages;

  estimateAd(
    aspectRatio: string,
    hasProductImage: boolean,
    hasLogo: boolean,
    options?: RequestOptions,
  ): Promise<AdEstimate | undefined> {
    return ads.estimateAd(this.api, aspectRatio, hasProductImage, hasLogo, options);
  }

  uploadAdAsset(file: PickedFile, assetType: 'product' | 'logo'): Promise<string | undefined> {
    return ads.uploadAdAsset(this.api, file, assetType);
  }

  generateAd(payload: Readonly<Record<string, unknown>>, options?: RequestOptions): Promise<AdAnswer> {
    return ads.generateAd(this.api, payload, options);
  }

  /** The ad a lost request made, followed until it ends (`media/ads`). */
  followListedAd(jobId: string): Promise<AdAnswer> {
    return ads.followListedAd(jobId, (id) => this.pollJob(id));
  }

  savePendingAd(pendingJobId: string, title: string): Promise<void> {
    return ads.savePendingAd(pendingJobId, title);
  }

  completeAd(pendingJobId: string, answer: AdAnswer, title: string): Promise<ads.CompletedAd> {
    return ads.completeAd(pendingJobId, answer, title);
  }

  endPendingAd(pendingJobId: string, failure: unknown): Promise<boolean> {
    return ads.endPendingAd(pendingJobId, failure);
  }
}
