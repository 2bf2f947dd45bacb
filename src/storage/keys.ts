/**
 * The names the app stores its things under. They are the phone's stored data, so they never
 * change without a migration; this file imports nothing, so the phone-engine runs read the same
 * names the app writes.
 */
export const StorageKeys = {
  token: 'zavi_ai_auth_token',
  userId: 'zavi_ai_user_id',
  userName: 'zavi_ai_user_name',
  userEmail: 'zavi_ai_user_email',
  userRole: 'zavi_ai_user_role',
} as const;

export const JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2';
/** The newest cache text that did not parse, kept before a save replaces it by the records it held. */
export const DAMAGED_JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2_damaged';
export const FOLLOWED_JOBS_KEY = 'zavi_ai_followed_jobs';
/** The works' own folder, in the app's documents. */
export const MEDIA_FOLDER = 'zavi_ai_media';
