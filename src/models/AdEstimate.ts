import { isMap } from './json';

/** The backend's price for an ad as currently configured. */
export type AdEstimate = Readonly<{ creditsRequired: number; totalEstimatedUsd: number }>;

const ASCII_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Missing or empty gives the fallback; a number or a numeric text is read; anything else is refused.
function readNumber(answer: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = answer[key];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && ASCII_NUMBER.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  throw new TypeError(`"${key}" must be a number, got ${JSON.stringify(value)}`);
}

export const AdEstimate = {
  fallback: { creditsRequired: 10, totalEstimatedUsd: 0.24 } as AdEstimate,

  /** Undefined for an empty answer; a value that is not a number is a TypeError. */
  fromAnswer(answer: unknown): AdEstimate | undefined {
    if (answer === undefined || answer === null || answer === '') return undefined;
    if (!isMap(answer)) throw new TypeError('the estimate must be an object');
    return {
      // Whole credits: a fraction is cut off towards zero.
      creditsRequired: Math.trunc(
        readNumber(answer, 'credits_required', AdEstimate.fallback.creditsRequired),
      ),
      totalEstimatedUsd: readNumber(answer, 'total_estimated_usd', AdEstimate.fallback.totalEstimatedUsd),
    };
  },
};
