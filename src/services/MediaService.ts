import { ApiService, TransportMessages } from './ApiService';
import {
  completeForSaving,
  completeForSystem,
  savedMediaChoice,
  sharedFileType,
  systemDownloadChoice,
  systemTitle,
  uniqueMillis,
} from './downloadRules';
import { ApiConstants } from '../core/ApiConstants';
import { AppError } from '../core/AppError';
import { JsonFraction } from '../core/JsonFraction';
import { LocalStorage } from '../core/LocalStorage';
import { localIsoTime } from '../core/localIsoTime';
import { AdEstimate } from '../models/AdEstimate';
import { AdResult } from '../models/AdResult';
import { JobStatus } from '../models/JobStatus';
import { asMap, isMap, readingAnswer, type JsonMap } from '../models/json';
import { ProductionTemplate } from '../models/ProductionTemplate';
import { downloader } from '../platform/downloader';
import { fileSystem } from '../platform/fileSystem';
import { picker as galleryPicker } from '../platform/picker';
import type { MediaPicker, PickedFile } from '../platform/picker.types';
import type { SharedFile } from '../platform/share.types';

const TEMPLATE_START_FAILED = 'تعذر بدء عملية التوليد.';

const POLL_FAILED = 'تعذر استعلام حالة الطلب.';
const DOWNLOAD_FAILED = 'تعذر تنزيل وحفظ الملف.';
const NOTHING_TO_SHARE = 'لا يوجد ملف لهذا العمل لمشاركته.';
const DOWNLOAD_TIME_LIMIT_MS = 180_000;

/** The job of a template answer: under "job", else the answer itself when it names a job. */
function templateJobOf(answer: JsonMap): JsonMap | undefined {
  const named = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;
  let job: Record<string, unknown>;
  if (named(answer, 'job')) {
    if (!isMap(answer.job)) return undefined;
    job = { ...answer.job };
  } else if (named(answer, 'job_id') || named(answer, 'id')) {
    job = { ...answer };
  } else {
    return undefined;
  }
  // Some answers name the job only by "job_id", which the status reader does not look at.
  if (!named(job, 'id') && !named(job, 'request_id') && named(job, 'job_id')) job.id = job.job_id;
  return job;
}

/** The job a submission started; any answer it cannot follow fails with the submission's sentence. */
async function startedJob(answer: unknown, failed: string): Promise<JobStatus> {
  const job = isMap(answer) ? templateJobOf(answer) : undefined;
  if (job === undefined) throw new AppError(failed, 'badAnswer');
  const status = await readingAnswer(failed, () => JobStatus.fromJson(job));
  // A job we cannot name cannot be followed: the progress screen would poll nothing for minutes.
  if (status.id === '') throw new AppError(failed, 'badAnswer');
  return status;
}

/**
 * The media and job service. Stateless beyond the shared request client; each screen makes its own.
 * Its operations are grouped by area below; each area is added in its own section.
 */
export class MediaService {
  constructor(readonly api: ApiService = ApiService.instance) {}

  // ── Jobs: polling, listing, deleting, downloads ─────────────────────────────

  /** One job's state; a reply that is not an object, or holds a value of the wrong kind, fails. */
  async pollJob(jobId: string): Promise<JobStatus> {
    const answer = await this.api.get(ApiConstants.pollJob(jobId));
    return readingAnswer(POLL_FAILED, () => JobStatus.fromJson(asMap(answer)));
  }

  /** The user's jobs as the server lists them; any failure reads as no jobs. */
  async fetchUserJobs(): Promise<Record<string, unknown>[]> {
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
  async readUserJobs(): Promise<Record<string, unknown>[]> {
    const answer = await this.api.get(ApiConstants.jobs);
    if (!Array.isArray(answer) || !answer.every(isMap)) {
      throw new TypeError('the job list must be a list of objects');
    }
    return answer.map((job: JsonMap) => ({ ...job }));
  }

  /** True only when the server answers with "success": true. */
  async deleteJob(jobId: string): Promise<boolean> {
    try {
      const answer = await this.api.delete(ApiConstants.job(jobId));
      return isMap(answer) && answer.success === true;
    } catch {
      return false;
    }
  }

  /**
   * Fetches a finished work into the media folder and records it; the path of the saved file.
   * The body is streamed to disk, and the record is written only after the whole file is in place.
   */
  async downloadAndSaveLocally(
    url: string,
    jobId: string,
    title: string,
    { extension = '.mp4', mediaType = 'video' }: { extension?: string; mediaType?: string } = {},
  ): Promise<string> {
    const choice = savedMediaChoice(url, extension, mediaType);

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
      if (error instanceof AppError) throw error;
      throw new AppError(DOWNLOAD_FAILED);
    } finally {
      clearTimeout(timer);
    }
    if (saved.path === undefined) throw new AppError(DOWNLOAD_FAILED);

    await LocalStorage.saveJobMetadata(jobId, title, 'completed', localIsoTime(), choice.mediaType, {
      localFilePath: saved.path,
      remoteUrl: url,
    });
    return saved.path;
  }

  /**
   * A finished work as a file another app can be handed: the saved file when it is on the phone,
   * otherwise fetched into the media folder first and recorded, as the app's own download is.
   */
  async fileForSharing(work: {
    localPath?: string;
    url: string;
    jobId: string;
    title: string;
    extension: string;
    mediaType: string;
  }): Promise<SharedFile> {
    let path = work.localPath;
    if (path === undefined || !(await fileSystem.exists(path))) {
      if (work.url === '') throw new AppError(NOTHING_TO_SHARE);
      path = await this.downloadAndSaveLocally(work.url, work.jobId, work.title, {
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
  async startDirectDownload(
    extension: string,
    mediaType: string,
    url: string,
    title: string,
  ): Promise<boolean> {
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
      if (!downloader.fallsBackToApp) throw error instanceof AppError ? error : new AppError(DOWNLOAD_FAILED);
      // No downloader on this phone, or it refused: the app fetches the file itself.
    }
    await this.downloadAndSaveLocally(address, `ad_${uniqueMillis()}`, title, {
      extension: choice.extension,
      mediaType,
    });
    return false;
  }

  // ── Templates ───────────────────────────────────────────────────────────────

  /** The catalogue; an answer that is not a list means the app's own four templates. */
  async getTemplates(): Promise<ProductionTemplate[]> {
    const answer = await this.api.get(ApiConstants.referenceTemplates);
    if (!Array.isArray(answer)) return ProductionTemplate.productionReferenceTemplates;
    return answer.map((entry: unknown, index) =>
      ProductionTemplate.fromJson(asMap(entry, `template at ${index}`)),
    );
  }

  /** Starts one template job with the face photo's server path; the backend holds its credits. */
  async startTemplateGeneration(
    characterImagePath: string,
    resolution: string,
    templateSlug: string,
  ): Promise<JobStatus> {
    const answer = await this.api.post(ApiConstants.generateTemplate, {
      template_slug: templateSlug,
      character_image_path: characterImagePath,
      resolution,
    });
    return startedJob(answer, TEMPLATE_START_FAILED);
  }

  // ── Image studio: estimate, prompt optimiser, character upload, image jobs ─

  static readonly studioMessages = {
    optimizeFailed: 'تعذر تحسين البرومبت حالياً.',
    photoRefused: 'فشل في فحص وقبول الصورة. يرجى اختيار صورة واضحة الملامح.',
    imageStartFailed: 'تعذر بدء توليد الصورة.',
  } as const;

  /** The phone's gallery; every screen picks photos and videos through it. */
  readonly picker: MediaPicker = galleryPicker;

  /**
   * What an image job will cost. Always holds "credits_required" and "final_credits" with the same
   * figure; an answer without one falls back to 1 credit for text only and 2 with reference photos.
   */
  async estimateImageCost(referenceCount: number): Promise<Record<string, unknown>> {
    const answer = await this.api.post(ApiConstants.imageEstimate, {
      reference_images_count: referenceCount,
      num_output_images: 1,
    });
    const withReferences = referenceCount >= 1;
    const fallback = withReferences ? 2 : 1;
    if (!isMap(answer)) {
      return {
        final_credits: fallback,
        credits_required: fallback,
        model_display_name: withReferences ? 'تعديل ودمج بالمرجع' : 'توليد مباشر من النص',
      };
    }
    const estimate: Record<string, unknown> = { ...answer };
    const credits = answer.credits_required ?? answer.final_credits ?? fallback;
    estimate.credits_required = credits;
    estimate.final_credits = credits;
    return estimate;
  }

  /** Rewrites a prompt for the given model; "optimized_prompt" may come back empty. */
  async optimizePrompt(
    hasReferenceImages: boolean,
    prompt: string,
    referenceCount: number,
    targetModel: string,
  ): Promise<Record<string, unknown>> {
    const answer = await this.api.post(ApiConstants.optimizePrompt, {
      prompt: prompt.trim(),
      has_reference_images: hasReferenceImages,
      reference_images_count: referenceCount,
      character_name: null,
      target_model: targetModel,
    });
    if (!isMap(answer) || answer.optimized_prompt == null) {
      throw new AppError(MediaService.studioMessages.optimizeFailed);
    }
    return { ...answer };
  }

  /**
   * Sends a face or reference photo for the backend to check and keep. The answer's stored path is
   * returned as text under both "file_path" and "image_path".
   */
  async uploadCharacter(file: PickedFile): Promise<Record<string, unknown>> {
    const answer = await this.api.uploadFile(ApiConstants.uploadCharacter, file);
    if (!isMap(answer)) throw new AppError(MediaService.studioMessages.photoRefused);
    const path = answer.file_path ?? answer.image_path ?? answer.local_path;
    if (path == null) throw new AppError(MediaService.studioMessages.photoRefused);
    return { ...answer, image_path: String(path), file_path: String(path) };
  }

  /** Starts one image job; from here the backend holds its credits until the picture arrives. */
  async generateImage(
    characterImagePaths: readonly string[],
    prompt: string,
    resolution: string,
  ): Promise<Record<string, unknown>> {
    const answer = await this.api.post(ApiConstants.imageGenerate, {
      prompt: prompt.trim(),
      character_image_paths: [...characterImagePaths],
      resolution,
      quality: 'medium',
      num_images: 1,
      project_id: 'proj_default',
    });
    if (!isMap(answer) || answer.job_id == null) {
      throw new AppError(MediaService.studioMessages.imageStartFailed);
    }
    return { ...answer };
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

  // ── Reference video: upload, plan, submission ───────────────────────────────

  static readonly referenceVideoMessages = {
    uploadFailed: 'تعذر رفع الفيديو المرجعي. تحقق من صيغة الملف وحجمه.',
    planFailed: 'تعذر إعداد الخطة الإخراجية.',
    submitFailed: 'تعذر إطلاق أمر الإنتاج بالمرجع.',
  } as const;

  /**
   * Sends the customer's own reference video for the backend to examine and keep. The stored path
   * comes back as text under both "local_path" and "file_path"; "metadata", when sent, is an
   * object whose "duration_seconds" is a number.
   */
  async uploadReferenceVideo(file: PickedFile): Promise<Record<string, unknown>> {
    const { uploadFailed } = MediaService.referenceVideoMessages;
    const answer = await this.api.uploadFile(ApiConstants.upload, file, {
      project_id: 'proj_default',
      asset_type: 'reference_video',
    });
    if (!isMap(answer)) throw new AppError(uploadFailed);
    const path = answer.local_path ?? answer.file_path;
    if (path == null) throw new AppError(uploadFailed);
    const metadata = answer.metadata;
    if (metadata != null) {
      // The studio prices the job on this length; a length it cannot read is no examined video.
      if (!isMap(metadata)) throw new AppError(uploadFailed);
      if (metadata.duration_seconds != null && typeof metadata.duration_seconds !== 'number') {
        throw new AppError(uploadFailed);
      }
    }
    return { ...answer, local_path: String(path), file_path: String(path) };
  }

  /**
   * Asks the backend to read the reference and the face and price the job exactly. Any price it
   * sends is checked here, so the studio never shows a figure it misread.
   */
  async analyzeVideoPlan(
    prompt: string,
    referenceVideoPath: string,
    replacementImagePaths: readonly string[],
    replacementScope: string,
    resolution: string,
    durationSeconds: number,
  ): Promise<Record<string, unknown>> {
    const { planFailed } = MediaService.referenceVideoMessages;
    const answer = await this.api.post(ApiConstants.analyzePlan, {
      project_id: 'proj_default',
      task_type: 'reference_to_video',
      reference_video_path: referenceVideoPath,
      replacement_image_paths: [...replacementImagePaths],
      prompt_or_description:
        prompt.trim() || 'Re-enact reference motion with target character identity faithfully',
      replacement_scope: replacementScope,
      preserve_other_characters: true,
      resolution,
      duration_seconds: new JsonFraction(durationSeconds),
      endpoint_id: 'alibaba/wan-3.0/reference-to-video',
    });
    if (!isMap(answer)) throw new AppError(planFailed);
    const breakdown = answer.cost_breakdown;
    if (breakdown != null) {
      if (!isMap(breakdown)) throw new AppError(planFailed);
      for (const key of ['credits', 'estimated_total_cost']) {
        if (breakdown[key] != null && typeof breakdown[key] !== 'number') throw new AppError(planFailed);
      }
    }
    return { ...answer };
  }

  /** Starts a job on the customer's own reference video; the backend holds its credits from here. */
  async submitReferenceVideoJob(
    characterImagePaths: readonly string[],
    prompt: string,
    referenceVideoPath: string,
    remuxAudio: boolean,
    replacementScope: string,
    durationSeconds: number,
    resolution: string,
  ): Promise<JobStatus> {
    const { submitFailed } = MediaService.referenceVideoMessages;
    const answer = await this.api.post(ApiConstants.submitJob, {
      project_id: 'proj_default',
      job_type: 'reference_to_video',
      service_id: 'reference_to_video',
      model_id: 'alibaba_wan_3',
      prompt:
        prompt.trim() ||
        'Faithfully preserve reference motion and timing while matching target character appearance.',
      reference_video_path: referenceVideoPath,
      character_image_paths: [...characterImagePaths],
      replacement_scope: replacementScope,
      preserve_other_characters: true,
      resolution,
      duration_seconds: new JsonFraction(durationSeconds),
      remux_audio: remuxAudio,
      endpoint_id: 'alibaba/wan-3.0/reference-to-video',
    });
    // Same answer shapes as a template job: under "job", or the answer itself when it names one.
    return startedJob(answer, submitFailed);
  }

  // ── Ad designer: estimate, asset upload, generation ────────────────────────

  static readonly adMessages = {
    noAnswer: 'لم تصل استجابة مؤكدة من خادم التوليد.',
    notCompleted: 'تعذر إتمام طلب التوليد، يرجى التحقق من المدخلات وإعادة المحاولة.',
  } as const;

  /** The ad's price for this format and these pictures; undefined when the backend said nothing. */
  async estimateAd(
    aspectRatio: string,
    hasProductImage: boolean,
    hasLogo: boolean,
  ): Promise<AdEstimate | undefined> {
    const answer = await this.api.post(ApiConstants.adEstimate, {
      aspect_ratio: aspectRatio,
      has_product_image: hasProductImage,
      has_logo: hasLogo,
    });
    return AdEstimate.fromAnswer(answer);
  }

  /** Stores the product photo or the logo on the server; its path there, or undefined when none came back. */
  async uploadAdAsset(file: PickedFile, assetType: 'product' | 'logo'): Promise<string | undefined> {
    const answer = await this.api.uploadFile(ApiConstants.adUploadAsset, file, { asset_type: assetType });
    if (!isMap(answer) || answer.file_path == null) return undefined;
    return String(answer.file_path);
  }

  /** The one long request that makes the poster; the answer must be an object. */
  async generateAd(payload: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    const answer = await this.api.post(ApiConstants.adGenerate, { ...payload });
    if (answer === undefined || answer === null || answer === '') {
      throw new AppError(MediaService.adMessages.noAnswer);
    }
    if (!isMap(answer)) throw new AppError(MediaService.adMessages.notCompleted);
    return answer;
  }

  /** Lists the ad in "أعمالي" as processing while the one long request runs. */
  savePendingAd(pendingJobId: string, title: string): Promise<void> {
    return LocalStorage.saveJobMetadata(pendingJobId, title, 'processing', localIsoTime(), 'image');
  }

  /**
   * Reads the generation answer and replaces the pending record by a completed one pointing to the
   * poster, keyed by the server's job id when it has one.
   */
  async completeAd(pendingJobId: string, answer: JsonMap, title: string): Promise<AdResult> {
    const result = AdResult.fromAnswer(answer, pendingJobId, ApiConstants.serviceOrigin);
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
    return result;
  }
}
