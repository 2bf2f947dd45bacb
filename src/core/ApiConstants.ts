import { AppError } from './AppError';
import { settings } from './settings';

/**
 * A job id as exactly one path segment. encodeURIComponent keeps "/", "?" and "#" out; "." and ".."
 * stay as they are and every URL parser would fold them into the path, so they are refused.
 */
function jobSegment(jobId: string): string {
  if (jobId === '.' || jobId === '..') throw new AppError('معرّف العملية غير صالح.');
  return encodeURIComponent(jobId);
}

/** The backend's origins and endpoint paths. Paths are joined to `ApiService.instance.baseUrl`. */
export const ApiConstants = {
  /** The backend's own origin; media addresses are built on it and never follow the fallback. */
  get serviceOrigin(): string {
    return settings().serviceOrigin;
  },
  get fallbackOrigin(): string {
    return settings().fallbackOrigin;
  },

  login: '/api/auth/login',
  sendRegisterCode: '/api/auth/send-register-code',
  register: '/api/auth/register',
  forgotPassword: '/api/auth/forgot-password',
  resetPassword: '/api/auth/reset-password',
  me: '/api/auth/me',

  jobs: '/api/jobs',
  submitJob: '/api/jobs/submit',

  referenceTemplates: '/api/reference-templates',
  generateTemplate: '/api/reference-templates/generate',
  uploadCharacter: '/api/reference-templates/upload-character',

  imageEstimate: '/api/sunburst/estimate',
  imageGenerate: '/api/sunburst/generate',
  optimizePrompt: '/api/prompt-optimizer/optimize',

  analyzePlan: '/api/analyze-plan',
  upload: '/api/upload',

  adEstimate: '/api/ad-designer/estimate',
  adUploadAsset: '/api/ad-designer/upload-asset',
  adGenerate: '/api/ad-designer/generate',

  /** One job's status. */
  pollJob(jobId: string): string {
    return `/api/jobs/${jobSegment(jobId)}/poll`;
  },

  /** One job, for deleting it. */
  job(jobId: string): string {
    return `/api/jobs/${jobSegment(jobId)}`;
  },
} as const;
