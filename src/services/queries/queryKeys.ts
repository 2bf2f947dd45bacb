/**
 * Every cached server answer, by what it was asked with. The signed-in account's answers sit
 * under "account", which the main navigation drops when it closes: the next account to sign in
 * on this phone starts from none of them.
 */
export const queryKeys = {
  account: ['account'] as const,
  wallet: ['account', 'wallet'] as const,
  jobList: ['account', 'jobs'] as const,
  /** The account's works as the phone holds them: the job cache and the media folder's files. */
  phoneWorks: ['account', 'phone', 'works'] as const,
  /** How many media files the account has on the phone. */
  phoneMediaCount: ['account', 'phone', 'mediaCount'] as const,
  templates: ['account', 'templates'] as const,
  /** What the device lets the app do with notifications: the device's, whoever is signed in. */
  notificationAccess: ['device', 'notifications'] as const,
  imageEstimate: (referenceCount: number) => ['estimate', 'image', referenceCount] as const,
  adEstimate: (aspectRatio: string, hasProductImage: boolean, hasLogo: boolean) =>
    ['estimate', 'ad', aspectRatio, hasProductImage, hasLogo] as const,
};
