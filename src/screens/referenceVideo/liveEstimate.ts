import { dollarsToCredits, ProductionTemplate } from '../../models/ProductionTemplate';

export type Resolution = '480p' | '720p' | '1080p';
export type ReplacementScope = 'face_only' | 'full_appearance';

/** The provider's price per second of video, in dollars. */
export function dollarsPerSecond(resolution: string): number {
  if (resolution === '1080p') return 0.2;
  if (resolution === '720p') return 0.1;
  return 0.05;
}

export type EstimateInputs = Readonly<{
  template?: ProductionTemplate;
  resolution: string;
  durationSeconds: number;
  /** The uploaded video's measured length; the form's duration when there is none. */
  measuredSeconds?: number;
}>;

/**
 * Credits for the form as it stands. The provider bills the reference it reads as well as the
 * video it writes, so an own video counts twice; 20 % margin on top, never below one credit.
 */
export function liveEstimate({
  template,
  resolution,
  durationSeconds,
  measuredSeconds,
}: EstimateInputs): number {
  if (template) return ProductionTemplate.creditsFor(template, resolution);
  const inputSeconds = measuredSeconds ?? durationSeconds;
  const billedSeconds = inputSeconds + durationSeconds;
  return Math.max(1, dollarsToCredits(billedSeconds * dollarsPerSecond(resolution) * 1.2));
}
