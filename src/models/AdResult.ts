import { joinUrl } from '../core/joinUrl';
import { shownText, TEXT_BOUNDS } from '../core/serverText';
import { DEFAULT_TITLES } from './jobVocabulary';
import { isMap, type JsonMap } from './json';

/** The ad generation's answer, read once: what the pipeline and the result view use of it. */
export type AdAnswer = Readonly<{
  /** "job_id" in its text form; "" counts as none. */
  jobId?: string;
  /** "image_url", else "final_image_path", as sent. */
  posterPath?: string;
  headline: string;
  subheadline: string;
}>;

/** What the screens need of the ad generation's answer. */
export type AdResult = Readonly<{
  /** The server's job id, or the pending key when the answer names none. */
  jobId: string;
  /** Full address of the poster, "" when the answer gives none. */
  posterUrl: string;
  /** "" when the answer has none. */
  headline: string;
  subheadline: string;
}>;

/** The text form of a scalar; lists, objects and null count as absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The marketing copy's entry when it is an object holding one, else the answer's own entry. */
function copyText(answer: JsonMap, key: string): string {
  const copy = answer.marketing_copy;
  const fromCopy = isMap(copy) ? textOf(copy[key]) : undefined;
  return (fromCopy || textOf(answer[key])) ?? '';
}

/** A poster address as the app can fetch it: full URLs unchanged, anything else a path on the service origin. */
export function getFullUrl(path: string | undefined, serviceOrigin: string): string {
  if (!path) return '';
  return joinUrl(serviceOrigin, path);
}

/** The ad's own title: the business name, else what is offered, else a generic one. */
export function adTitle(payload: Readonly<Record<string, unknown>>): string {
  return textOf(payload.business_name) || textOf(payload.product_or_service) || DEFAULT_TITLES.image;
}

export const AdAnswer = {
  fromJson(answer: JsonMap): AdAnswer {
    // An empty id would key the record on nothing; it counts as no id.
    const jobId = textOf(answer.job_id) || undefined;
    const posterPath = textOf(answer.image_url) ?? textOf(answer.final_image_path);
    return {
      ...(jobId !== undefined && { jobId }),
      ...(posterPath !== undefined && { posterPath }),
      headline: shownText(copyText(answer, 'headline_ar'), TEXT_BOUNDS.title),
      subheadline: shownText(copyText(answer, 'subheadline_ar'), TEXT_BOUNDS.description),
    };
  },
};

export const AdResult = {
  of(answer: AdAnswer, pendingJobId: string, serviceOrigin: string): AdResult {
    return {
      jobId: answer.jobId ?? pendingJobId,
      posterUrl: getFullUrl(answer.posterPath, serviceOrigin),
      headline: answer.headline,
      subheadline: answer.subheadline,
    };
  },

  fromAnswer(answer: JsonMap, pendingJobId: string, serviceOrigin: string): AdResult {
    return AdResult.of(AdAnswer.fromJson(answer), pendingJobId, serviceOrigin);
  },
};
