/**
 * What each run does and checks, inside the VM. phone/runs.ts says which stored state each starts
 * from and which faults the backend holds.
 */
import { STORAGE_FAILED } from '../src/platform/PlatformError';
import { PREFERENCES_ID } from '../src/platform/preferencesId';
import { JOB_CACHE_KEY, MEDIA_FOLDER, StorageKeys } from '../src/storage/keys';
import { EMAILED_CODE, type BackendState } from './host/backend';
import { clock } from './host/clock';
import { sharedObjects } from './host/expoCore';
import {
  byKey,
  expect,
  hasText,
  idle,
  press,
  rootNodes,
  scope,
  screenText,
  shownNodes,
  texts,
  type,
  waitFor,
} from './host/driver';
import { lifecycle, pressBack, setAppState } from './host/events';
import { textOf, ui } from './host/fabric';
import { CACHE_DIR, fs, FILES_DIR, pathOf } from './host/files';
import {
  fieldDirections,
  notificationCentre,
  notificationScript,
  pickerScript,
  runWorker,
  scheduledWork,
  settingsScript,
  tapNotification,
  type Photo,
  type Stores,
  type WorkerRun,
} from './host/native';
import { network, type Recorded } from './host/network';
import { marks, realNow } from './host/out';

export type CaseContext = {
  stores: Stores;
  backend: BackendState;
  report: (kind: string, data: unknown) => void;
};

// The names come from the app's own storage module; "key_v1-" is expo-secure-store's default
// keychainService, which SecureStoreModule.kt puts before each key.
const TOKEN_KEY = `key_v1-${StorageKeys.token}`;
const PREFS = PREFERENCES_ID;
const MEDIA_DIR = `${FILES_DIR}/${MEDIA_FOLDER}`;
const TABS = ['tab-Home', 'tab-ImageStudio', 'tab-ReferenceVideo', 'tab-Gallery', 'tab-Profile'];
const PROMPT = 'قطة فضائية تطفو فوق مدينة الرياض ليلاً';

const ARABIC = /[\u0600-\u06FF]/;
// The app's own channel and sentences (src/platform/notifications.ts, src/services/workNotifications.ts),
// written here because those modules load expo-modules-core, which the host's build cannot join.
const FINISHED_WORKS_CHANNEL = 'finished-works';
const WorkNotificationTexts = {
  why: 'يستغرق العمل دقائق، فنطلب إذنك بالإشعارات لنخبرك باسم عملك حين يكتمل وأنت خارج التطبيق.',
  body: 'اكتمل عملك وحُفظ في (أعمالي). اضغط لفتحه.',
  refused: 'لن يصلك إشعار حين يكتمل عملك، وستجده في (أعمالي). يمكنك تفعيل الإشعارات من (حسابي).',
};
const POLL_PATH = '^/api/jobs/[^/]+/poll$';

const requests = (method: string, path: string | RegExp): Recorded[] =>
  network.requests.filter(
    // A path named as text is matched without its query.
    (r) =>
      r.method === method && (typeof path === 'string' ? r.path.split('?')[0] === path : path.test(r.path)),
  );

function jobCache(stores: Stores): Record<string, unknown>[] {
  const raw = stores.mmkv[PREFS]?.[JOB_CACHE_KEY];
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>[]) : [];
}

async function mainTabs(report: CaseContext['report']): Promise<void> {
  scope();
  await waitFor('the five tabs', () => TABS.every((tab) => byKey(tab)), 10_000);
  // The hub is in front, with the wallet from the session.
  scope('tab-scene-Home');
  await waitFor('the hub with its services', () => hasText('تصميم الصور') && hasText('فيديو من مرجع'), 5000);
  await waitFor('the wallet on the hub', () => byKey('credit-chip') && hasText(/^\d+$/), 5000);
  scope();
  report('tabs', texts().slice(0, 40));
}

async function openImageStudio(): Promise<void> {
  scope();
  await press('tab-ImageStudio');
  scope('tab-scene-ImageStudio');
  await waitFor('the image studio', () => byKey('image-studio-screen'), 5000);
  await waitFor('the first estimate', () => hasText('توليد مباشر من النص (3 كريدت)'), 5000);
}

/** The direction the app gave a field's EditText: an Arabic field right to left whatever is typed first. */
async function fieldDirection(key: string, direction: 'rtl' | 'ltr'): Promise<void> {
  const field = byKey(key);
  expect(field?.viewName === 'AndroidTextInput', `${key} is a text input`);
  await waitFor(`${key} laid out ${direction}`, () => fieldDirections.get(field!.tag) === direction, 1000);
}

/** Prompt, two photos from the phone's gallery, generate: the road of one image up to the progress screen. */
async function startImage(): Promise<void> {
  await openImageStudio();
  await type('prompt-input', PROMPT);
  await fieldDirection('prompt-input', 'rtl');
  pickerScript.photos = [
    { name: 'IMG_20260110_desert.jpg', width: 1600, height: 1200 },
    { name: 'IMG_20260111_portrait.jpg', width: 600, height: 900 },
  ];
  await press('pick-reference-photos');
  await waitFor('two photos in the strip', () => hasText('2/6 صور'), 5000);
  await waitFor('the estimate with photos', () => hasText('تعديل ودمج بالمرجع (4 كريدت)'), 5000);
  await press('generate-image-button');
  scope();
}

const snackbar = () => {
  const bar = byKey('snackbar');
  return bar ? String(bar.props.accessibilityLabel ?? '') : undefined;
};

/** After a fault: nothing half-stored, and the session kept as the app keeps it in the browser. */
function nothingStored(stores: Stores, token: string): void {
  expect(jobCache(stores).length === 0, `no job record: ${JSON.stringify(jobCache(stores))}`);
  const media = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [];
  expect(media.length === 0, `nothing in the media folder: ${media}`);
  expect(Object.keys(stores.mediaStore).length === 0, 'no public copy');
  expect(stores.secure[TOKEN_KEY] === token, 'the session is kept');
}

/** The studio's own failures: a snackbar with the sentence, the prompt and photos still there. */
async function studioRefuses(stores: Stores, sentence: string): Promise<void> {
  const token = stores.secure[TOKEN_KEY];
  await startImage();
  const said = await waitFor('a message from the studio', snackbar, 10_000);
  expect(said === sentence, `the studio says "${said}", not "${sentence}"`);
  expect(!byKey('generation-progress-screen'), 'no progress screen');
  scope('tab-scene-ImageStudio');
  expect(hasText('2/6 صور'), 'the photos are kept');
  scope();
  nothingStored(stores, token);
}

/**
 * The app sent to the background and back, then Back on every tab: each page gives Back to the
 * hub, and Back on the hub goes to the system, which moves the app to the back.
 */
async function lifecycleCase({ report }: CaseContext): Promise<void> {
  await mainTabs(report);
  // The start-up's own requests first, then the app is left alone in the back for two minutes.
  await idle(5_000);
  const before = network.requests.length;
  setAppState('background');
  await idle(120_000);
  const whileAway = network.requests.slice(before).map((r) => `${r.method} ${r.path}`);
  setAppState('active');
  await idle(5_000);
  const onReturn = network.requests.slice(before + whileAway.length).map((r) => `${r.method} ${r.path}`);
  // The queries follow the app's own foreground state: stale ones are asked again on return.
  expect(whileAway.length === 0, `nothing is asked while the app is in the back: ${whileAway}`);
  expect(onReturn.length > 0, 'the queries resume when the app comes back');
  scope();
  expect(byKey('tab-Home'), 'the tabs are still there after the app came back');
  const back: string[] = [];
  for (const tab of TABS.slice(1)) {
    scope();
    await press(tab);
    await idle(500);
    back.push(`${tab}: ${pressBack()}`);
    await idle(500);
    scope('tab-scene-Home');
    await waitFor(`the hub after Back on ${tab}`, () => hasText('تصميم الصور'), 3000);
    expect(lifecycle.backToSystem === 0, `Back on ${tab} left the app`);
  }
  scope();
  back.push(`hub: ${pressBack()}`);
  await idle(500);
  expect(lifecycle.backToSystem === 1, 'Back on the hub goes to the system');
  expect(lifecycle.appState === 'background', 'the app is in the back after Back on the hub');
  setAppState('active');
  await idle(1_000);
  report('lifecycle', { whileAway, onReturn, back });
}

/** The uploads of the image studio over the run's slow uplink, timed on the virtual clock. */
async function uploadOverSlowLink({ report, stores }: CaseContext, stalls: boolean): Promise<void> {
  await mainTabs(report);
  const token = stores.secure[TOKEN_KEY];
  const started = clock.now();
  await startImage();
  if (stalls) {
    const said = await waitFor('a message from the studio', snackbar, 300_000);
    expect(ARABIC.test(said), `an Arabic sentence, not "${said}"`);
    expect(!byKey('generation-progress-screen'), 'no progress screen');
    expect(requests('POST', '/api/sunburst/generate').length === 0, 'no job was submitted');
    nothingStored(stores, token);
    report('stalledUpload', { said, afterMs: clock.now() - started });
    return;
  }
  await waitFor('the progress screen', () => byKey('generation-progress-screen'), 600_000);
  const sendingMs = clock.now() - started;
  // Each photo alone takes longer than the 45-s limit to send.
  expect(sendingMs > 2 * 45_000, `the uploads took ${sendingMs} ms of the clock, not over 90 s`);
  await waitFor('the finished picture', () => byKey('progress-result'), 60_000);
  report('slowUpload', {
    sendingMs,
    uploads: requests('POST', '/api/reference-templates/upload-character').length,
  });
}

/** Each time the snackbar comes up with each of these sentences, counted as the UI manager is handed trees. */
function countShowings(...sentences: string[]): { counts: number[]; stop: () => void } {
  const seen = { counts: sentences.map(() => 0), stop: () => (ui.onCommit = undefined) };
  let up: string | undefined;
  ui.onCommit = () => {
    const now = snackbar();
    const at = sentences.indexOf(now ?? '');
    if (now !== up && at >= 0) seen.counts[at] += 1;
    up = now;
  };
  return seen;
}

/** An image job started, then left running from its progress page (Back, then "yes"). */
async function leaveImageRunning(again = false): Promise<void> {
  if (again) {
    // The studio keeps the prompt and the photos of the last work: the same again.
    scope();
    await press('tab-ImageStudio');
    await press('generate-image-button');
  } else await startImage();
  await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
  pressBack();
  await waitFor('the question', () => byKey('confirm-dialog'), 3000);
  await press('confirm-dialog-confirm');
  await waitFor('the studio after leaving', () => !byKey('generation-progress-screen'), 3000);
}

/** WorkManager's worker, run now, followed on the clock to its end. */
async function workerRun(): Promise<WorkerRun> {
  const run = runWorker();
  if (run.outcome === 'running')
    await waitFor('the background task to finish', () => run.outcome !== 'running', 11 * 60_000);
  return run;
}

const images = () => requests('GET', /^\/media\/images\//).length;

export const cases: Record<string, (c: CaseContext) => Promise<void>> = {
  lifecycle: lifecycleCase,
  slowUpload: (context) => uploadOverSlowLink(context, false),
  stalledUpload: (context) => uploadOverSlowLink(context, true),
  async coldStart({ report, stores }) {
    const i18n = (globalThis as any).__turboModuleProxy('I18nManager').getConstants();
    expect(i18n.isRTL === true, `I18nManager reports isRTL ${i18n.isRTL} on an English phone`);
    await waitFor('the splash', () => byKey('splash-screen'), 500);
    report('splash', { at: clock.now(), texts: texts() });
    expect(!byKey('login-screen'), 'the sign-in screen is drawn under the splash');
    // Late in the second the sign-in screen may be drawn, but only inactive: the splash is shown.
    await idle(900);
    expect(byKey('splash-screen') && !byKey('login-screen'), 'the sign-in screen shows within the second');
    await waitFor(
      'the sign-in screen after the splash',
      () => byKey('login-email') && byKey('login-password'),
      5000,
    );
    expect(!byKey('splash-screen'), 'the splash is still drawn');
    expect(hasText('تسجيل الدخول إلى حسابك'), 'the sign-in button text');
    expect(texts().filter((t) => ARABIC.test(t)).length >= 4, 'the sign-in screen is in Arabic');
    report('signInScreen', { at: clock.now(), nodes: shownNodes().length, texts: texts() });
    expect(Object.keys(stores.secure).length === 0, 'nothing is stored before sign-in');
    expect(network.requests.length === 0, 'no request before sign-in');
  },

  async signIn({ report, stores }) {
    await waitFor('the sign-in form', () => byKey('login-email'), 5000);
    // Empty, the e-mail field shows its Arabic hint right to left; typed in, it is left to right.
    await fieldDirection('login-email', 'rtl');
    await type('login-email', ' Demo@Example.com ');
    await type('login-password', 'demo-pass-1');
    await fieldDirection('login-email', 'ltr');
    await fieldDirection('login-password', 'ltr');
    await press('login-submit');
    await mainTabs(report);
    const [login] = requests('POST', '/api/auth/login');
    expect(login, 'a sign-in request');
    // The planted twin's address, as OkHttp sent it.
    const g = globalThis as any;
    if (g.__phonePlant === 'addressEncodedTwin') g.__phonePlantResult = login.path;
    expect(
      JSON.stringify(JSON.parse(login.body ?? '{}')) ===
        JSON.stringify({ email: 'demo@example.com', password: 'demo-pass-1' }),
      `the sign-in body: ${login.body}`,
    );
    expect(login.headers['content-type'] === 'application/json', 'a JSON sign-in');
    const token = stores.secure[TOKEN_KEY];
    expect(token?.startsWith('tok_'), 'the token is in the encrypted store');
    expect(!JSON.stringify(stores.mmkv).includes(token), 'the token is not in the preferences');
    scope('tab-scene-Home');
    expect(hasText('200'), 'the wallet shows 200 credits');
  },

  async savedSession({ report }) {
    await waitFor('the splash', () => byKey('splash-screen'), 500);
    await mainTabs(report);
    expect(!byKey('login-screen'), 'the sign-in screen is not shown with a saved session');
    expect(requests('POST', '/api/auth/login').length === 0, 'no second sign-in');
    await idle(5000);
    report('later', { texts: texts().slice(0, 5), requests: network.requests.map((r) => r.path) });
  },

  async imageStudio({ report, stores }) {
    await mainTabs(report);
    // The prompt follows its script, not its first letter: Arabic right to left, English from the left.
    await openImageStudio();
    await type('prompt-input', 'iPhone 15 على طاولة خشبية.');
    await fieldDirection('prompt-input', 'rtl');
    await type('prompt-input', 'A red car by the sea.');
    await fieldDirection('prompt-input', 'ltr');
    await startImage();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    await waitFor('the finished picture', () => byKey('progress-result'), 60_000);

    const token = stores.secure[TOKEN_KEY];
    const uploads = requests('POST', '/api/reference-templates/upload-character');
    expect(uploads.length === 2, `two uploads, saw ${uploads.length}`);
    const sizes = uploads.map((u) => `${u.parts?.[0]?.image?.width}x${u.parts?.[0]?.image?.height}`);
    expect(
      sizes.join(' ') === '1080x810 600x900',
      `the large photo is bounded to 1080 px and the small one kept: ${sizes}`,
    );
    for (const upload of uploads) {
      expect(
        upload.headers.authorization === `Bearer ${token}`,
        `the upload carries the token: ${upload.headers.authorization}`,
      );
      expect(upload.headers.accept === 'application/json', 'the upload asks for JSON');
      expect(/^multipart\/form-data; boundary=/.test(upload.headers['content-type']), 'a multipart upload');
      const parts = upload.parts ?? [];
      expect(parts.length === 1 && parts[0].name === 'file', `one part named file: ${JSON.stringify(parts)}`);
      const [file] = parts;
      expect(/\.jpg$/.test(file.fileName ?? ''), `the part is the re-encoded JPEG: ${file.fileName}`);
      expect(file.contentType === 'application/octet-stream', `the part's type: ${file.contentType}`);
      expect(file.size > 1000, 'the part carries the picture');
    }
    const generate = requests('POST', '/api/sunburst/generate');
    expect(generate.length === 1, 'one generation request');
    const body = JSON.parse(generate[0].body ?? '{}');
    expect(body.prompt === PROMPT, 'the prompt as typed');
    expect(
      Array.isArray(body.character_image_paths) && body.character_image_paths.length === 2,
      `both photo paths: ${generate[0].body}`,
    );
    const jobId = stores.mmkv[PREFS] && jobCache(stores)[0]?.request_id;
    const polls = requests('GET', /^\/api\/jobs\/[^/]+\/poll$/);
    expect(polls.length >= 3, `polled until done: ${polls.length}`);
    const record = jobCache(stores).find((r) => r.status === 'completed');
    expect(record, `a completed job record: ${JSON.stringify(jobCache(stores))}`);
    const local = pathOf(String(record!.local_path));
    expect(
      local.startsWith(`${MEDIA_DIR}/`) && fs.isFile(local),
      `the picture is in the media folder: ${local}`,
    );
    expect(fs.read(local)[1] === 0x50, 'the saved file is the PNG that was sent');
    const leftovers = fs.children(MEDIA_DIR).filter((p) => p.endsWith('.part'));
    expect(leftovers.length === 0, `no temporary file left: ${leftovers}`);
    const shown = shownNodes().find((n) => n.props.testID === 'progress-image-view');
    expect(
      JSON.stringify(shown?.props.source ?? '').includes(
        String(record!.local_path).replace(/^file:\/\//, ''),
      ),
      `the progress screen shows the saved file: ${JSON.stringify(shown?.props.source)}`,
    );
    expect(
      Object.keys(stores.mediaStore).some((k) => k.startsWith('Pictures/Zavi_AI/')),
      'a copy in Pictures/Zavi_AI',
    );
    report('image', { jobId, polls: polls.length, record, uploads, media: stores.mediaStore });
  },

  async galleryFromPhone({ report, stores }) {
    await mainTabs(report);
    const [record] = jobCache(stores);
    expect(record, 'a job in the cache from the last run');
    scope();
    await press('tab-Gallery');
    scope('tab-scene-Gallery');
    const card = `job-card-${record.request_id}`;
    await waitFor('the work in the gallery', () => byKey(card), 10_000);
    const local = String(record.local_path).replace(/^file:\/\//, '');
    scope('preview-file-image');
    const picture = await waitFor(
      'the card shows the saved file',
      () =>
        shownNodes().find(
          (n) => n.viewName.includes('ExpoImage') && JSON.stringify(n.props.source ?? '').includes(local),
        ),
      5000,
    );
    expect(picture, 'the picture is the file on the phone');
    scope('tab-scene-Gallery');
    report('gallery', texts());
  },

  // The gallery's actions on the work of the last run: view (Back closes the sheet), share,
  // download, delete.
  async galleryActions({ report, stores }) {
    await mainTabs(report);
    const [record] = jobCache(stores);
    expect(record, 'a job in the cache from the last run');
    scope();
    await press('tab-Gallery');
    scope('tab-scene-Gallery');
    await waitFor('the work in the gallery', () => byKey(`job-card-${record.request_id}`), 10_000);
    scope();
    const steps: string[] = [];
    await press('job-card-view');
    await waitFor('the picture sheet', () => byKey('image-sheet'), 5000);
    steps.push(`Back on the sheet: ${pressBack()}`);
    await idle(500);
    expect(!byKey('image-sheet'), 'Back closes the picture sheet');
    await press('job-card-view');
    await waitFor('the picture sheet again', () => byKey('image-sheet-share'), 5000);
    await press('image-sheet-share');
    await idle(1000);
    expect(
      pickerScript.shared.length === 1,
      `the share sheet opened once: ${JSON.stringify(pickerScript.shared)}`,
    );
    expect(pickerScript.shared[0].exists, 'the shared file is there');
    steps.push(`shared ${pickerScript.shared[0].mimeType}`);
    await press('image-sheet-download');
    await idle(2000);
    steps.push(
      `downloads ${stores.systemDownloads.length}, public copies ${Object.keys(stores.mediaStore).length}`,
    );
    if (byKey('image-sheet')) {
      steps.push(`Back on the sheet: ${pressBack()}`);
      await idle(500);
    } else steps.push('the sheet closed after the download');
    const local = String(record.local_path).replace(/^file:\/\//, '');
    await press('job-card-delete');
    await idle(500);
    steps.push(`on screen: ${screenText().slice(0, 200)}`);
    await press('حذف');
    await idle(2000);
    expect(jobCache(stores).length === 0, `the record is gone: ${JSON.stringify(jobCache(stores))}`);
    expect(!fs.isFile(pathOf(local)), 'the file is gone');
    report('galleryActions', steps);
  },

  // The picture's address is redirected: the download follows it as OkHttp does and the work is
  // kept and shown as on the plain road.
  async redirectedMedia({ report, stores }) {
    await mainTabs(report);
    await startImage();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    await waitFor('the finished picture', () => byKey('progress-result'), 60_000);
    await idle(2_000);
    const media = network.requests.filter((r) => r.path.includes('/media/images/'));
    expect(
      media.some((r) => r.path.startsWith('/cdn/')),
      `the redirect was followed: ${media.map((r) => r.path)}`,
    );
    expect(jobCache(stores).length === 1, 'the work is recorded');
    const files = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [];
    expect(files.length === 1, `the picture is in the media folder: ${files}`);
    report(
      'redirectedMedia',
      media.map((r) => `${r.method} ${r.path}`),
    );
  },

  // The keyboard takes the first Back; the sign-in screen is the root, so the next goes to the system.
  async keyboardBack({ report }) {
    await waitFor('the sign-in form', () => byKey('login-screen'), 5000);
    await type('login-email', 'demo@example.com');
    expect(lifecycle.keyboard, 'the keyboard opened with the field');
    const first = pressBack();
    await idle(300);
    expect(first === 'keyboard' && !lifecycle.keyboard, `the first Back closes the keyboard (${first})`);
    expect(lifecycle.backToSystem === 0 && byKey('login-screen'), 'the app is still on the sign-in screen');
    const second = pressBack();
    await idle(300);
    expect(lifecycle.backToSystem === 1, `the second Back goes to the system (${second})`);
    report('keyboardBack', { first, second });
  },

  // The ad designer from the hub: the business name typed, the price, the one long request, the
  // poster shown and kept on the phone with its record.
  async adDesigner({ report, stores }) {
    await mainTabs(report);
    scope('tab-scene-Home');
    await press('مصمم الإعلانات التجارية الذكي');
    scope();
    await waitFor('the ad designer', () => byKey('ad-designer-screen'), 5000);
    const back = pressBack();
    await waitFor('the hub after Back on the ad designer', () => !byKey('ad-designer-screen'), 3000);
    expect(lifecycle.backToSystem === 0, 'Back on the ad designer stays in the app');
    scope('tab-scene-Home');
    await press('مصمم الإعلانات التجارية الذكي');
    scope();
    await waitFor('the ad designer again', () => byKey('ad-designer-screen'), 5000);
    await type('ad-business-name', 'مخبز الريحان');
    await type('ad-offer-details', 'خصم 20% على المعجنات');
    await waitFor('the price', () => requests('POST', '/api/ad-designer/estimate').length > 0, 5000);
    await press('ad-generate');
    await waitFor('the finished poster', () => byKey('ad-success-view'), 60_000);
    await idle(3_000);
    const generated = requests('POST', '/api/ad-designer/generate');
    expect(generated.length === 1, `one poster asked for: ${generated.length}`);
    const [record] = jobCache(stores);
    expect(record?.status === 'completed', `the poster is recorded: ${JSON.stringify(jobCache(stores))}`);
    report('adDesigner', {
      back,
      headline: byKey('ad-headline') ? texts().find((t) => t.includes('مخبز')) : undefined,
      record,
      files: fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [],
    });
  },

  // Back on the progress screen while the job runs: the app goes back to the studio and the job
  // watcher follows the job to its picture, which is kept.
  async backOnProgress({ report, stores }) {
    await mainTabs(report);
    await startImage();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    // While the job runs Back asks first; Back on the question stays, yes leaves.
    const steps = [pressBack()];
    await waitFor('the question', () => byKey('confirm-dialog'), 3000);
    steps.push(pressBack());
    await idle(500);
    expect(
      !byKey('confirm-dialog') && byKey('generation-progress-screen'),
      'Back on the question stays on the progress',
    );
    steps.push(pressBack());
    await waitFor('the question again', () => byKey('confirm-dialog'), 3000);
    await press('confirm-dialog-confirm');
    await waitFor('the studio after leaving', () => !byKey('generation-progress-screen'), 3000);
    expect(lifecycle.backToSystem === 0, 'Back on the progress screen stays in the app');
    // The watcher's polls are timers too: none while the app is in the back, on again on return.
    const polls = () => requests('GET', new RegExp(POLL_PATH)).length;
    expect(
      !jobCache(stores).some((r) => r.status === 'completed'),
      'the job still runs when the page is left',
    );
    setAppState('background');
    await idle(1_000);
    const settled = polls();
    await idle(30_000);
    expect(polls() === settled, `the watcher polled in the back: ${polls() - settled}`);
    setAppState('active');
    await waitFor(
      'the work kept by the watcher',
      () => jobCache(stores).some((r) => r.status === 'completed' && r.local_path),
      60_000,
    );
    const media = requests('GET', /^\/media\/images\//).length;
    expect(media === 1, `the picture downloaded once: ${media}`);
    report('backOnProgress', { steps, screen: screenText().slice(0, 200) });
  },

  // The app sent to the back while its job runs, for longer than the job takes: back in front,
  // the job is followed again and its picture kept, once.
  async backgroundDuringJob({ report, stores }) {
    await mainTabs(report);
    await startImage();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    const polls = () => requests('GET', new RegExp(POLL_PATH)).length;
    const before = polls();
    setAppState('background');
    // The app's timers stop with the activity (JavaTimerManager): past a request already on its
    // way, no poll is made in the back, and the next comes as soon as it is in front again.
    await idle(1_000);
    const settled = polls();
    await idle(59_000);
    const whileAway = polls() - before;
    expect(polls() === settled, `no poll while the app is in the back: ${polls() - settled}`);
    setAppState('active');
    await idle(100);
    expect(polls() > settled, 'the polling resumes on return');
    await waitFor('the finished picture', () => byKey('progress-result'), 60_000);
    await idle(2_000);
    expect(jobCache(stores).length === 1, `the work is recorded once: ${jobCache(stores).length}`);
    const media = requests('GET', /^\/media\/images\//).length;
    expect(media === 1, `the picture downloaded once: ${media}`);
    report('backgroundDuringJob', { pollsBefore: before, pollsWhileAway: whileAway, pollsAfter: polls() });
  },

  // The reference-video studio: a video too long for the service refused by the picker's check,
  // one of 12 s uploaded and measured, a face photo, the plan and its price, the job submitted
  // and followed to its video on the phone.
  async referenceVideo({ report, stores }) {
    await mainTabs(report);
    scope();
    await press('tab-ReferenceVideo');
    scope('tab-scene-ReferenceVideo');
    await waitFor('the reference-video studio', () => byKey('reference-video-studio'), 5000);
    pickerScript.photos = [{ name: 'VID_long.mp4', width: 720, height: 1280, seconds: 60 }];
    await press('reference-upload');
    scope();
    const refused = await waitFor('the check of a long video', snackbar, 5000);
    scope('tab-scene-ReferenceVideo');
    expect(requests('POST', '/api/upload').length === 0, 'a long video is not uploaded');
    pickerScript.photos = [{ name: 'VID_dance.mp4', width: 720, height: 1280, seconds: 12 }];
    await press('reference-upload');
    await waitFor('the uploaded video', () => byKey('reference-video-name'), 30_000);
    const duration = texts().find((t) => /12/.test(t) && /ث/.test(t));
    pickerScript.photos = [{ name: 'IMG_face.jpg', width: 900, height: 1200 }];
    await press('face-photo-area');
    await waitFor('the face photo', () => byKey('face-photo'), 30_000);
    await press('plan-button');
    await waitFor('the plan', () => byKey('plan-box'), 30_000);
    const plan = requests('POST', '/api/analyze-plan');
    expect(plan.length === 1, 'one plan asked for');
    await press('rv-start');
    scope();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 30_000);
    const submitted = requests('POST', '/api/jobs/submit');
    expect(submitted.length === 1, 'one job submitted');
    await waitFor('the video playing', () => byKey('video-player'), 60_000);
    await idle(2_000);
    const files = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [];
    expect(
      files.some((f) => f.endsWith('.mp4')),
      `the video is in the media folder: ${files}`,
    );
    const [record] = jobCache(stores);
    expect(record?.media_type === 'video', `the job is recorded as a video: ${JSON.stringify(record)}`);
    report('referenceVideo', { refused, duration, submitted: submitted[0].body, files });
  },

  // A template's job: the template opened from the hub, a face photo picked and checked, the
  // job started, followed to its video, which is downloaded into the media folder and played.
  async templateJob({ report, stores }) {
    await mainTabs(report);
    scope('tab-scene-Home');
    const slug = 'yemeni-trend';
    await waitFor('the template on the hub', () => byKey(`template-use-${slug}`), 10_000);
    await press(`template-use-${slug}`);
    scope();
    await waitFor('the template page', () => byKey('template-detail-screen'), 5000);
    // Back on the page goes back to the hub; the template opens again.
    const back = pressBack();
    await waitFor('the hub after Back on the template page', () => !byKey('template-detail-screen'), 3000);
    expect(lifecycle.backToSystem === 0, 'Back on the template page stays in the app');
    scope('tab-scene-Home');
    await press(`template-use-${slug}`);
    scope();
    await waitFor('the template page again', () => byKey('template-detail-screen'), 5000);
    pickerScript.photos = [{ name: 'IMG_face.jpg', width: 900, height: 1200 }];
    await press('template-photo-area');
    await waitFor('the face photo', () => byKey('template-photo'), 10_000);
    await press('template-start');
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    const uploads = requests('POST', '/api/reference-templates/upload-character');
    expect(uploads.length === 1, `the face photo uploaded once: ${uploads.length}`);
    const started = requests('POST', '/api/reference-templates/generate');
    expect(started.length === 1, 'one job started');
    await waitFor('the video playing', () => byKey('video-player'), 60_000);
    await idle(2_000);
    const files = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [];
    expect(
      files.some((f) => f.endsWith('.mp4')),
      `the video is in the media folder: ${files}`,
    );
    const [record] = jobCache(stores);
    expect(record?.media_type === 'video', `the job is recorded as a video: ${JSON.stringify(record)}`);
    report('templateJob', { back, body: started[0].body, files, record });
  },

  // A template's preview on the hub: the sheet's video player loads the address, becomes ready,
  // plays and reports its time as expo-video's player does; Back closes the sheet.
  async templatePreview({ report }) {
    await mainTabs(report);
    scope('tab-scene-Home');
    const slug = 'yemeni-trend';
    await waitFor('the template on the hub', () => byKey(`template-preview-${slug}`), 10_000);
    await press(`template-preview-${slug}`);
    scope();
    await waitFor('the preview sheet', () => byKey('template-preview-sheet'), 5000);
    await waitFor('the video playing', () => byKey('video-player'), 5000);
    // The view's prop carries the player's shared-object id.
    const player = () =>
      sharedObjects.get(Number(shownNodes().find((n) => n.viewName.includes('ExpoVideo'))?.props.player)) as
        { currentTime: number; status: string; playing: boolean; duration: number } | undefined;
    expect(player()?.status === 'readyToPlay', `the player is ready: ${player()?.status}`);
    const startedAt = player()?.currentTime ?? -1;
    await idle(2_000);
    const later = player()?.currentTime ?? -1;
    expect(later > startedAt, `the time moves while it plays: ${startedAt} then ${later}`);
    const back = pressBack();
    await idle(500);
    expect(!byKey('template-preview-sheet'), 'Back closes the preview sheet');
    report('templatePreview', { back, startedAt, later, duration: player()?.duration });
  },

  // Android ended the app's activity while the photo picker was open: the pick waits in the
  // picker module and the next pick takes it instead of opening the picker again.
  async pendingPick({ report }) {
    await mainTabs(report);
    await openImageStudio();
    pickerScript.pending = [{ name: 'IMG_20260112_pending.jpg', width: 800, height: 600 }];
    pickerScript.photos = [{ name: 'IMG_never_picked.jpg', width: 640, height: 480 }];
    await press('pick-reference-photos');
    await waitFor('the pending photo in the strip', () => hasText('1/6 صور'), 5000);
    expect(pickerScript.photos.length === 1, 'the system picker was not opened again');
    expect(pickerScript.pending.length === 0, 'the pending pick was handed over once');
    pickerScript.photos = [];
    scope();
    report('pendingPick', texts().slice(0, 10));
  },

  // The profile's clean-up of the works kept on the phone: Back on the question keeps them, yes
  // deletes them; the records stay, so each can be downloaded again.
  async profileCleanUp({ report, stores }) {
    await mainTabs(report);
    scope();
    await press('tab-Profile');
    await waitFor('the profile', () => byKey('profile-screen'), 5000);
    const before = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR).length : 0;
    expect(before > 0, 'a work on the phone from the last run');
    await press('profile-clear-cache');
    await waitFor('the question', () => byKey('confirm-dialog'), 3000);
    const back = pressBack();
    await idle(500);
    expect(!byKey('confirm-dialog'), 'Back closes the question');
    expect(fs.children(MEDIA_DIR).length === before, 'Back deletes nothing');
    await press('profile-clear-cache');
    await press('confirm-dialog-confirm');
    await waitFor('the cleared message', () => snackbar()?.includes('تم تنظيف الذاكرة المحلية'), 5000);
    const after = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR).length : 0;
    expect(after === 0, `the media folder is empty: ${after}`);
    expect(jobCache(stores).length > 0, 'the records stay');
    report('profileCleanUp', { back, before, after });
  },

  // Sign-out from the profile: the session leaves the encrypted store, the sign-in screen comes,
  // and Back there leaves the app rather than going back into it.
  async signOut({ report, stores }) {
    await mainTabs(report);
    expect(stores.secure[TOKEN_KEY], 'a session to end');
    scope();
    await press('tab-Profile');
    await waitFor('the profile', () => byKey('profile-screen'), 5000);
    await press('profile-logout');
    await waitFor('the sign-in screen', () => byKey('login-screen'), 10_000);
    expect(!stores.secure[TOKEN_KEY], 'the token is gone from the encrypted store');
    const back = pressBack();
    await idle(500);
    expect(lifecycle.backToSystem === 1, 'Back on the sign-in screen goes to the system');
    expect(byKey('login-screen'), 'the sign-in screen stays under it');
    report('signOut', { back, requests: network.requests.map((r) => `${r.method} ${r.path}`) });
  },

  // The backend's gateway answers an HTML page: the request client's sentence for a page it cannot read.
  async faultHtmlPage({ report, stores }) {
    await mainTabs(report);
    await studioRefuses(
      stores,
      'رمز الخطأ: 502. لم يُنشأ أي عمل ولم يُخصم أي رصيد، ويمكنك إعادة المحاولة بأمان.',
    );
  },

  // The session expired on the server before the upload: a signed-in customer's 401 ends the
  // session, as a poll's does, and never blames the password.
  async faultExpiredSession({ report, stores }) {
    await mainTabs(report);
    await startImage();
    const said = await waitFor('a message from the studio', snackbar, 10_000);
    expect(said === 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.', `the app says "${said}"`);
    await waitFor('the sign-in screen', () => byKey('login-screen'), 10_000);
    expect(!stores.secure[TOKEN_KEY], 'the session is cleared');
    expect(jobCache(stores).length === 0, `no job record: ${JSON.stringify(jobCache(stores))}`);
    expect(requests('POST', '/api/sunburst/generate').length === 0, 'no job is sent after a refused upload');
  },

  // Every poll answers a status of the wrong kind: each is a failed cycle, until the time limit.
  async faultWrongKind({ report, stores }) {
    await mainTabs(report);
    const token = stores.secure[TOKEN_KEY];
    await startImage();
    await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
    await waitFor('the time-limit sentence', () => hasText(/استغرقت المعالجة وقتاً طويلاً/), 1_200_000);
    const polls = requests('GET', /\/poll$/).length;
    expect(polls === 240, `gave up after 240 polls, not ${polls}`);
    nothingStored(stores, token);
  },

  // The picture's body is cut half-way: shown from its address; no file, no record, no leftover.
  // The phone's storage fills once the job is submitted: the download cannot be written, the
  // customer is told so in the app's storage sentence, and no partial file or record is left.
  async faultStorageFull({ report, stores }) {
    await mainTabs(report);
    await startImage();
    await waitFor('the storage sentence', () => hasText('تعذر الحفظ في ذاكرة هاتفك'), 60_000);
    const files = fs.isDir(MEDIA_DIR) ? fs.children(MEDIA_DIR) : [];
    expect(files.length === 0, `no file half-kept in the media folder: ${files}`);
    expect(
      jobCache(stores).length === 0 || jobCache(stores).every((r) => !r.local_path),
      'no record of a file that is not there',
    );
    // Another photo for the next picture: the picker's copy cannot be written either.
    scope();
    await press('العودة للاستوديو');
    scope('tab-scene-ImageStudio');
    await waitFor('the image studio', () => byKey('image-studio-screen'), 5000);
    pickerScript.photos = [{ name: 'IMG_20260113_more.jpg', width: 1200, height: 900 }];
    await press('add-reference-photo');
    scope();
    const pickSaid = await waitFor(
      'a message after the pick',
      () => snackbar() === STORAGE_FAILED && snackbar(),
      5000,
    );
    report('faultStorageFull', { screen: screenText().slice(0, 400), records: jobCache(stores), pickSaid });
  },

  async faultCutDownload({ report, stores }) {
    await mainTabs(report);
    const token = stores.secure[TOKEN_KEY];
    await startImage();
    await waitFor('the finished picture', () => byKey('progress-result'), 60_000);
    const view = shownNodes().find((n) => n.props.testID === 'progress-image-view');
    const source = JSON.stringify(view?.props.source ?? '');
    expect(/https:\/\/api\.zavi-ai\.app\/media\/images\//.test(source), `shown from its address: ${source}`);
    expect(requests('GET', /^\/media\/images\//).length === 1, 'one download');
    nothingStored(stores, token);
  },

  // Start-up to the first usable screen: the app's sign-in tree, or the bare bundle's one screen;
  // then the heap after a full collection. The marks are real milliseconds from the host's first
  // line: the first frame, the end of the splash's second (work before it runs while the splash
  // is up), the first usable screen (each when the UI manager is handed the tree that holds it,
  // for both bundles), and the report line that the runner stamps.
  async startup({ report }) {
    clock.schedule(() => (marks.secondEnds = realNow() - marks.hostStarted), 999);
    ui.onCommit = () => {
      if (marks.firstFrame === undefined && (byKey('splash-screen') ?? byKey('bare-screen')))
        marks.firstFrame = realNow() - marks.hostStarted;
      if (marks.firstScreen === undefined && (byKey('login-email') ?? byKey('bare-screen')))
        marks.firstScreen = realNow() - marks.hostStarted;
    };
    ui.onCommit(); // a tree handed over before this case began
    await waitFor('the first usable screen', () => marks.firstScreen !== undefined, 5000);
    ui.onCommit = undefined;
    marks.reported = realNow() - marks.hostStarted;
    // The runner stamps this line as it arrives: start-up ends here, before the heap is measured.
    report('ready', {});
    const g = globalThis as any;
    g.gc?.();
    const stats = g.HermesInternal?.getInstrumentedStats?.() ?? {};
    report('startup', { marks, nodes: shownNodes().length, heap: stats });
  },

  async dump({ report }) {
    await idle(3000);
    report('screen', screenText());
  },

  // A work left running, the app sent to the back before it finishes, the job finished on the
  // backend, then WorkManager's worker: one notice in the shade with the work's title, the work on
  // the phone and recorded; a tap on the notice brings the app in front on the gallery.
  async notifyInBackground({ report, stores }) {
    await mainTabs(report);
    notificationScript.answer = 'grant';
    const why = countShowings(WorkNotificationTexts.why);
    await leaveImageRunning();
    await waitFor(
      'the system question answered',
      () => notificationCentre.state.permission === 'granted',
      5000,
    );
    const asked = notificationCentre.state.asked;
    expect(asked === 1, `the system asked once: ${asked}`);
    expect(FINISHED_WORKS_CHANNEL in notificationCentre.state.channels, 'the finished-works channel is made');
    const interval = scheduledWork.intervalMinutes();
    expect(interval === 15, `the periodic check is registered every 15 minutes: ${interval}`);
    await idle(200);
    const before = images();
    setAppState('background');
    // Long enough for the job to finish on the backend; the app itself asks nothing in the back.
    await idle(60_000);
    expect(
      images() === before && jobCache(stores).length === 0,
      'nothing is downloaded in the back before the task runs',
    );
    const run = await workerRun();
    expect(run.outcome === 'finished', `the task ran to its end: ${run.outcome}`);
    expect(
      JSON.stringify(run.results) === '[1]',
      `the task answered Success: ${JSON.stringify(run.results)}`,
    );
    const [record] = jobCache(stores);
    expect(
      jobCache(stores).length === 1 && record.status === 'completed' && record.local_path,
      `the work is recorded with its file: ${JSON.stringify(jobCache(stores))}`,
    );
    const file = pathOf(String(record.local_path));
    expect(fs.isFile(file), `the file is on the phone: ${file}`);
    expect(images() === before + 1, `the picture downloaded once: ${images() - before}`);
    const { shown, shade, dropped } = notificationCentre.state;
    expect(shown.length === 1, `one notice shown: ${JSON.stringify(shown)}`);
    const [notice] = shown;
    expect(
      notice.title === record.title,
      `the notice carries the work's title: "${notice.title}", not "${record.title}"`,
    );
    expect(notice.body === WorkNotificationTexts.body, `the notice says the work is kept: "${notice.body}"`);
    expect(notice.channelId === FINISHED_WORKS_CHANNEL, `on the finished-works channel: ${notice.channelId}`);
    // The next period: nothing is left to follow, so nothing is registered and nothing posted.
    const next = await workerRun();
    expect(next.outcome === 'nothing registered', `the check ends once nothing is followed: ${next.outcome}`);
    expect(notificationCentre.state.shown.length === 1, 'still one notice after the next period');
    // The customer taps it: the app comes in front on the gallery, with the work.
    tapNotification(notice.identifier);
    scope();
    await waitFor('the app in front', () => lifecycle.appState === 'active', 2000);
    await waitFor(
      'the gallery tab opened by the tap',
      () => {
        const tab = byKey('tab-Gallery');
        return (
          tab && (tab.props.accessibilityState?.selected === true || tab.props['aria-selected'] === true)
        );
      },
      5000,
    );
    scope('tab-scene-Gallery');
    await waitFor('the work in the gallery', () => byKey(`job-card-${record.request_id}`), 5000);
    await waitFor('the work marked as the one the notice meant', () => byKey('job-card-marked'), 5000);
    scope();
    await idle(10_000);
    expect(!byKey('generation-progress-screen'), 'a work already kept opens its card, not its progress page');
    expect(images() === before + 1, `no second download once back in front: ${images() - before}`);
    expect(jobCache(stores).length === 1, `still one record: ${jobCache(stores).length}`);
    expect(Object.keys(notificationCentre.state.shade).length === 0, 'the tapped notice left the shade');
    why.stop();
    expect(why.counts[0] === 1, `the reason for the question said once: ${why.counts[0]}`);
    // A tap opens its work once: signed out and in again, the app starts on the hub.
    await press('tab-Home');
    await press('tab-Profile');
    await waitFor('the profile', () => byKey('profile-screen'), 5000);
    await press('profile-logout');
    await waitFor('the sign-in screen', () => byKey('login-screen'), 10_000);
    await type('login-email', 'demo@example.com');
    await type('login-password', 'demo-pass-1');
    await press('login-submit');
    await mainTabs(report);
    await idle(3_000);
    scope();
    const selected = TABS.filter((tab) => {
      const node = byKey(tab);
      return node?.props.accessibilityState?.selected === true || node?.props['aria-selected'] === true;
    });
    expect(
      selected.length === 1 && selected[0] === 'tab-Home',
      `after signing in again the app opens on the hub, not the tapped work: ${selected}`,
    );
    report('notifyInBackground', { notice, dropped, shade: Object.keys(shade), worker: run, interval });
  },

  // The next start after the background task: the work is in the gallery from the phone, and
  // nothing is downloaded again.
  async notifyNextStart({ report, stores }) {
    await mainTabs(report);
    const [record] = jobCache(stores);
    expect(record?.local_path, 'the work recorded by the background task');
    scope();
    await press('tab-Gallery');
    scope('tab-scene-Gallery');
    await waitFor('the work in the gallery', () => byKey(`job-card-${record.request_id}`), 10_000);
    scope();
    await idle(10_000);
    expect(images() === 0, `no download at the next start: ${images()}`);
    expect(notificationCentre.state.shown.length === 1, 'no second notice at the next start');
    report('notifyNextStart', { record });
  },

  // The customer refuses the system's question: asked once, the reason said once, never asked
  // again for the next work left running; the background task keeps the works and nothing shows.
  async notifyRefused({ report, stores }) {
    await mainTabs(report);
    notificationScript.answer = 'refuse';
    const said = countShowings(WorkNotificationTexts.why, WorkNotificationTexts.refused);
    await leaveImageRunning();
    await waitFor(
      'the system question answered',
      () => notificationCentre.state.permission === 'denied',
      5000,
    );
    await idle(10_000);
    await leaveImageRunning(true);
    await idle(500);
    setAppState('background');
    await idle(60_000);
    const run = await workerRun();
    expect(run.outcome === 'finished', `the task ran to its end: ${run.outcome}`);
    expect(jobCache(stores).length === 2, `both works recorded: ${jobCache(stores).length}`);
    setAppState('active');
    await idle(10_000);
    said.stop();
    const { asked, shown, dropped } = notificationCentre.state;
    expect(asked === 1, `the system asked once: ${asked}`);
    expect(shown.length === 0, `nothing shown: ${JSON.stringify(shown)}`);
    expect(said.counts[0] === 1, `the reason for the question said once: ${said.counts[0]}`);
    expect(said.counts[1] === 1, `the refusal said once, in the app's own sentence: ${said.counts[1]}`);
    expect(images() === 2, `each picture downloaded once: ${images()}`);
    // The profile is the one place that asks again; refused a second time, Android asks no more
    // and the card says where the customer can allow them.
    scope();
    await press('tab-Profile');
    scope('tab-scene-Profile');
    await waitFor('the notifications card', () => byKey('profile-notifications-enable'), 5000);
    await press('profile-notifications-enable');
    await waitFor('the second answer', () => notificationCentre.state.refusals === 2, 5000);
    const hint = await waitFor(
      'the card after the second refusal',
      () => {
        const node = !byKey('profile-notifications-enable') && byKey('profile-notifications-text');
        return node && textOf(node);
      },
      5000,
    );
    expect(
      !/المتصفح|لهذا الموقع/.test(hint),
      `the phone's card speaks of the phone, not a browser: "${hint}"`,
    );
    expect(
      notificationCentre.state.asked === 2,
      `asked again from the profile only: ${notificationCentre.state.asked}`,
    );
    // Its button opens the app's page of the system settings; allowed there, the card says so on return.
    settingsScript.allowNotifications = true;
    await press('profile-notifications-settings');
    await waitFor('the settings over the app', () => lifecycle.appState === 'background', 2000);
    await waitFor('back from the settings', () => lifecycle.appState === 'active', 10_000);
    const allowed = await waitFor(
      'the card after notifications were allowed in the settings',
      () => {
        const node = byKey('profile-notifications-text');
        const text = node && textOf(node);
        return text && !/محظورة|متوقفة/.test(text) && text;
      },
      5000,
    );
    expect(!byKey('profile-notifications-settings'), 'no settings button once allowed');
    scope();
    report('notifyRefused', { asked, dropped, worker: run, hint, allowed });
  },

  // A work left running, the permission granted, then the app sent to the back and closed before
  // the job finishes: what the next run, a background task's start, finds.
  async notifyLeftRunning({ report, stores }) {
    await mainTabs(report);
    notificationScript.answer = 'grant';
    await leaveImageRunning();
    await waitFor(
      'the system question answered',
      () => notificationCentre.state.permission === 'granted',
      5000,
    );
    await idle(200);
    setAppState('background');
    expect(jobCache(stores).length === 0, 'the job is still running when the app goes');
    expect(scheduledWork.intervalMinutes() === 15, 'the periodic check is registered');
    report('notifyLeftRunning', { tasks: stores.tasks });
  },

  // The app closed, WorkManager's worker starts the bundle with no activity: the task defined at
  // start-up finds the finished job, keeps it and posts its notice; the tap starts the activity
  // over the running JavaScript, which opens the gallery on that work, with no second download.
  async 'headless:notifyClosed'({ report, stores }) {
    await idle(2_000);
    expect(!byKey('tab-Home') && rootNodes().length === 0, 'no screen in a background start');
    const run = await workerRun();
    expect(run.outcome === 'finished', `the task ran to its end: ${run.outcome}`);
    const [record] = jobCache(stores);
    expect(
      record?.status === 'completed' && record.local_path,
      `the work is recorded with its file: ${JSON.stringify(record)}`,
    );
    expect(fs.isFile(pathOf(String(record.local_path))), 'the file is on the phone');
    expect(images() === 1, `the picture downloaded once: ${images()}`);
    const { shown } = notificationCentre.state;
    expect(
      shown.length === 1 && shown[0].title === record.title,
      `one notice with the work's title: ${JSON.stringify(shown)}`,
    );
    tapNotification(shown[0].identifier);
    await waitFor('the app in front', () => lifecycle.appState === 'active', 2000);
    scope();
    await waitFor('the five tabs', () => TABS.every((tab) => byKey(tab)), 10_000);
    await waitFor(
      'the gallery tab opened by the tap',
      () => {
        const tab = byKey('tab-Gallery');
        return (
          tab && (tab.props.accessibilityState?.selected === true || tab.props['aria-selected'] === true)
        );
      },
      5000,
    );
    scope('tab-scene-Gallery');
    await waitFor('the work in the gallery', () => byKey(`job-card-${record.request_id}`), 5000);
    await waitFor('the work marked as the one the notice meant', () => byKey('job-card-marked'), 5000);
    scope();
    await idle(10_000);
    expect(!byKey('generation-progress-screen'), 'a work already kept opens its card, not its progress page');
    expect(images() === 1, `no second download once the app opened: ${images()}`);
    expect(jobCache(stores).length === 1, `one record: ${jobCache(stores).length}`);
    report('notifyClosed', { notice: shown[0], worker: run });
  },

  // The worker's start with the session gone from the phone (the token no longer in the encrypted
  // store): the task reads nothing, posts nothing and ends the periodic check.
  async 'headless:notifySignedOut'({ report, stores }) {
    delete stores.secure[TOKEN_KEY];
    await idle(2_000);
    const run = await workerRun();
    expect(run.outcome === 'finished', `the task ran to its end: ${run.outcome}`);
    const asked = network.requests.map((r) => `${r.method} ${r.path}`);
    expect(asked.length === 0, `nothing asked without a session: ${asked}`);
    expect(notificationCentre.state.shown.length === 0, 'nothing shown');
    expect(jobCache(stores).length === 0, 'nothing recorded');
    expect(scheduledWork.intervalMinutes() === undefined, 'the periodic check is no longer registered');
    report('notifySignedOut', { worker: run });
  },

  // The work finishes while the app is in front: the snackbar says it, no notice is posted, and a
  // worker that comes meanwhile runs nothing (BackgroundTaskScheduler: the app is in front).
  async notifyInFront({ report, stores }) {
    await mainTabs(report);
    notificationScript.answer = 'grant';
    await leaveImageRunning();
    await waitFor(
      'the system question answered',
      () => notificationCentre.state.permission === 'granted',
      5000,
    );
    await waitFor('the app in front again', () => lifecycle.appState === 'active', 2000);
    const early = runWorker();
    expect(early.outcome === 'app in front', `a worker with the app in front runs nothing: ${early.outcome}`);
    await waitFor(
      'the work kept by the watcher',
      () => jobCache(stores).some((r) => r.status === 'completed' && r.local_path),
      60_000,
    );
    await idle(5_000);
    const { shown, dropped } = notificationCentre.state;
    expect(
      shown.length === 0 && dropped.length === 0,
      `no notice while in front: ${JSON.stringify({ shown, dropped })}`,
    );
    expect(images() === 1, `the picture downloaded once: ${images()}`);
    report('notifyInFront', { early: early.outcome });
  },
};

// ── The ad designer's pictures and a full disk ──────────────────────────────────────────────

const MANIPULATED = `${CACHE_DIR}/ImageManipulator`;
const cacheCopies = () => (fs.isDir(MANIPULATED) ? fs.children(MANIPULATED) : []);
const priceShown = () => {
  const figure = byKey('ad-pricing-figure');
  return figure ? plainText(textOf(figure)) : undefined;
};
const plainText = (text: string) => text.replace(/[\u00a0\u202f\u2066-\u2069\u200e\u200f]/g, ' ').trim();

async function openAdDesigner(): Promise<void> {
  scope('tab-scene-Home');
  await press('مصمم الإعلانات التجارية الذكي');
  scope();
  await waitFor('the ad designer', () => byKey('ad-designer-screen'), 5000);
}

/** One picture into a tile of the form's advanced part, through the phone's picker. */
async function pickInto(tile: 'ad-product-image' | 'ad-logo', photo: Photo): Promise<void> {
  const shown = () => JSON.stringify(byKey(`${tile}-preview`)?.props.source ?? null);
  const before = shown();
  pickerScript.photos = [photo];
  await press(tile);
  // A tile that showed a picture shows the new one.
  await waitFor(`the picture in ${tile}`, () => byKey(`${tile}-preview`) && shown() !== before, 5000);
}

/** The form's part that holds the pictures, opened. */
async function openAdvanced(): Promise<void> {
  await press('ad-advanced');
  await waitFor('the pictures of the form', () => byKey('ad-product-image'), 3000);
}

/**
 * The ad designer's pictures: a product photo and a logo picked (the price goes to 2 credits),
 * the product photo replaced and the logo dropped and picked again (each copy let go leaves the
 * cache), Back on a drop-down's sheet; the press uploads each picture once with its kind, the
 * poster is made from their server paths, recorded, and Back on the result goes home.
 */
cases.adAssets = async ({ report, stores, backend }) => {
  await mainTabs(report);
  await openAdDesigner();
  await type('ad-business-name', 'مخبز الريحان');
  await type('ad-offer-details', 'خصم 20% على المعجنات');
  await openAdvanced();
  await waitFor('the price without pictures', () => /^1 /.test(priceShown() ?? ''), 5000);
  // A drop-down's rows are a sheet: Back closes it and leaves the form as it was.
  await press('ad-occasion');
  await waitFor("the occasion's sheet", () => byKey('ad-occasion-sheet'), 3000);
  const sheetBack = pressBack();
  await idle(500);
  expect(sheetBack === 'modal' && !byKey('ad-occasion-sheet'), `Back closes the sheet (${sheetBack})`);
  expect(byKey('ad-designer-screen') && lifecycle.backToSystem === 0, 'Back on the sheet stays on the form');

  await pickInto('ad-product-image', { name: 'IMG_20260114_croissant.jpg', width: 3000, height: 2000 });
  await waitFor('the price with a picture', () => /^2 /.test(priceShown() ?? ''), 5000);
  const firstProduct = cacheCopies();
  await pickInto('ad-product-image', { name: 'IMG_20260114_bread.jpg', width: 1200, height: 1600 });
  await pickInto('ad-logo', { name: 'logo_reehan.png', width: 512, height: 512, mimeType: 'image/png' });
  await press('ad-logo-clear');
  await waitFor('the logo dropped', () => !byKey('ad-logo-preview'), 3000);
  await pickInto('ad-logo', { name: 'logo_reehan_2.png', width: 400, height: 400, mimeType: 'image/png' });
  const copies = cacheCopies();
  expect(
    copies.length === 2 && !copies.includes(firstProduct[0]),
    `only the two pictures shown are kept in the cache: ${copies} (first product ${firstProduct})`,
  );
  expect(
    network.requests.every((r) => r.path !== '/api/ad-designer/upload-asset'),
    'nothing is sent on a pick',
  );
  // The price is asked again for the pictures on the form; the standard price shows meanwhile.
  const lastAsked = () => JSON.parse(requests('POST', '/api/ad-designer/estimate').at(-1)?.body ?? '{}');
  await waitFor(
    'the price asked with both pictures',
    () => lastAsked().has_product_image === true && lastAsked().has_logo === true,
    5000,
  );
  await waitFor('the price with both pictures', () => /^2 /.test(priceShown() ?? ''), 5000);

  await press('ad-generate');
  await waitFor('the finished poster', () => byKey('ad-success-view'), 60_000);
  await idle(2_000);
  const uploads = requests('POST', '/api/ad-designer/upload-asset');
  const sent = uploads.map((u) => {
    const kind = u.parts?.find((p) => p.name === 'asset_type')?.text;
    const file = u.parts?.find((p) => p.name === 'file');
    return { kind, size: `${file?.image?.width}x${file?.image?.height}`, fileName: file?.fileName };
  });
  expect(
    JSON.stringify(sent.map((s) => `${s.kind} ${s.size}`)) ===
      JSON.stringify(['product 810x1080', 'logo 400x400']),
    `each picture sent once, bounded, with its kind: ${JSON.stringify(sent)}`,
  );
  // The substitute names each upload's path after its kind.
  const [generate] = requests('POST', '/api/ad-designer/generate');
  const body = JSON.parse(generate?.body ?? '{}');
  expect(
    /\/ad_product_\d+\.jpg$/.test(body.product_image_path) &&
      /\/ad_logo_\d+\.jpg$/.test(body.logo_path) &&
      backend.uploads[body.product_image_path] === 'usr_demo' &&
      backend.uploads[body.logo_path] === 'usr_demo',
    `the poster is asked for with the pictures' server paths: ${generate?.body}`,
  );
  const [record] = jobCache(stores);
  expect(record?.status === 'completed', `the poster is recorded: ${JSON.stringify(jobCache(stores))}`);
  // The result: shared as a file on the phone, and handed to the system downloader.
  await press('ad-share');
  await waitFor('the share sheet', () => pickerScript.shared.length === 1, 10_000);
  const [shared] = pickerScript.shared;
  // The substitute's poster is a PNG: the shared file is named and typed as what it holds.
  expect(
    shared.exists && shared.mimeType === 'image/png' && /\.png$/.test(shared.url),
    `the poster shared: ${JSON.stringify(shared)}`,
  );
  await press('ad-download');
  await waitFor('the download handed over', () => stores.systemDownloads.length === 1, 5000);
  const [download] = stores.systemDownloads;
  expect(
    /^https:\/\/api\.zavi-ai\.app\/media\/ads\/ad_\d+\.png$/.test(download.url) &&
      /^ZaviAI_\d+\./.test(download.filename),
    `the poster's download: ${JSON.stringify(download)}`,
  );
  // The form stays under the result (its pictures too, for another try); Back on the result
  // goes home, and the form's pictures leave the cache with it.
  expect(cacheCopies().length === 2, `the form's pictures are kept under the result: ${cacheCopies()}`);
  const back = pressBack();
  await waitFor('the hub after Back on the result', () => !byKey('ad-processing-screen'), 3000);
  expect(!byKey('ad-designer-screen') && lifecycle.backToSystem === 0, 'Back on the result goes to the hub');
  await waitFor('the pictures let go with the form', () => cacheCopies().length === 0, 3000);
  scope('tab-scene-Home');
  await waitFor('the wallet after the poster', () => hasText('198'), 5000);
  scope();
  // Sharing kept the poster on the phone as that work: one record, one card, with its file.
  const records = jobCache(stores);
  expect(
    records.length === 1 && records[0].request_id === record.request_id && records[0].local_path,
    `one record of the poster, with the shared file: ${JSON.stringify(records)}`,
  );
  await press('tab-Gallery');
  scope('tab-scene-Gallery');
  await waitFor('the poster in the gallery', () => byKey(`job-card-${record.request_id}`), 10_000);
  const cards = shownNodes().filter((n) =>
    /^job-card-(?!(preview|chip|download|view|delete|follow)(-|$))/.test(String(n.props.testID ?? '')),
  );
  expect(cards.length === 1, `one card: ${cards.map((n) => n.props.testID)}`);
  scope();
  report('adAssets', { sheetBack, sent, body: generate?.body, back, record: records[0] });
};

/** Every file under a folder, with its size: what a full disk may have left behind. */
function filesUnder(folder: string): string[] {
  if (!fs.isDir(folder)) return [];
  return fs
    .children(folder)
    .flatMap((p) => (fs.isDir(p) ? filesUnder(p) : [`${p.slice(folder.length + 1)} ${fs.read(p).length}`]));
}

/**
 * The phone's storage fills while the poster is made: the poster is shown from its address and
 * paid once; sharing it (a copy of the poster on the phone) says the storage sentence and leaves
 * no file, empty or half; the system downloader still takes the poster; a picture picked for the
 * next form says the storage sentence too, and the form keeps what it had.
 */
cases.adStorageFull = async ({ report, stores }) => {
  await mainTabs(report);
  await openAdDesigner();
  await type('ad-business-name', 'مخبز الريحان');
  await type('ad-offer-details', 'خصم 20% على المعجنات');
  await openAdvanced();
  await pickInto('ad-product-image', { name: 'IMG_20260114_bread.jpg', width: 1200, height: 1600 });
  const before = { media: filesUnder(MEDIA_DIR), cache: filesUnder(CACHE_DIR) };
  await press('ad-generate');
  await waitFor('the finished poster', () => byKey('ad-success-view'), 60_000);
  await idle(1_000);
  expect(fs.freeBytes === 0, 'the disk is full');
  const poster = shownNodes().find((n) => n.props.testID === 'ad-poster-image');
  expect(
    /https:\/\/api\.zavi-ai\.app\/media\/ads\//.test(JSON.stringify(poster?.props.source ?? '')),
    `the poster is shown from its address: ${JSON.stringify(poster?.props.source)}`,
  );
  expect(requests('POST', '/api/ad-designer/generate').length === 1, 'one poster asked for');

  await press('ad-share');
  const shareSaid = await waitFor('a message after the share', snackbar, 10_000);
  expect(shareSaid === STORAGE_FAILED, `sharing on a full disk says "${shareSaid}"`);
  expect(pickerScript.shared.length === 0, 'no share sheet opened');
  const after = { media: filesUnder(MEDIA_DIR), cache: filesUnder(CACHE_DIR) };
  expect(
    JSON.stringify(after) === JSON.stringify(before),
    `nothing left behind: ${JSON.stringify(before)} then ${JSON.stringify(after)}`,
  );

  // The system downloader fetches on its own; a full disk is its notification, not the app's.
  await press('ad-download');
  await waitFor('the download handed over', () => stores.systemDownloads.length === 1, 5000);

  pressBack();
  await waitFor('the hub after Back on the result', () => !byKey('ad-processing-screen'), 3000);
  await openAdDesigner();
  await type('ad-business-name', 'مخبز الريحان');
  await openAdvanced();
  pickerScript.photos = [{ name: 'logo_reehan.jpg', width: 512, height: 512 }];
  await press('ad-logo');
  const pickSaid = await waitFor('a message after the pick', snackbar, 10_000);
  expect(pickSaid === STORAGE_FAILED, `a pick on a full disk says "${pickSaid}"`);
  expect(!byKey('ad-logo-preview'), 'no logo on the form');
  // The picker's stream was opened before its write failed: an empty copy may stay, for the next
  // start's sweep, but nothing that takes room.
  const left = filesUnder(CACHE_DIR).filter((f) => !before.cache.includes(f));
  expect(
    left.every((f) => f.endsWith(' 0')),
    `the failed pick keeps no bytes in the cache: ${left}`,
  );
  report('adStorageFull', { shareSaid, pickSaid, downloads: stores.systemDownloads, before, after });
};

// ── The sign-in screen's sheets ─────────────────────────────────────────────────────────────

/** Back on a shown sheet: the keyboard first when its field took the focus, then the sheet. */
async function backClosesSheet(sheet: string): Promise<string[]> {
  const steps: string[] = [];
  if (lifecycle.keyboard) steps.push(pressBack());
  await idle(300);
  steps.push(pressBack());
  await waitFor(`Back closing ${sheet}`, () => !byKey(sheet), 3000);
  expect(
    byKey('login-screen') && lifecycle.backToSystem === 0,
    `Back on ${sheet} stays on the sign-in screen`,
  );
  return steps;
}

/**
 * A new password by e-mail: Back closes the sheet at each step (first the keyboard its code
 * field opened), and nothing is changed; then the code and the new password, which signs in.
 */
cases.forgotPassword = async ({ report }) => {
  await waitFor('the sign-in form', () => byKey('login-email'), 5000);
  await type('login-email', 'demo@example.com');
  await press('login-forgot');
  await waitFor('the recovery sheet', () => byKey('forgot-email'), 3000);
  const steps = await backClosesSheet('forgot-sheet');
  await press('login-forgot');
  await press('forgot-send');
  await waitFor('the code step', () => byKey('forgot-code'), 5000);
  await idle(100);
  // The code field takes the focus itself: the phone opens the keyboard for it.
  expect(lifecycle.keyboard, 'the keyboard opened for the code');
  steps.push(...(await backClosesSheet('forgot-sheet')));
  expect(requests('POST', '/api/auth/reset-password').length === 0, 'nothing is changed by Back');
  await press('login-forgot');
  await press('forgot-send');
  await waitFor('the code step again', () => byKey('forgot-code'), 5000);
  await type('forgot-code', EMAILED_CODE);
  await type('forgot-new-password', 'new-pass-22');
  await press('forgot-save');
  await waitFor('the sheet closed after the reset', () => !byKey('forgot-sheet'), 5000);
  expect(snackbar() === 'تمت إعادة تعيين كلمة المرور بنجاح! يمكنك تسجيل الدخول الآن.', `said: ${snackbar()}`);
  await press('login-submit');
  await mainTabs(report);
  const [login] = requests('POST', '/api/auth/login');
  expect(JSON.parse(login?.body ?? '{}').password === 'new-pass-22', 'signed in with the new password');
  report('forgotPassword', { steps });
};

/**
 * A new account: the code sheet opens with the keyboard; Back closes it and the form keeps what
 * was typed; sent again, the code makes the account and signs in.
 */
cases.register = async ({ report, stores }) => {
  await waitFor('the sign-in form', () => byKey('login-email'), 5000);
  await press('login-mode-register');
  await type('login-full-name', 'ليلى حسن');
  await type('login-email', 'layla@example.com');
  await type('login-password', 'layla-pass-1');
  await press('login-submit');
  await waitFor('the code sheet', () => byKey('otp-code'), 5000);
  await idle(100);
  expect(lifecycle.keyboard, 'the keyboard opened for the code');
  const steps = await backClosesSheet('otp-sheet');
  expect(byKey('login-full-name'), 'the form is still the new-account form');
  await press('login-submit');
  await waitFor('the code sheet again', () => byKey('otp-code'), 5000);
  await type('otp-code', EMAILED_CODE);
  await press('otp-confirm');
  await mainTabs(report);
  expect(/^tok_\d+_usr_\d+$/.test(stores.secure[TOKEN_KEY] ?? ''), `the new account's session is stored`);
  const sent = requests('POST', '/api/auth/send-register-code').length;
  const registered = requests('POST', '/api/auth/register').map((r) => JSON.parse(r.body ?? '{}'));
  expect(
    registered.length === 1 &&
      registered[0].code === EMAILED_CODE &&
      registered[0].email === 'layla@example.com',
    `one account made with the code: ${JSON.stringify(registered)}`,
  );
  report('register', { steps, codesSent: sent });
};

// ── The gallery's other sheets ──────────────────────────────────────────────────────────────

/**
 * Back on the gallery's sheets and question: a video's sheet (its player on the phone's file),
 * the delete question (Back keeps the work), and the sheet of a work still being made, opened
 * from its card after Back on its progress page.
 */
cases.gallerySheets = async ({ report, stores }) => {
  await mainTabs(report);
  const video = jobCache(stores).find((r) => r.media_type === 'video');
  expect(video?.local_path, `a video on the phone from the last run: ${JSON.stringify(jobCache(stores))}`);
  const card = `job-card-${video!.request_id}`;
  const steps: string[] = [];
  scope();
  await press('tab-Gallery');
  scope('tab-scene-Gallery');
  await waitFor("the video's card", () => byKey(card), 10_000);
  scope(card);
  await press('job-card-view');
  scope();
  await waitFor("the video's sheet", () => byKey('video-sheet') && byKey('video-player'), 5000);
  const local = String(video!.local_path).replace(/^file:\/\//, '');
  const view = shownNodes().find((n) => n.viewName.includes('ExpoVideo'));
  const player = sharedObjects.get(Number(view?.props.player)) as { status?: string } | undefined;
  expect(player?.status === 'readyToPlay', `the sheet's player is ready: ${player?.status}`);
  steps.push(`video sheet: ${pressBack()}`);
  await waitFor('Back closing the video sheet', () => !byKey('video-sheet'), 3000);
  expect(lifecycle.backToSystem === 0, 'Back on the video sheet stays in the gallery');

  scope(card);
  await press('job-card-delete');
  scope();
  await waitFor('the delete question', () => byKey('confirm-dialog'), 3000);
  steps.push(`delete question: ${pressBack()}`);
  await idle(500);
  expect(!byKey('confirm-dialog'), 'Back closes the question');
  expect(
    jobCache(stores).some((r) => r.request_id === video!.request_id),
    'Back deletes nothing',
  );
  expect(fs.isFile(pathOf(local)), "the video's file stays");

  // A work still being made: its card's sheet, from the gallery, after Back on its progress page.
  await startImage();
  await waitFor('the progress screen', () => byKey('generation-progress-screen'), 10_000);
  pressBack();
  await waitFor('the question', () => byKey('confirm-dialog'), 3000);
  await press('confirm-dialog-confirm');
  await waitFor('the studio after leaving', () => !byKey('generation-progress-screen'), 3000);
  scope();
  await press('tab-Gallery');
  scope('tab-scene-Gallery');
  await waitFor('the running card', () => byKey('job-card-follow'), 10_000);
  await press('job-card-follow');
  scope();
  await waitFor('the running work’s sheet', () => byKey('processing-check-sheet'), 3000);
  steps.push(`running work's sheet: ${pressBack()}`);
  await waitFor('Back closing the sheet', () => !byKey('processing-check-sheet'), 3000);
  expect(lifecycle.backToSystem === 0, 'Back on the sheet stays in the gallery');
  await waitFor(
    'the work kept by the watcher',
    () => jobCache(stores).some((r) => r.media_type !== 'video' && r.status === 'completed' && r.local_path),
    60_000,
  );
  report('gallerySheets', steps);
};

/**
 * Back on the ad's processing page while its one long request runs: the hub, not the form (it
 * was sent), and the request goes on: the ad lands in the gallery, made and paid for once.
 */
cases.adProcessingBack = async ({ report, stores }) => {
  await mainTabs(report);
  await openAdDesigner();
  await type('ad-business-name', 'مخبز الريحان');
  await type('ad-offer-details', 'خصم 20% على المعجنات');
  await press('ad-generate');
  await waitFor('the processing page', () => byKey('ad-processing-view'), 5000);
  await idle(2_000);
  expect(byKey('ad-processing-view'), 'the poster is still being made');
  const pending = jobCache(stores).find((r) => r.status === 'processing');
  expect(pending, `the ad is listed as being made: ${JSON.stringify(jobCache(stores))}`);
  const back = pressBack();
  await waitFor('the hub after Back on the processing page', () => !byKey('ad-processing-screen'), 3000);
  expect(!byKey('ad-designer-screen') && lifecycle.backToSystem === 0, 'Back goes to the hub, not the form');
  await waitFor(
    'the ad recorded after its request answered',
    () => jobCache(stores).some((r) => r.status === 'completed' && String(r.request_id).startsWith('ad_')),
    60_000,
  );
  await idle(2_000);
  const records = jobCache(stores);
  expect(records.length === 1, `one record, the pending one replaced: ${JSON.stringify(records)}`);
  expect(requests('POST', '/api/ad-designer/generate').length === 1, 'one poster asked for');
  scope();
  await press('tab-Gallery');
  scope('tab-scene-Gallery');
  await waitFor('the ad in the gallery', () => byKey(`job-card-${records[0].request_id}`), 10_000);
  scope();
  report('adProcessingBack', { back, records });
};
