/**
 * Console errors and warnings, and exception reports, that a phone-engine run may show without
 * failing. Every entry says why it is harmless; anything else the app reports fails the run.
 */
export type AllowedProblem = { match: RegExp; reason: string };

export const allowedProblems: AllowedProblem[] = [];
