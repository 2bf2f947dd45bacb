/** The studio's fixed choices and the small rules the screen applies to them. */

import { countText, Counted } from '../../core/arabicCount';

export const MAX_REFERENCE_IMAGES = 6;

export const TARGET_MODEL = 'openai/gpt-image-2.5/sunburst';

export type AspectRatio = '1:1' | '9:16' | '16:9';

export const ASPECT_RATIOS: readonly { value: AspectRatio; label: string }[] = [
  { value: '1:1', label: 'مربع 1:1' },
  { value: '9:16', label: 'طولي 9:16' },
  { value: '16:9', label: 'سينمائي 16:9' },
];

/** The output size the backend is asked for. */
export function outputSizeFor(aspectRatio: string): string {
  if (aspectRatio === '9:16') return '1024x1536';
  if (aspectRatio === '16:9') return '1920x1080';
  return '1024x1024';
}

export type CostLine = Readonly<{ estimatedCredits: number; costLabel: string }>;

function costLine(referenceCount: number, credits: number): CostLine {
  const mode = referenceCount === 0 ? 'توليد مباشر من النص (' : 'تعديل ودمج بالمرجع (';
  return { estimatedCredits: credits, costLabel: `${mode}${countText(credits, Counted.credits)})` };
}

/** What the pricing card shows when the estimate cannot be had. */
export function fallbackCost(referenceCount: number): CostLine {
  return costLine(referenceCount, referenceCount === 0 ? 1 : 2);
}

/** The pricing card's figures from an estimate. */
export function costFromEstimate(estimate: { credits: number }, referenceCount: number): CostLine {
  return costLine(referenceCount, estimate.credits);
}

export function notEnoughCreditsMessage(available: number, required: number): string {
  const [have, need] = [available, required].map((n) => countText(n, Counted.credits));
  return `رصيدك الحالي (${have}) غير كافٍ. المطلوب ${need}.`;
}

export function jobTitle(referenceCount: number): string {
  return referenceCount > 0 ? 'تعديل ودمج صورة بالمرجع' : 'توليد صورة فنية';
}
