// Only these take the customer back; a reset (to the login screen once the session has ended) passes.
export const isBackAction = (type: string) => type === 'GO_BACK' || type === 'POP';
