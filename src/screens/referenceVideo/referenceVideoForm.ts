import { countText, Counted } from '../../core/arabicCount';
import type { ProductionTemplate } from '../../models/ProductionTemplate';
import type { PickedFile } from '../../platform/picker.types';
import type { VideoPlan } from '../../services/MediaService';
import { liveEstimate, type ReplacementScope, type Resolution } from './liveEstimate';
import { planCredits } from './planPrice';

/** Everything the studio's form holds besides the prompt text. */
export type ReferenceVideoForm = Readonly<{
  /** The uploaded video that `referenceVideoPath` points at; the card names it. */
  referenceVideoFile?: PickedFile;
  /** The upload's server path, or the chosen template's slug. */
  referenceVideoPath?: string;
  /** The uploaded video's length as the backend measured it. */
  measuredSeconds?: number;
  selectedTemplate?: ProductionTemplate;
  isUploadingVideo: boolean;
  /** The accepted face photo, the one `characterImagePath` points at. */
  characterPhoto?: PickedFile;
  characterImagePath?: string;
  /** Photo checks still running; a second pick may start while the first is examined. */
  photoUploads: number;
  /** A face photo was picked at some point, accepted or not; the optimiser is told so. */
  facePhotoPicked: boolean;
  replacementScope: ReplacementScope;
  resolution: Resolution;
  durationSeconds: number;
  remuxAudio: boolean;
  isAnalyzing: boolean;
  plan?: VideoPlan;
  estimatedCredits: number;
  optimizeNote?: string;
  isOptimizing: boolean;
}>;

export type FormAction =
  | { type: 'templateSelected'; template: ProductionTemplate }
  | { type: 'templateCleared' }
  | { type: 'videoPicked' }
  | { type: 'videoUploaded'; file: PickedFile; path: string; measuredSeconds?: number }
  | { type: 'videoRefused' }
  | { type: 'photoPicked' }
  | { type: 'photoAccepted'; file: PickedFile; path: string }
  | { type: 'photoRefused' }
  | { type: 'scopeChosen'; scope: ReplacementScope }
  | { type: 'resolutionChosen'; resolution: Resolution }
  | { type: 'remuxAudioSet'; value: boolean }
  | { type: 'planStarted' }
  | { type: 'planReady'; plan: VideoPlan }
  | { type: 'planFailed' }
  /** The answer came for inputs the customer has changed since: it counts for nothing. */
  | { type: 'planDropped' }
  | { type: 'optimizeStarted' }
  | { type: 'optimizeDone'; note?: string };

function withEstimate(form: ReferenceVideoForm): ReferenceVideoForm {
  return { ...form, estimatedCredits: liveEstimate({ template: form.selectedTemplate, ...form }) };
}

export const initialForm: ReferenceVideoForm = withEstimate({
  isUploadingVideo: false,
  photoUploads: 0,
  facePhotoPicked: false,
  replacementScope: 'face_only',
  resolution: '480p',
  durationSeconds: 15,
  remuxAudio: true,
  isAnalyzing: false,
  estimatedCredits: 0,
  isOptimizing: false,
});

export function isUploadingPhoto(form: ReferenceVideoForm): boolean {
  return form.photoUploads > 0;
}

/**
 * The form's rules in one place: a template and an own video exclude each other, and any change to
 * what is filmed (reference, face, scope) makes a shown plan stale; resolution, audio and prompt
 * do not.
 */
export function formReducer(form: ReferenceVideoForm, action: FormAction): ReferenceVideoForm {
  switch (action.type) {
    case 'templateSelected':
      return {
        ...form,
        selectedTemplate: action.template,
        referenceVideoFile: undefined,
        referenceVideoPath: action.template.slug,
        durationSeconds: action.template.totalDurationSeconds,
        estimatedCredits: liveEstimate({ ...form, template: action.template }),
        plan: undefined,
      };
    case 'templateCleared':
      // The slug goes with the template, so a cleared card never sends it as an own video.
      return { ...form, selectedTemplate: undefined, referenceVideoPath: undefined };
    case 'videoPicked':
      return {
        ...form,
        selectedTemplate: undefined,
        referenceVideoPath: form.selectedTemplate ? undefined : form.referenceVideoPath,
        isUploadingVideo: true,
        plan: undefined,
      };
    case 'videoUploaded':
      return withEstimate({
        ...form,
        referenceVideoFile: action.file,
        referenceVideoPath: action.path,
        measuredSeconds: action.measuredSeconds,
        durationSeconds: action.measuredSeconds ?? form.durationSeconds,
        isUploadingVideo: false,
      });
    case 'videoRefused':
      return { ...form, isUploadingVideo: false };
    case 'photoPicked':
      return { ...form, photoUploads: form.photoUploads + 1, facePhotoPicked: true, plan: undefined };
    case 'photoAccepted':
      return {
        ...form,
        characterPhoto: action.file,
        characterImagePath: action.path,
        photoUploads: Math.max(0, form.photoUploads - 1),
      };
    case 'photoRefused':
      return { ...form, photoUploads: Math.max(0, form.photoUploads - 1) };
    case 'scopeChosen':
      return { ...form, replacementScope: action.scope, plan: undefined };
    case 'resolutionChosen':
      return withEstimate({ ...form, resolution: action.resolution });
    case 'remuxAudioSet':
      return { ...form, remuxAudio: action.value };
    case 'planStarted':
      return { ...form, isAnalyzing: true };
    case 'planReady':
      return {
        ...form,
        plan: action.plan,
        isAnalyzing: false,
        estimatedCredits: planCredits(action.plan) ?? form.estimatedCredits,
      };
    case 'planFailed':
    case 'planDropped':
      return { ...form, isAnalyzing: false };
    case 'optimizeStarted':
      return { ...form, isOptimizing: true, optimizeNote: undefined };
    case 'optimizeDone':
      return { ...form, isOptimizing: false, optimizeNote: action.note ?? form.optimizeNote };
  }
}

/** The wallet's available credits; undefined while the balance is unknown, which is not zero. */
export function availableCreditsOf(wallet: { availableCredits: number } | undefined): number | undefined {
  return wallet?.availableCredits;
}

/** An unknown balance refuses nobody: the backend's own answer says whether it covers the job. */
export function canAfford(form: ReferenceVideoForm, availableCredits: number | undefined): boolean {
  return availableCredits === undefined || availableCredits >= form.estimatedCredits;
}

/**
 * What a plan is asked for: the reference, the face photo, the scope and the resolution it prices.
 * An upload under way counts too, since the file it brings replaces the one the plan was made for.
 */
export function planInputs(form: ReferenceVideoForm): readonly unknown[] {
  return [
    form.referenceVideoPath,
    form.selectedTemplate?.slug,
    form.characterImagePath,
    form.replacementScope,
    form.resolution,
    form.durationSeconds,
    form.isUploadingVideo,
    isUploadingPhoto(form),
  ];
}

/** Why a plan cannot be asked for yet, checked in the order the customer fills the form. */
export function planBlocker(form: ReferenceVideoForm): string | undefined {
  if (!form.referenceVideoPath && !form.selectedTemplate)
    return 'يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.';
  if (!form.characterImagePath) return 'يرجى إرفاق وفحص صورة الشخصية البديلة.';
  return undefined;
}

/** Why the job cannot start yet. */
export function submitBlocker(
  form: ReferenceVideoForm,
  availableCredits: number | undefined,
): string | undefined {
  if (!form.referenceVideoPath && !form.selectedTemplate) return 'يرجى إرفاق فيديو مرجعي أولاً.';
  if (!form.characterImagePath) return 'يرجى إرفاق صورة الشخصية البديلة.';
  if (availableCredits !== undefined && !canAfford(form, availableCredits)) {
    const [have, need] = [availableCredits, form.estimatedCredits].map((n) => countText(n, Counted.credits));
    return `رصيدك الحالي (${have}) لا يكفي لإتمام العملية (${need}).`;
  }
  return undefined;
}

/** An empty prompt counts as Arabic, so the field starts right to left. */
export function isArabic(text: string): boolean {
  return text === '' || /[\u0600-\u06FF]/.test(text);
}
