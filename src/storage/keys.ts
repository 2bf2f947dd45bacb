/**
 * The keys the app stores its records under, in one place with nothing else in it: the stores
 * use them, and the browser journeys and benches read them to look at what was stored from
 * outside the app (they cannot load the stores themselves, which open the device's storage).
 */
export const JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2';
/** The newest cache text that did not parse, kept before a save replaces it by the records it held. */
export const DAMAGED_JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2_damaged';

export const StorageKeys = {
  token: 'zavi_ai_auth_token',
  userId: 'zavi_ai_user_id',
  userName: 'zavi_ai_user_name',
  userEmail: 'zavi_ai_user_email',
  userRole: 'zavi_ai_user_role',
} as const;
