/**
 * Faults the harness plants in its own stand-ins to prove that the runs catch them: a stand-in
 * answer of the wrong shape, an upload part renamed, a console error, an error thrown in a timer,
 * the right-to-left setting lost.
 */
export type PlantedFault =
  'uploadAnswerShape' | 'renameUploadPart' | 'consoleError' | 'uncaughtError' | 'noForcedRtl';

export const planted: { fault?: PlantedFault } = {};
