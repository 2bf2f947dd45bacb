import { backgroundWork } from './platform/backgroundWork';

/**
 * Names the phone's periodic run as the bundle starts: the system may start the bundle for that
 * run alone, with no screen. What the run needs is loaded only when it runs, not at start-up.
 */
export function defineBackgroundWork(): void {
  backgroundWork.define(async () => {
    type Check = typeof import('./services/backgroundCheck');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only for the run
    const check = require('./services/backgroundCheck') as Check;
    await check.checkFollowedJobs();
  });
}
