/**
 * What each run does and checks, inside the VM. phone/runs.ts says which stored state each starts
 * from and which faults the backend holds.
 */
import type { BackendState } from './host/backend';
import { clock } from './host/clock';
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
import { ui } from './host/fabric';
import { fs, FILES_DIR, pathOf } from './host/files';
import { pickerScript, type Stores } from './host/modules';
import { network, type Recorded } from './host/network';
import { marks, realNow } from './host/out';

export type CaseContext = {
  stores: Stores;
  backend: BackendState;
  report: (kind: string, data: unknown) => void;
};

const TOKEN_KEY = 'key_v1-zavi_ai_auth_token';
const PREFS = 'zavi_ai_prefs';
const JOB_CACHE_KEY = 'zavi_ai_cached_jobs_v2';
const MEDIA_DIR = `${FILES_DIR}/zavi_ai_media`;
const TABS = ['tab-Home', 'tab-ImageStudio', 'tab-ReferenceVideo', 'tab-Gallery', 'tab-Profile'];
const PROMPT = 'قطة فضائية تطفو فوق مدينة الرياض ليلاً';

const ARABIC = /[\u0600-\u06FF]/;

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

/** Prompt, two photos from the phone's gallery, generate: the road of one image up to the progress screen. */
async function startImage(): Promise<void> {
  await openImageStudio();
  await type('prompt-input', PROMPT);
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

export const cases: Record<string, (c: CaseContext) => Promise<void>> = {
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
    await type('login-email', ' Demo@Example.com ');
    await type('login-password', 'demo-pass-1');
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

  // The backend's gateway answers an HTML page: the request client's sentence for a page it cannot read.
  async faultHtmlPage({ report, stores }) {
    await mainTabs(report);
    await studioRefuses(stores, 'رمز الخطأ: 502');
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
