/**
 * Every cached server answer, by what it was asked with. The signed-in account's answers sit
 * under "account", which the main navigation drops when it closes: the next account to sign in
 * on this phone starts from none of them.
 */
export const queryKeys = {
  account: ['account'] as const,
  wallet: ['account', 'wallet'] as const,
  jobList: ['account', 'jobs'] as const,
  templates: ['account', 'templates'] as const,
  imageEstimate: (referenceCount: number) => ['estimate', 'image', referenceCount] as const,
  adEstimate: (aspectRatio: string, hasProductImage: boolean, hasLogo: boolean) =>
    ['estimate', 'ad', aspectRatio, hasProductImage, hasLogo] as const,
};
