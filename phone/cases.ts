/**
 * What each run does and checks, inside the VM. phone/runs.ts says which stored state each starts
 * from and which faults the backend holds.
 */
import { PREFERENCES_ID } from '../src/platform/preferencesId';
import { JOB_CACHE_KEY, MEDIA_FOLDER, StorageKeys } from '../src/storage/keys';
import type { BackendState } from './host/backend';
import { clock } from './host/clock';
import { sharedObjects } from './host/expoCore';
import {
  byKey,
  expect,
  hasText,
  idle,
  press,
  scope,
  screenText,
  shownNodes,
  texts,
  type,
  waitFor,
} from './host/driver';
import { lifecycle, pressBack, setAppState } from './host/events';
import { ui } from './host/fabric';
import { fs, FILES_DIR, pathOf } from './host/files';
import { fieldDirections, pickerScript, type Stores } from './host/native';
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
const POLL_PATH = '^/api/jobs/[^/]+/poll$';

const requests = (method: string, path: string | RegExp): Recorded[] =>
  network.requests.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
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
    await idle(60_000);
    const whileAway = polls() - before;
    setAppState('active');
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
    report('faultStorageFull', { screen: screenText().slice(0, 400), records: jobCache(stores) });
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
};
