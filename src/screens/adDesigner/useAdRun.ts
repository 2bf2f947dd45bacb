import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorText } from '../../core/errorText';
import { adTitle, type AdAnswer, type AdResult } from '../../models/AdResult';
import { fingerprintOf } from '../../services/generateIntent';
import { MediaService } from '../../services/MediaService';
import { useGenerate, type GenerateVariables } from '../../services/queries/generate';
import type { AdPayload } from './adFormState';

/**
 * Where one processing page's generation stands; the views follow it alone. `recorded`: the ad
 * is in "أعمالي" on the phone (false when the phone's storage refused its record).
 */
export type AdRun =
  | { phase: 'running' }
  | { phase: 'done'; result: AdResult; recorded: boolean }
  | { phase: 'failed'; message: string };

export const statusMessages = [
  'جاري تحليل النشاط وصياغة المحتوى عبر BeatAPI (GPT-6 Sol)...',
  'تم فهم تفاصيل العرض وتجهيز التوجيه الفني...',
  'جاري إرسال التوجيه لنموذج التصميم (OpenAI Sunburst)...',
  'جاري وضع اللمسات الإخراجية والتجميع النهائي...',
  'اكتمل التصميم وجاري تجهيز البوستر للعرض...',
] as const;

const LAST_STATUS = statusMessages.length - 1;
const STATUS_PERIOD_MS = 4000;
const FAILED_FALLBACK = 'تعذر إتمام طلب التوليد، يرجى التحقق من المدخلات وإعادة المحاولة.';

export type AdRunState = {
  run: AdRun;
  /** Which status text the processing view shows; timed, not reported by the backend. */
  statusIndex: number;
  /** Seconds since the page opened or since the last retry. */
  elapsedSeconds: number;
  /** Offered only after a failure: the same payload, the same intent, under the same pending id. */
  retry(): void;
};

type Finished = { result: AdResult; recorded: boolean };

/**
 * The ad's one long request, as a generate mutation: a pending record so the work already shows
 * in "أعمالي", the request under the intent's key, then the completed record; the wallet and
 * the job list are read again once it has settled. A lost answer looks for the ad in the job list
 * and follows it there. Started once when the page opens; a page closed meanwhile is told
 * nothing, and the work is recorded all the same.
 */
export function useAdRun(payload: AdPayload): AdRunState {
  const media = useMemo(() => new MediaService(), []);
  const [pendingJobId] = useState(() => `job_ad_${Date.now()}`);
  const generate = useGenerate<AdAnswer, Finished>((answer) => answer.jobId);
  const [statusIndex, setStatusIndex] = useState(0);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);

  const title = adTitle(payload);
  const variables = useMemo<GenerateVariables<AdAnswer, Finished>>(
    () => ({
      request: { kind: 'ad', fingerprint: fingerprintOf(payload), match: title },
      send: async (_prepared, options) => {
        try {
          await media.savePendingAd(pendingJobId, title);
        } catch {
          // The request matters more than the listing; the completed record is written either way.
        }
        try {
          return await media.generateAd(payload, options);
        } catch (e) {
          // A refusal the service answered made no ad: its pending card ends with it.
          void media.endPendingAd(pendingJobId, e).catch(() => undefined);
          throw e;
        }
      },
      // From here the poster is made and paid for: it is shown, never failed and sent again.
      finish: async (outcome) => {
        const answer =
          outcome.kind === 'answered' ? outcome.value : await media.followListedAd(outcome.job.id);
        return media.completeAd(pendingJobId, answer, title);
      },
    }),
    [media, payload, pendingJobId, title],
  );

  const { start, reset } = generate;
  const execute = useCallback(() => {
    setStatusIndex(0);
    start(variables);
  }, [start, variables]);

  const run: AdRun = generate.data
    ? { phase: 'done', ...generate.data }
    : generate.isError
      ? { phase: 'failed', message: errorText(generate.error) || FAILED_FALLBACK }
      : { phase: 'running' };

  // The status timer reads the phase without being restarted by it.
  const running = useRef(true);
  const phase = run.phase;
  useEffect(() => {
    running.current = phase === 'running';
  }, [phase]);

  useEffect(() => {
    const elapsedTimer = setInterval(() => setElapsedSeconds((s) => s + 1), 1000);
    const statusTimer = setInterval(() => {
      if (running.current) setStatusIndex((i) => (i < LAST_STATUS ? i + 1 : i));
    }, STATUS_PERIOD_MS);
    return () => {
      clearInterval(elapsedTimer);
      clearInterval(statusTimer);
    };
  }, []);

  // One generation per page, even when effects run twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    execute();
  }, [execute]);

  const retry = useCallback(() => {
    reset();
    setElapsedSeconds(0);
    execute();
  }, [execute, reset]);

  return { run, statusIndex, elapsedSeconds, retry };
}
