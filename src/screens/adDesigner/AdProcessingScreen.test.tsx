/*
 * Runs the ad processing page in a navigation stack, from a payload put in adRuns to the view it
 * ends on, and checks the job records, requests and wallet refreshes left behind. Most groups
 * script the backend's replies; one uses the substitute backend to make a poster and download it.
 * The page sends its request as soon as it opens, so a reply or a hold has to be set before
 * open(). Job records persist in storage and the native downloader sits in a module variable, so
 * both are cleared before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keepTogether } from '../../components/ltr';
import { ErrorHandler } from '../../core/ErrorHandler';
import { JOB_CACHE_KEY, LocalStorage } from '../../storage/LocalStorage';
import { preferences } from '../../platform/preferences';
import { storageFailure } from '../../platform/PlatformError';
import { IntentTexts } from '../../services/generateIntent';
import { DownloadMessages, MediaService } from '../../services/MediaService';
import { setUpBackend, useFakeClock } from '../../testing/backend';
import { trackInFlight } from '../../testing/inFlight';
import { renderStack, walletRefreshCount } from '../../testing/render';
import { settle } from '../../testing/settle';
import { setUpScriptedBackend, type ScriptedReply } from '../../testing/scriptedBackend';
import { AdProcessingPage } from './AdProcessingPage';
import { adRuns } from './adRuns';
import { statusMessages } from './AdProcessingScreen';
import { buildAdPayload, emptyTexts, initialAdFormState, type AdPayload } from './adFormState';

// The phone's system downloader is a device capability: absent unless a test installs a stand-in.
const mockNative: { current?: { downloadFile: jest.Mock; copyToPublic: jest.Mock } } = {};
jest.mock('../../../modules/zavi-downloader', () => ({
  // A getter, so the module looks up mockNative.current at each access and a test can install a
  // downloader after the imports have run. The variable's name has to begin with "mock": Jest
  // lifts this factory above the imports and refuses references to other outer variables.
  get ZaviDownloader() {
    return mockNative.current;
  },
}));

const GENERATE = '/api/ad-designer/generate';

/**
 * Fills only two text fields and leaves the rest of the form at its initial state. The business
 * name matters beyond the request: it becomes the record's title when the answer carries no
 * headline.
 */
function payloadFor(businessName: string, offer = 'عسل سدر طبيعي 100%'): AdPayload {
  return buildAdPayload(
    { ...emptyTexts, businessNameController: businessName, offerDetailsController: offer },
    initialAdFormState,
  );
}
const payload = payloadFor('مناحل الشفاء');

const HomeProbe = () => <Text testID="home-probe">home</Text>;
const FormProbe = () => <Text testID="form-probe">form</Text>;

/** Home, the form above it, and the processing page on top, as the app stacks them. */
function open(adPayload: AdPayload = payload, creditsRequired = 2) {
  const rendered = renderStack(
    { MainNavigation: HomeProbe, AdDesigner: FormProbe, AdProcessing: AdProcessingPage },
    'MainNavigation',
    undefined,
    { session: {} },
  );
  // The form is pushed first so that it lies under the processing page. Editing the data can then
  // return to it, while the ways home have to drop both pages.
  act(() => {
    rendered.navigation.dispatch(StackActions.push('AdDesigner'));
    rendered.navigation.dispatch(
      StackActions.push('AdProcessing', { runId: adRuns.put(adPayload, creditsRequired) }),
    );
  });
  return rendered;
}

const jobs = () => LocalStorage.getSavedJobs();

// Every generation request the screens make, so a test can wait for one whose page has gone.
const generations = trackInFlight(MediaService.prototype, 'generateAd');

// The tests compare the whole job list, so a record left by an earlier test would break their
// counts.
beforeEach(async () => {
  await preferences.remove(JOB_CACHE_KEY);
  mockNative.current = undefined;
});

describe('the one long request, against a scripted backend', () => {
  const backend = setUpScriptedBackend();
  beforeEach(() => backend.reset());

  test('the pending "processing" record is written before the request, which carries the payload as it came', async () => {
    const held = backend.hold(GENERATE);
    open();
    // The request has arrived but has no answer yet, so whatever storage holds now was written
    // before or during sending and cannot come from the reply.
    await act(() => held.arrived);
    // Compares the raw body text: a reordered key or an added field would fail here, though a
    // comparison of some parsed fields could miss it.
    expect(backend.requests[0].raw).toBe(JSON.stringify(payload));
    const [pending, ...rest] = await jobs();
    expect(rest).toEqual([]);
    // toEqual treats an undefined property and an absent one alike, so the two undefined lines
    // only require that no path or address is recorded yet. The creation time is matched without a
    // trailing Z or offset.
    expect(pending).toEqual({
      requestId: expect.stringMatching(/^job_ad_\d{13}$/),
      title: 'مناحل الشفاء',
      status: 'processing',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      localPath: undefined,
      remoteUrl: undefined,
      mediaType: 'image',
    });
    held.release({ body: { job_id: 'srv-1', image_url: '/media/a.png' } });
    await screen.findByTestId('ad-success-view');
  });

  // One row holds a case name, the backend's answer and the record expected from it. 'server'
  // means the record takes the answer's job id, 'pending' that it keeps the id made before the
  // request. ORIGIN in an address is replaced by backend.url at the assertion.
  type Shape = [
    string,
    Record<string, unknown>,
    { id: 'server' | 'pending'; title: string; remote: string | null },
  ];
  test.each<Shape>([
    [
      'a server id, a relative address and a headline in the marketing copy',
      {
        job_id: 'srv-1',
        image_url: '/media/ads/srv-1.png',
        marketing_copy: { headline_ar: 'عسل السدر الأصلي' },
      },
      { id: 'server', title: 'عسل السدر الأصلي', remote: 'ORIGIN/media/ads/srv-1.png' },
    ],
    [
      'no job id: the completed record replaces the pending one',
      { image_url: 'https://cdn.example/p.png', marketing_copy: { headline_ar: 'عرض' } },
      { id: 'pending', title: 'عرض', remote: 'https://cdn.example/p.png' },
    ],
    [
      'no image address but a final path without a slash: joined to the origin with one slash',
      { job_id: 'srv-2', image_url: null, final_image_path: 'media/x.png' },
      { id: 'server', title: 'مناحل الشفاء', remote: 'ORIGIN/media/x.png' },
    ],
    [
      'an http address is kept unchanged',
      { job_id: 'srv-3', image_url: 'http://cdn.example/p.png' },
      { id: 'server', title: 'مناحل الشفاء', remote: 'http://cdn.example/p.png' },
    ],
    [
      'marketing copy that is not an object: the top-level headline',
      { job_id: 'srv-4', image_url: '/p.png', marketing_copy: 'نص', headline_ar: 'عنوان علوي' },
      { id: 'server', title: 'عنوان علوي', remote: 'ORIGIN/p.png' },
    ],
    [
      'an empty job id counts as none: the pending record is completed in place',
      { job_id: '', image_url: '/p.png' },
      { id: 'pending', title: 'مناحل الشفاء', remote: 'ORIGIN/p.png' },
    ],
    [
      'a numeric job id is taken by its text',
      { job_id: 77, image_url: '/p.png' },
      { id: 'server', title: 'مناحل الشفاء', remote: 'ORIGIN/p.png' },
    ],
    [
      'an answer naming no poster records no address',
      { job_id: 'srv-5' },
      { id: 'server', title: 'مناحل الشفاء', remote: null },
    ],
  ])('%s', async (_case, answer, expected) => {
    backend.reply(GENERATE, { body: answer });
    open();
    await screen.findByTestId('ad-success-view');
    const records = await jobs();
    // A single record is the point when the server names its own id: the completed one must take
    // the pending one's place, not sit beside it.
    expect(records).toHaveLength(1);
    const [record] = records;
    // Record ids are text, so a job id of 77 is expected as "77".
    if (expected.id === 'server') expect(record.requestId).toBe(String(answer.job_id));
    else expect(record.requestId).toMatch(/^job_ad_\d{13}$/);
    // The id was checked just above and the creation time is copied from the record, so this
    // settles title, status, address and media type. For example, 'ORIGIN/p.png' becomes
    // backend.url followed by '/p.png', while a null remote becomes undefined and so requires that
    // no address is recorded.
    expect(record).toEqual({
      requestId: record.requestId,
      title: expected.title,
      status: 'completed',
      createdAt: record.createdAt,
      remoteUrl: expected.remote?.replace('ORIGIN', backend.url) ?? undefined,
      mediaType: 'image',
    });
    expect(walletRefreshCount()).toBe(1);
  });

  test('the success view shows the poster, the headline and the subheadline; without them, neither line', async () => {
    backend.reply(GENERATE, {
      body: {
        job_id: 'srv-1',
        final_image_path: '/media/a.png',
        marketing_copy: { headline_ar: 'عسل السدر', subheadline_ar: 'لفترة محدودة' },
      },
    });
    const first = open();
    await screen.findByTestId('ad-success-view');
    expect(screen.getByTestId('ad-poster-image').props.source).toEqual({ uri: `${backend.url}/media/a.png` });
    expect(screen.getByTestId('ad-headline')).toHaveTextContent('عسل السدر');
    expect(screen.getByTestId('ad-subheadline')).toHaveTextContent('لفترة محدودة');
    // The price is the one the form's estimate showed, not a fixed 10.
    expect(screen.getByText('تم إنجاز وتصميم الإعلان بنجاح! (2 كريدت)')).toBeTruthy();
    // The first page is removed before the second opens, so the queries below concern only the run
    // without marketing copy.
    first.unmount();

    backend.reply(GENERATE, { body: { job_id: 'srv-2' } });
    open();
    await screen.findByTestId('ad-success-view');
    expect(screen.getByTestId('ad-poster-empty')).toBeTruthy();
    // With no headline in the answer the view leaves the line out, although the stored record
    // falls back to the business name as its title.
    expect(screen.queryByTestId('ad-headline')).toBeNull();
    expect(screen.queryByTestId('ad-subheadline')).toBeNull();
    expect(screen.getByTestId('ad-download')).toBeEnabled();
    expect(screen.getByTestId('ad-success-home')).toBeTruthy();
  });

  test('a poster made while the full storage refuses its record is shown from its address, never failed or sent again', async () => {
    const held = backend.hold(GENERATE);
    open();
    // Holding the reply splits the run's two storage writes: the pending record goes in normally,
    // and only the write after the answer meets the full storage.
    await act(() => held.arrived);
    // The pending record is in; from here on the storage takes nothing.
    const refused = jest
      .spyOn(preferences, 'setString')
      .mockRejectedValue(storageFailure(new Error('QuotaExceededError')));
    await act(async () => held.release({ body: { job_id: 'srv-full', image_url: '/media/full.png' } }));
    await screen.findByTestId('ad-success-view');
    // Storage works again before the assertions, and the mock does not carry over into later
    // tests.
    refused.mockRestore();
    expect(screen.getByTestId('ad-poster-image').props.source).toEqual({
      uri: `${backend.url}/media/full.png`,
    });
    expect(screen.getByTestId('ad-not-recorded')).toBeTruthy();
    // The poster exists on the server, so offering a retry would ask for a second one. The single
    // request counted below confirms that the page did not resend by itself either.
    expect(screen.queryByTestId('ad-retry')).toBeNull();
    expect(screen.queryByTestId('ad-error-view')).toBeNull();
    expect(backend.requests.filter((r) => r.path === GENERATE)).toHaveLength(1);
    // The wallet is refreshed even though the record could not be written.
    expect(walletRefreshCount()).toBe(1);
  });

  test("a poster recorded in the gallery says nothing of the phone's storage", async () => {
    backend.reply(GENERATE, { body: { job_id: 'srv-ok', image_url: '/media/ok.png' } });
    open();
    await screen.findByTestId('ad-success-view');
    expect(screen.queryByTestId('ad-not-recorded')).toBeNull();
  });

  // These replies leave the outcome unknown: the server may have made the ad although no usable
  // answer came back. In the first row the "503: " prefix of the detail is dropped from the
  // sentence shown.
  test.each<[string, ScriptedReply, string]>([
    [
      'an error status',
      { status: 502, body: { detail: '503: الخادم مشغول حالياً، حاول بعد قليل' } },
      'الخادم مشغول حالياً، حاول بعد قليل',
    ],
    ['an empty answer', { body: null }, 'لم تصل استجابة مؤكدة من خادم التوليد.'],
    [
      'an answer that is not an object',
      { body: ['job'] },
      'تعذر إتمام طلب التوليد، يرجى التحقق من المدخلات وإعادة المحاولة.',
    ],
  ])(
    '%s: a lost answer; with no job list to look in, its message says so, the wallet is re-read, the pending record kept',
    async (_case, reply, message) => {
      backend.reply(GENERATE, reply);
      open();
      await screen.findByTestId('ad-error-view');
      expect(screen.getByTestId('ad-error-message')).toHaveTextContent(`${message} ${IntentTexts.unsure}`);
      expect(screen.getByText('تعذر إتمام طلب التوليد')).toBeTruthy();
      expect(walletRefreshCount()).toBe(1);
      // The record stays at 'processing' because the ad may still have been made; removing it
      // would lose the only trace of the run on the phone.
      expect((await jobs()).map((r) => r.status)).toEqual(['processing']);
    },
  );

  // A 422 or a 400 is a definite refusal, unlike the 502 above, so the pending record has to go.
  // The moderation text is swapped for the app's own sentence, while the refused input's detail is
  // shown as the server wrote it.
  test.each<[string, ScriptedReply, string]>([
    [
      'a rejected ad (moderation)',
      {
        status: 422,
        body: { detail: 'Content checker rejected the request (moderation: content_policy_violation).' },
      },
      ErrorHandler.sentences.contentPolicy,
    ],
    ['a refused input', { status: 400, body: { detail: 'اسم النشاط مطلوب' } }, 'اسم النشاط مطلوب'],
  ])(
    '%s: the failure is known, so no card is left claiming the ad is being made',
    async (_case, reply, message) => {
      backend.reply(GENERATE, reply);
      open();
      await screen.findByTestId('ad-error-view');
      expect(screen.getByTestId('ad-error-message')).toHaveTextContent(message);
      // Gives the storage work time to finish before the list is read, since the error view alone
      // does not prove that the record is gone.
      await settle();
      expect(await jobs()).toEqual([]);
    },
  );

  test('back from the processing page goes home, and so do its close and home buttons', async () => {
    const held = backend.hold(GENERATE);
    const { navigation, stackNames } = open();
    await act(() => held.arrived);
    // A plain back step would uncover the form lying beneath; the page has to turn it into a
    // return to the home route.
    act(() => navigation.goBack());
    expect(stackNames()).toEqual(['MainNavigation']);

    open();
    fireEvent.press(screen.getByTestId('ad-processing-home'));
    expect(stackNames()).toEqual(['MainNavigation']);
    // Answers the held request so that it does not stay open after the test.
    held.release({ body: {} });
  });

  test('a run is sent once: its page rebuilt from the same address sends nothing and opens the gallery tab', async () => {
    const held = backend.hold(GENERATE);
    const { navigation, stackNames } = open();
    await act(() => held.arrived);
    // The id is read from the live route, so the second push below uses exactly the address the
    // first page had.
    const { runId } = navigation.getCurrentRoute()?.params as { runId: string };
    act(() => navigation.goBack());
    // The first page already took this run out of adRuns, so the rebuilt one finds nothing, sends
    // nothing and pops to the main navigation with the Gallery tab named in its params.
    act(() => navigation.dispatch(StackActions.push('AdProcessing', { runId })));
    expect(stackNames()).toEqual(['MainNavigation']);
    expect(navigation.getRootState()?.routes[0].params).toEqual({ screen: 'Gallery' });
    expect(screen.queryByTestId('ad-processing-screen')).toBeNull();
    expect(backend.requests.filter((r) => r.path === GENERATE)).toHaveLength(1);
    held.release({ body: {} });
  });

  test('leaving during the wait keeps the pending record and writes nothing more', async () => {
    const held = backend.hold(GENERATE);
    open();
    await act(() => held.arrived);
    fireEvent.press(screen.getByTestId('ad-processing-close'));
    expect(screen.getByTestId('home-probe')).toBeTruthy();
    held.release({ body: { job_id: 'srv-late', image_url: '/late.png' } });
    await act(async () => {
      // With the page gone, no view can signal the end of the request, so the tracked generateAd
      // promises are awaited instead. splice(0) also empties the shared list.
      await Promise.all(generations.splice(0));
    });
    // The late answer named srv-late, yet the record keeps its own job_ad_ id and its status: the
    // page that left must not complete it.
    expect((await jobs()).map((r) => [r.status, String(r.requestId).startsWith('job_ad_')])).toEqual([
      ['processing', true],
    ]);
    expect(walletRefreshCount()).toBe(0);
  });

  test('editing the data closes only this page, back to the form', async () => {
    backend.reply(GENERATE, { status: 422, body: { detail: 'بيانات ناقصة' } });
    const { stackNames } = open();
    await screen.findByTestId('ad-error-view');
    fireEvent.press(screen.getByTestId('ad-edit-data'));
    expect(stackNames()).toEqual(['MainNavigation', 'AdDesigner']);
    expect(screen.getByTestId('form-probe')).toBeTruthy();
  });
});

describe('timers', () => {
  const backend = setUpScriptedBackend();
  beforeEach(() => {
    backend.reset();
    // The fake clock has to be running before the page opens, or its timers would be real ones
    // that tick cannot move.
    useFakeClock();
  });
  afterEach(() => jest.useRealTimers());

  const status = () => screen.getByTestId('ad-processing-status');
  const elapsed = () => screen.getByTestId('ad-processing-elapsed');
  // The callback is async so that act also lets pending promise work run after the clock moves,
  // and the state it sets is drawn before the next assertion.
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('a 20-second run shows the five texts in turn, the last from second 16, and counts 20 seconds', async () => {
    const held = backend.hold(GENERATE);
    open();
    await act(() => held.arrived);
    expect(status()).toHaveTextContent(keepTogether(statusMessages[0]));
    expect(elapsed()).toHaveTextContent('الوقت المنقضي: 0 ثانية');
    const seen: string[] = [];
    // Advances one second at a time and notes which text is on screen. A text that is not in the
    // list would be noted as -1 and fail the comparison.
    for (let second = 1; second <= 20; second++) {
      await tick(1000);
      // Drawn with its Latin aside held on one line.
      seen.push(`${second}:${statusMessages.map(keepTogether).indexOf(status().props.children)}`);
    }
    // Each text lasts four seconds and the last one stays: second 7 gives 7 / 4, rounded down to
    // 1, second 8 gives 2, and second 20 would give 5 but is held at 4.
    expect(seen.join(' ')).toBe(
      '1:0 2:0 3:0 4:1 5:1 6:1 7:1 8:2 9:2 10:2 11:2 12:3 13:3 14:3 15:3 16:4 17:4 18:4 19:4 20:4',
    );
    expect(elapsed()).toHaveTextContent('الوقت المنقضي: 20 ثانية');
    held.release({ body: { job_id: 'srv-1' } });
    await screen.findByTestId('ad-success-view');
  });

  test('the spinner ring turns once every 2 seconds', async () => {
    const held = backend.hold(GENERATE);
    open();
    await act(() => held.arrived);
    const angle = () => screen.getByTestId('ad-processing-ring').props.style.transform[0].rotate;
    // One turn in 2000 ms is 180 degrees a second: 500 ms gives 90, 1500 ms gives 270, and 2500 ms
    // gives 450, which reads as 90 again because the angle restarts with each turn.
    await tick(500);
    expect(angle()).toBe('90deg');
    await tick(1000);
    expect(angle()).toBe('270deg');
    await tick(1000);
    expect(angle()).toBe('90deg');
    held.release({ body: {} });
    await screen.findByTestId('ad-success-view');
  });

  test('after a failure a retry starts from the first text with the counter at 0', async () => {
    const first = backend.hold(GENERATE);
    open();
    await act(() => first.arrived);
    // Nine seconds is inside the third text's span, seconds 8 to 11, so a retry that kept the old
    // counter would show index 2 and not 0.
    await tick(9000);
    expect(status()).toHaveTextContent(keepTogether(statusMessages[2]));
    // The second hold is in place before the first reply is released, so the retry cannot reach
    // the backend without one.
    const second = backend.hold(GENERATE);
    first.release({ status: 502, body: { detail: 'bad gateway' } });
    await screen.findByTestId('ad-error-view');

    fireEvent.press(screen.getByTestId('ad-retry'));
    // Checked right after the press with no tick between, so the reset has to come with the press
    // and not with the next second.
    expect(status()).toHaveTextContent(keepTogether(statusMessages[0]));
    expect(elapsed()).toHaveTextContent('الوقت المنقضي: 0 ثانية');
    await act(() => second.arrived);
    await tick(1000);
    // One second has its own wording without a digit, unlike the 0 and 20 checked elsewhere.
    expect(elapsed()).toHaveTextContent('الوقت المنقضي: ثانية واحدة');
    expect(backend.bodies(GENERATE)).toHaveLength(2);
    second.release({ body: { job_id: 'srv-9', image_url: '/p.png' } });
    await screen.findByTestId('ad-success-view');
    // The lost first answer leaves a 'processing' record behind, so the retry has to clear or
    // replace it: only the finished ad may remain.
    expect((await jobs()).map((r) => [r.requestId, r.status])).toEqual([['srv-9', 'completed']]);
    // One refresh follows the lost answer and one the success.
    expect(walletRefreshCount()).toBe(2);
  });
});

describe('the poster download, against the substitute backend', () => {
  setUpBackend({ signIn: 'once', credits: 500 });

  async function generated() {
    open();
    await screen.findByTestId('ad-success-view', {}, { timeout: 5000 });
  }

  test('the phone downloader taking it shows the notification text, with the headline as the title', async () => {
    // downloadFile resolving to true means that the phone has accepted the download; the page then
    // reports that it has started, not that it is finished.
    mockNative.current = { downloadFile: jest.fn(async () => true), copyToPublic: jest.fn() };
    await generated();
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-download'));
    });
    await screen.findByText('تم بدء التنزيل المباشر! تفقد شريط إشعارات أندرويد وتطبيق المعرض.');
    const [request] = mockNative.current.downloadFile.mock.calls[0] as [Record<string, string>];
    expect(request).toMatchObject({
      url: expect.stringMatching(/\/media\/ads\/.+\.png$/),
      mimeType: 'image/png',
    });
    // The headline, cleaned of the symbols the system downloader refuses.
    expect(request.title).toBe('مناحل الشفاء عسل سدر طبيعي 100');
  });

  test('without a phone downloader the poster is saved by the app, and the button is busy meanwhile', async () => {
    await generated();
    fireEvent.press(screen.getByTestId('ad-download'));
    // Read straight after the press, with no await, so the button has to be disabled before the
    // saving work completes; otherwise a second press could start another download.
    expect(screen.getByTestId('ad-download')).toBeDisabled();
    expect(screen.getByText('جاري التحميل والحفظ...')).toBeTruthy();
    await screen.findByText('تم حفظ الصورة بنجاح في هاتفك.');
    expect(screen.getByTestId('ad-download')).toBeEnabled();
    expect(screen.getByText('تحميل وحفظ الصورة في هاتفك')).toBeTruthy();
    // The prefix picks out the record written by the save: a pending id starts with 'job_ad_' and
    // so does not match 'ad_'.
    const saved = (await jobs()).find((r) => String(r.requestId).startsWith('ad_'));
    expect(saved).toMatchObject({
      status: 'completed',
      mediaType: 'image',
      localPath: expect.stringMatching(/\.png$/),
    });
  });
});

describe('a download that fails', () => {
  const backend = setUpScriptedBackend();

  test('shows the red message with the reason and leaves the button usable', async () => {
    // The answer itself is a success, so the page reaches its success view; the missing file comes
    // to light only when the download asks for it.
    backend.reply(GENERATE, { body: { job_id: 'srv-1', image_url: '/missing/poster.png' } });
    open();
    await screen.findByTestId('ad-success-view');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-download'));
    });
    // The address answers 404: the poster is gone, and the reason says so.
    await screen.findByText(`لم تُحفظ الصورة في هاتفك: ${DownloadMessages.gone}`);
    // A failed download must release the busy state, so the user can press again without making a
    // new ad.
    expect(screen.getByTestId('ad-download')).toBeEnabled();
  });
});
