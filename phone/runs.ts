/** The runs, their cases, and which run's stored state each starts from. */
import type { Fault } from './host/backend';
import type { Link } from './host/network';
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
  /** A line planted in the app's own code (phone/plants/app.ts), run from the planted build. */
  appPlant?: string;
  /** The phone's uplink: a rate in bytes per second, and a stall. */
  link?: Link;
  /** What a planted twin must report back through `__phonePlantResult`. */
  expectResult?: RegExp;
};

const POLL = '/api/jobs/[^/]+/poll';

type PlantRow = [
  id: string,
  run: string,
  from: string | undefined,
  what: string,
  caught?: RegExp,
  result?: RegExp,
];

/** plant → the run it rides on → the phone's message (or, for a twin, nothing: it passes). */
const PLANT_ROWS: PlantRow[] = [
  [
    'navBarUndeclared',
    'coldStart',
    undefined,
    'a navigation-bar function Kotlin does not define, at start-up',
    /undefined is not a function|is not a function/,
  ],
  ['navBarAsyncTwin', 'coldStart', undefined, "setStyle's promise caught, as an AsyncFunction answers"],
  [
    'secureStoreNumberKey',
    'savedSession',
    'signIn',
    'a number for a Kotlin String (getValueWithKeySync(42, {}))',
    /\[getValueWithKeySync\] Cannot convert '42' to a Kotlin type\./,
  ],
  ['secureStoreStringKeyTwin', 'savedSession', 'signIn', 'getValueWithKeySync(key, {})'],
  [
    'secureStoreAuthentication',
    'signIn',
    undefined,
    'secure-store requireAuthentication: true on a phone without biometrics',
    /At least one biometric must be enrolled/,
  ],
  ['secureStoreNoAuthenticationTwin', 'signIn', undefined, 'requireAuthentication: false'],
  [
    'downloadIdempotentText',
    'imageStudio',
    'signIn',
    "File.downloadFileAsync(…, { idempotent: 'yes' })",
    /Cannot cast value for field 'idempotent' \('kotlin\.Boolean'\)/,
  ],
  ['downloadIdempotentTwin', 'imageStudio', 'signIn', '{ idempotent: true }'],
  [
    'copyToPublicExtraArgument',
    'imageStudio',
    'signIn',
    "the downloader's copyToPublic with one argument too many",
    /Received 4 arguments, but 3 was expected/,
  ],
  [
    'arabicHeader',
    'signIn',
    undefined,
    'a request header whose value is Arabic',
    /Unexpected char 0x632 at 0 in X-Client-Name value: زافي/,
  ],
  ['asciiHeaderTwin', 'signIn', undefined, 'the same header in ASCII'],
  ['barePathFile', 'imageStudio', 'signIn', 'a bare path given to a File', /URI is not absolute/],
  [
    'appStateListenerThrows',
    'lifecycle',
    'signIn',
    'an error thrown in an app-state listener',
    /a planted app-state listener error/,
  ],
  [
    'appStateListenerTwin',
    'lifecycle',
    'signIn',
    'an app-state listener that records the states',
    undefined,
    /^(background;)+(active;)+(background;)+(active;)+$/,
  ],
  [
    'backHandlerThrows',
    'lifecycle',
    'signIn',
    'an error thrown in a back handler',
    /a planted back handler error/,
  ],
  [
    'backHandlerTwin',
    'lifecycle',
    'signIn',
    'a back handler that lets Back through',
    undefined,
    /^back seen$/,
  ],
  [
    'imageContentFitUnknown',
    'coldStart',
    undefined,
    'an expo-image contentFit its ContentFit enum does not have',
    /Cannot set prop 'contentFit' on view 'ExpoImageViewWrapper'/,
  ],
  ['imageContentFitTwin', 'coldStart', undefined, 'contentFit "contain"'],
  [
    'sheetAnimationUnknown',
    'galleryActions',
    'imageStudio',
    "a sheet's Modal animationType its codegen declaration does not have",
    /Unsupported animationType value on RCTModalHostView: "zoom"/,
  ],
  ['sheetAnimationTwin', 'galleryActions', 'imageStudio', 'animationType "slide"'],
  [
    'addressWithoutOrigin',
    'signIn',
    undefined,
    "a request's address without its origin",
    /java\.net\.MalformedURLException: no protocol: \/api\/auth\/login/,
  ],
  [
    'addressEncodedTwin',
    'signIn',
    undefined,
    'an address with a space and Arabic letters in its query (HttpUrl encodes them)',
    undefined,
    /^\/api\/auth\/login\?from=%D8%B2%D8%A7%D9%81%D9%8A%20ai$/,
  ],
  [
    'xhrAndFileReaderTwin',
    'savedSession',
    'signIn',
    'a request through XMLHttpRequest, a Blob read back with FileReader',
    undefined,
    /^200 false \| سلام zavi \| 13 \| data:text\/plain;base64,$/,
  ],
  [
    'fieldDirectionUnknown',
    'coldStart',
    undefined,
    "a text field's direction its FieldDirection enum does not have ('right')",
    /'right' is not present in FieldDirection enum, it must be one of: 'rtl', 'ltr'/,
  ],
  [
    'backgroundIntervalText',
    'notifyInBackground',
    'signIn',
    "the background task's minimumInterval as text: BackgroundTaskConsumer reads a Number, else a day",
    /registered every 15 minutes: 1440/,
  ],
  [
    'notificationIdentifierNumber',
    'notifyInBackground',
    'signIn',
    "a number for the notice's identifier, a Kotlin String",
    /\[scheduleNotificationAsync\] Cannot convert '42' to a Kotlin type\./,
  ],
];

function appPlantRuns(): RunSpec[] {
  return PLANT_ROWS.map(([id, run, from, what, caught, result]) => ({
    name: `app:${id}`,
    what: `${caught ? 'planted in the app' : 'planted twin'}: ${what}`,
    case: run,
    from,
    appPlant: id,
    mustFail: caught,
    expectResult: result,
  }));
}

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
    name: 'redirectedMedia',
    what: "the picture's address answers 302 to another: OkHttp follows it and the work is kept",
    case: 'redirectedMedia',
    from: 'signIn',
    faults: [{ redirect: '/media/images/[^/]+\\.png', status: 302 }],
  },
  {
    name: 'keyboardBack',
    what: 'Back with the keyboard open closes the keyboard; the next Back leaves the sign-in screen to the system',
    case: 'keyboardBack',
  },
  {
    name: 'galleryActions',
    what: "the gallery's actions on a work: view, Back on the sheet, share, download, delete",
    case: 'galleryActions',
    from: 'imageStudio',
  },
  {
    name: 'adDesigner',
    what: 'the ad designer: the name and offer typed, the price, the poster made, shown and recorded',
    case: 'adDesigner',
    from: 'signIn',
  },
  {
    name: 'backOnProgress',
    what: 'Back on the progress screen while the job runs: the question, Back on it stays, yes leaves; the watcher makes no poll in the back and keeps the picture',
    case: 'backOnProgress',
    from: 'signIn',
  },
  {
    name: 'backgroundDuringJob',
    what: 'the app in the back for a minute while its job runs: no poll while away (its timers held), back in front, the job followed to its picture, kept once',
    case: 'backgroundDuringJob',
    from: 'signIn',
  },
  {
    name: 'referenceVideo',
    what: 'the reference-video studio: a long video refused, one uploaded, a face, the plan, the job followed to the phone',
    case: 'referenceVideo',
    from: 'signIn',
  },
  {
    name: 'templateJob',
    what: "a template's job: a face photo checked, the job followed to its video, kept and played",
    case: 'templateJob',
    from: 'signIn',
  },
  {
    name: 'templatePreview',
    what: "a template's preview video: the player's status and time events, Back closes the sheet",
    case: 'templatePreview',
    from: 'signIn',
  },
  {
    name: 'pendingPick',
    what: 'a pick left by the picker after Android ended the activity is taken by the next pick',
    case: 'pendingPick',
    from: 'signIn',
  },
  {
    name: 'profileCleanUp',
    what: "the profile's clean-up: Back on the question keeps the works, yes deletes the files",
    case: 'profileCleanUp',
    from: 'imageStudio',
  },
  {
    name: 'signOut',
    what: 'sign-out: the token leaves the encrypted store, the sign-in screen, Back leaves the app',
    case: 'signOut',
    from: 'signIn',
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
    name: 'faultStorageFull',
    what: "the phone's storage fills while the picture is made: the storage sentence, nothing half-kept; a photo picked next says it too",
    case: 'faultStorageFull',
    from: 'signIn',
    faults: [{ fillDiskAt: '/api/sunburst/generate' }],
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
  {
    name: 'slowUpload',
    what: 'a slow uplink: each photo takes over a minute to send, and the job goes through',
    case: 'slowUpload',
    from: 'signIn',
    link: { upBytesPerSecond: 50 },
  },
  {
    name: 'stalledUpload',
    what: 'an uplink that stops sending for a minute: the time-out sentence, nothing stored',
    case: 'stalledUpload',
    from: 'signIn',
    link: { upBytesPerSecond: 200, stallAtByte: 1000, stallMs: 60_000 },
  },
  {
    name: 'lifecycle',
    what: 'background and back, then Back on every tab and on the hub',
    case: 'lifecycle',
    from: 'signIn',
  },
  // Lines planted in the app's own code: each fails with the phone's message, each twin passes.
  ...appPlantRuns(),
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
  {
    name: 'notifyInBackground',
    what: 'a work left running, the app in the back, the job finished, the background task: one notice with its title, kept on the phone; a tap opens the gallery on it',
    case: 'notifyInBackground',
    from: 'signIn',
  },
  {
    name: 'notifyNextStart',
    what: 'the next start after the background task: the work in the gallery, no second download',
    case: 'notifyNextStart',
    from: 'notifyInBackground',
  },
  {
    name: 'notifyRefused',
    what: 'notifications refused: asked once, the reason said once, the works kept, nothing shown',
    case: 'notifyRefused',
    from: 'signIn',
  },
  {
    name: 'notifyLeftRunning',
    what: 'a work left running with notifications allowed, then the app sent to the back and closed',
    case: 'notifyLeftRunning',
    from: 'signIn',
  },
  {
    name: 'notifyClosed',
    what: "the app closed: the background task's own start keeps the work and posts its notice; the tap opens the app on the gallery",
    case: 'headless:notifyClosed',
    from: 'notifyLeftRunning',
  },
  {
    name: 'notifySignedOut',
    what: "the app closed and its session gone: the background task's start asks nothing, posts nothing and ends the check",
    case: 'headless:notifySignedOut',
    from: 'notifyLeftRunning',
  },
  {
    name: 'notifyInFront',
    what: 'a work left running finishes while the app is in front: no notice, and a worker meanwhile runs nothing',
    case: 'notifyInFront',
    from: 'signIn',
  },
  // The ad designer's pictures, and its steps on a full disk.
  {
    name: 'adAssets',
    what: "the ad designer's product photo and logo: picked, replaced, dropped, uploaded once each with their kind, the poster made from them, shared and handed to the system downloader; Back on a drop-down and on the result",
    case: 'adAssets',
    from: 'signIn',
  },
  {
    name: 'adStorageFull',
    what: "the phone's storage fills while the poster is made: shown from its address, the storage sentence on share and on the next pick, nothing left behind",
    case: 'adStorageFull',
    from: 'signIn',
    faults: [{ fillDiskAt: '/api/ad-designer/generate' }],
  },
  {
    name: 'forgotPassword',
    what: 'a new password by e-mail: Back closes the sheet at each step (the keyboard of its code first), then the code signs in',
    case: 'forgotPassword',
  },
  {
    name: 'register',
    what: 'a new account: Back closes the code sheet (its keyboard first), the form is kept, the code makes the account',
    case: 'register',
  },
  {
    name: 'gallerySheets',
    what: "Back on the gallery's video sheet, its delete question and a running work's sheet (opened after Back on its progress page)",
    case: 'gallerySheets',
    from: 'templateJob',
  },
  {
    name: 'adProcessingBack',
    what: "Back on the ad's processing page while its request runs: the hub, and the ad lands in the gallery once",
    case: 'adProcessingBack',
    from: 'signIn',
  },
];
