import type { AdPayload } from './adFormState';

/**
 * Forms handed from the ad designer to its processing page, by run id: a whole form cannot ride
 * in an address. They live in memory only, so a reloaded processing page finds none and does not
 * send the one long request a second time.
 */
const waiting = new Map<string, AdPayload>();
let runs = 0;

export const adRuns = {
  /** Keeps the form for the page about to open and names it. */
  put(payload: AdPayload): string {
    const runId = `${Date.now().toString(36)}${(++runs).toString(36)}`;
    waiting.set(runId, payload);
    return runId;
  },

  /**
   * The form of a run, once: the page that takes it owns it from then on, so a page rebuilt from
   * the same address later (browser Forward, a reload) finds nothing to send again.
   */
  take(runId: string): AdPayload | undefined {
    const payload = waiting.get(runId);
    waiting.delete(runId);
    return payload;
  },
};
