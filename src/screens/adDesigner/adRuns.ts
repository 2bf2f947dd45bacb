import type { AdPayload } from './adFormState';

/**
 * Forms handed from the ad designer to its processing page, by run id: a whole form cannot ride
 * in an address. They live in memory only, so a reloaded processing page finds none and does not
 * send the one long request a second time.
 */
/** A form on its way to the processing page, with the credits the designer showed for it. */
export type AdRun = Readonly<{ payload: AdPayload; creditsRequired: number }>;

const waiting = new Map<string, AdRun>();
let runs = 0;

export const adRuns = {
  /** Keeps the form for the page about to open and names it. */
  put(payload: AdPayload, creditsRequired: number): string {
    const runId = `${Date.now().toString(36)}${(++runs).toString(36)}`;
    waiting.set(runId, { payload, creditsRequired });
    return runId;
  },

  /**
   * The form of a run, read while its page draws. A first render that is thrown away before it
   * shows (a part of the page still loading) must find it again, so only `take` lets it go.
   */
  peek(runId: string): AdRun | undefined {
    return waiting.get(runId);
  },

  /**
   * The form of a run, once: the page that takes it owns it from then on, so a page rebuilt from
   * the same address later (browser Forward, a reload) finds nothing to send again.
   */
  take(runId: string): AdRun | undefined {
    const run = waiting.get(runId);
    waiting.delete(runId);
    return run;
  },
};
