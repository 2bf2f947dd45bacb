import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/useIsMounted';
import { errorText } from '../../core/errorText';
import { adTitle, type AdResult } from '../../models/AdResult';
import { MediaService } from '../../services/MediaService';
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
  /** Offered only after a failure: the same payload under the same pending id. */
  retry(): void;
};

/**
 * The ad's one long request: a pending record so the work already shows in "أعمالي", the request,
 * then the completed record and a wallet refresh. Started once when the page opens; an answer that
 * finds the page closed changes nothing, and the pending record stays.
 */
export function useAdRun(payload: AdPayload, onWalletRefresh: () => Promise<void>): AdRunState {
  const isMounted = useIsMounted();
  const media = useMemo(() => new MediaService(), []);
  const [pendingJobId] = useState(() => `job_ad_${Date.now()}`);
  const [run, setRun] = useState<AdRun>({ phase: 'running' });
  const [statusIndex, setStatusIndex] = useState(0);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);

  // The status timer reads the phase without being restarted by it.
  const running = useRef(true);
  useEffect(() => {
    running.current = run.phase === 'running';
  }, [run]);

  const execute = useCallback(async () => {
    const title = adTitle(payload);
    try {
      await media.savePendingAd(pendingJobId, title);
    } catch {
      // The request matters more than the listing; the completed record is written either way.
    }
    if (isMounted()) {
      setStatusIndex(0);
      setRun({ phase: 'running' });
    }
    try {
      const answer = await media.generateAd(payload);
      // Left meanwhile: the pending record stays and nothing else is written.
      if (!isMounted()) return;
      void onWalletRefresh();
      // From here the poster is made and paid for: it is shown, never failed and sent again.
      const { result, recorded } = await media.completeAd(pendingJobId, answer, title);
      if (isMounted()) setRun({ phase: 'done', result, recorded });
    } catch (e) {
      // A refusal the service answered made no ad: its pending card ends with it.
      void media.endPendingAd(pendingJobId, e).catch(() => undefined);
      if (!isMounted()) return;
      setRun({ phase: 'failed', message: errorText(e) || FAILED_FALLBACK });
      void onWalletRefresh();
    }
  }, [media, payload, pendingJobId, isMounted, onWalletRefresh]);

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
    void execute();
  }, [execute]);

  const retry = useCallback(() => {
    // The run sets these again once the pending record is written; the old text must not flash meanwhile.
    running.current = true;
    setStatusIndex(0);
    setRun({ phase: 'running' });
    setElapsedSeconds(0);
    void execute();
  }, [execute]);

  return { run, statusIndex, elapsedSeconds, retry };
}
