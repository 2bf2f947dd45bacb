/** The runs, their cases, and which run's stored state each starts from. */
import type { Fault } from './host/backend';
import type { PlantedFault } from './host/plant';

export type RunSpec = {
  name: string;
  what: string;
  case: string;
  from?: string;
  faults?: Fault[];
  /** A fault planted in the host; the run passes only if the harness reports it as `mustFail` says. */
  plant?: PlantedFault;
  mustFail?: RegExp;
};

const POLL = '/api/jobs/[^/]+/poll';

export const RUNS: RunSpec[] = [
  {
    name: 'coldStart',
    what: 'nothing stored: the splash, then the sign-in screen, right to left',
    case: 'coldStart',
  },
  { name: 'signIn', what: 'sign in through the screen, then the five tabs and the wallet', case: 'signIn' },
  {
    name: 'savedSession',
    what: 'a saved session: straight to the five tabs',
    case: 'savedSession',
    from: 'signIn',
  },
  {
    name: 'imageStudio',
    what: 'an image with two reference photos, uploaded, polled, downloaded, recorded and shown',
    case: 'imageStudio',
    from: 'signIn',
  },
  {
    name: 'galleryFromPhone',
    what: 'the next start lists the work from the phone',
    case: 'galleryFromPhone',
    from: 'imageStudio',
  },
  {
    name: 'faultHtmlPage',
    what: 'the generation answers an HTML page',
    case: 'faultHtmlPage',
    from: 'signIn',
    faults: [
      {
        path: '/api/sunburst/generate',
        status: 502,
        type: 'text/html',
        body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
      },
    ],
  },
  {
    name: 'faultWrongKind',
    what: 'every poll answers a status of the wrong kind',
    case: 'faultWrongKind',
    from: 'signIn',
    faults: [
      {
        path: POLL,
        status: 200,
        type: 'application/json',
        body: '{"id": "img_4", "status": 42}',
        times: 1000,
      },
    ],
  },
  {
    name: 'faultCutDownload',
    what: 'the picture download is cut half-way',
    case: 'faultCutDownload',
    from: 'signIn',
    faults: [{ cutMedia: true }],
  },
  {
    name: 'faultExpiredSession',
    what: 'the session expired on the server before the upload',
    case: 'faultExpiredSession',
    from: 'signIn',
    faults: [{ expireSessionsAt: '/api/reference-templates/upload-character' }],
  },
  // The harness must catch faults planted in its own stand-ins.
  {
    name: 'plantedRtl',
    what: 'planted: the right-to-left setting lost',
    case: 'coldStart',
    plant: 'noForcedRtl',
    mustFail: /isRTL false/,
  },
  {
    name: 'plantedUploadShape',
    what: 'planted: the upload task answers an object, not text',
    case: 'imageStudio',
    from: 'signIn',
    plant: 'uploadAnswerShape',
    mustFail: /progress screen|two photos|the finished picture/,
  },
  {
    name: 'plantedPartName',
    what: 'planted: the upload part renamed',
    case: 'imageStudio',
    from: 'signIn',
    plant: 'renameUploadPart',
    mustFail: /progress screen|one part named file/,
  },
  {
    name: 'plantedUncaughtError',
    what: 'planted: an error thrown in a timer',
    case: 'savedSession',
    from: 'signIn',
    plant: 'uncaughtError',
    mustFail: /a planted uncaught error/,
  },
  {
    name: 'plantedConsoleError',
    what: 'planted: a console error',
    case: 'savedSession',
    from: 'signIn',
    plant: 'consoleError',
    mustFail: /console error not in phone\/allowedProblems\.ts: a planted console error/,
  },
];
