import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';
import type { UserWallet } from '../../models/UserWallet';
import type { RootScreenProps } from '../../navigation/routes';
import { NOT_AN_IMAGE } from '../../platform/imageBounds';
import type { PickedFile } from '../../platform/picker.types';
import { PlatformError } from '../../platform/PlatformError';
import type { HttpFetch } from '../../services/ApiService';
import { setUpBackend } from '../../testing/backend';
import { photoFile } from '../../testing/photoFile';
import { renderStack, settle } from '../../testing/render';
import { ImageStudioScreen } from './ImageStudioScreen';

// The gallery is a device capability: the test hands over what the customer would pick.
const mockPicker = {
  pickVideo: jest.fn(),
  pickCompressedImage: jest.fn(),
  pickMultipleImages: jest.fn(),
  discard: jest.fn(async (_file: PickedFile) => undefined),
};
const discarded = () => mockPicker.discard.mock.calls.map(([file]) => file.name);
jest.mock('../../platform/picker', () => ({
  get picker() {
    return mockPicker;
  },
}));

const ESTIMATE = '/api/sunburst/estimate';
const GENERATE = '/api/sunburst/generate';
const UPLOAD = '/api/reference-templates/upload-character';
const OPTIMIZE = '/api/prompt-optimizer/optimize';
const ME = '/api/auth/me';

/** Every call that reached the backend, with its JSON body when it had one. */
let calls: { path: string; body?: Record<string, unknown> }[] = [];
/** Answers held back until the test lets them through, to make them arrive out of order. */
let held: { path: string; release: Promise<void> }[] = [];
/** The wallet cannot be read (an outage of the current-user call alone). */
let walletDown = false;

const throughBackend =
  (fetch: HttpFetch): HttpFetch =>
  async (url, init) => {
    const path = new URL(url).pathname;
    calls.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    if (walletDown && path === ME) throw new TypeError('connection refused');
    const response = await fetch(url, init);
    const hold = held.find((h) => h.path === path);
    if (hold) {
      held = held.filter((h) => h !== hold);
      await hold.release;
    }
    return response;
  };

const backend = setUpBackend({ signIn: 'once', credits: 100, client: { fetch: throughBackend } });

/** Answers held and not yet let through, whether or not they have arrived. */
let unreleased = 0;

function holdNext(path: string): () => Promise<void> {
  let release!: () => void;
  held.push({ path, release: new Promise<void>((resolve) => (release = resolve)) });
  unreleased += 1;
  return async () => {
    unreleased -= 1;
    await act(async () => release());
  };
}

const callsTo = (path: string) => calls.filter((c) => c.path === path);

/** The backend's next /api/ answer, whatever is asked. */
const nextAnswer = (body: unknown, status = 200) =>
  backend.testRoute('/__test/fail-next', {
    body: { status, body: JSON.stringify(body), content_type: 'application/json' },
  });

beforeEach(() => {
  calls = [];
  held = [];
  unreleased = 0;
  walletDown = false;
  jest.clearAllMocks();
});

afterEach(settle);

function ProgressProbe({ route }: RootScreenProps<'GenerationProgress'>) {
  return <Text testID="progress-probe">{JSON.stringify(route.params)}</Text>;
}

const walletOf = (availableCredits: number): UserWallet => ({
  balanceCredits: availableCredits,
  reservedCredits: 0,
  availableCredits,
});

/** The studio as its tab draws it, reading the one wallet. */
function Studio() {
  return <ImageStudioScreen />;
}

async function open(...given: [wallet?: UserWallet]) {
  // An explicit undefined means no wallet at all.
  const wallet = given.length > 0 ? given[0] : walletOf(100);
  const rendered = renderStack(
    { ImageStudio: Studio, GenerationProgress: ProgressProbe },
    'ImageStudio',
    undefined,
    {
      session: { user: undefined, wallet },
    },
  );
  await waitFor(() => expect(callsTo(ESTIMATE)).toHaveLength(1));
  if (unreleased === 0) await settle();
  return rendered;
}

const costLabel = () => screen.getByTestId('cost-label');
const generateButton = () => screen.getByTestId('generate-image-button');
/** The button's own words, without its icon. */
const generateText = () => within(generateButton()).getByText(/كريدت|كافٍ/);
const typePrompt = (text: string) => fireEvent.changeText(screen.getByTestId('prompt-input'), text);
const snackbarText = () => within(screen.getByTestId('snackbar')).getByText(/.+/).props.children as string;
const snackbarColor = () => StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor;

async function waitForEstimates(count: number) {
  await waitFor(() => expect(callsTo(ESTIMATE)).toHaveLength(count));
}

async function pickPhotos(files: PickedFile[]) {
  mockPicker.pickMultipleImages.mockResolvedValueOnce(files);
  const target = screen.queryByTestId('add-reference-photo') ?? screen.getByTestId('pick-reference-photos');
  await act(async () => {
    fireEvent.press(target);
  });
  if (unreleased === 0) await settle();
}

async function pressGenerate() {
  await act(async () => {
    fireEvent.press(generateButton());
  });
}

const pushed = () => JSON.parse(String(screen.getByTestId('progress-probe').props.children));

describe('the language of the prompt', () => {
  test.each([
    ['an empty prompt', 'عربي', 'rtl', ''],
    ['Latin letters only', 'English', 'ltr', 'A neon city at night'],
    ['Latin text with one Arabic letter', 'عربي', 'rtl', 'A neon city ب'],
    ['spaces only', 'English', 'ltr', '   '],
  ])('%s shows %s and a %s field', async (_label, language, direction, text) => {
    await open();
    typePrompt(text);
    expect(screen.getByTestId('prompt-language')).toHaveTextContent(language);
    const style = StyleSheet.flatten(screen.getByTestId('prompt-input').props.style);
    expect(style.writingDirection).toBe(direction);
    expect(style.textAlign).toBe(direction === 'rtl' ? 'right' : 'left');
    // An empty field shows its hint in the hint's face.
    const arabicFace = text === '' ? AppTheme.tokens.hint.fontFamily : AppTheme.fonts.regular;
    expect(style.fontFamily).toBe(direction === 'rtl' ? arabicFace : undefined);
  });

  test('label and direction follow every keystroke', async () => {
    await open();
    typePrompt('c');
    expect(screen.getByTestId('prompt-language')).toHaveTextContent('English');
    typePrompt('ca');
    typePrompt('caق');
    expect(screen.getByTestId('prompt-language')).toHaveTextContent('عربي');
    typePrompt('ca');
    expect(screen.getByTestId('prompt-language')).toHaveTextContent('English');
  });
});

describe('reference photos', () => {
  test('the strip fills up to six photos, then the add tile goes', async () => {
    await open();
    expect(screen.getByText('انقر لإرفاق صور مرجعية (حتى 6 صور)')).toBeOnTheScreen();
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('0/6 صور');

    await pickPhotos([1, 2, 3, 4].map((i) => photoFile(`p${i}.png`)));
    expect(mockPicker.pickMultipleImages).toHaveBeenLastCalledWith(6);
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('4/6 صور');
    expect(screen.queryByText('انقر لإرفاق صور مرجعية (حتى 6 صور)')).toBeNull();

    await pickPhotos([5, 6].map((i) => photoFile(`p${i}.png`)));
    expect(mockPicker.pickMultipleImages).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('6/6 صور');
    expect(screen.getAllByTestId(/^reference-photo-\d$/)).toHaveLength(6);
    expect(screen.queryByTestId('add-reference-photo')).toBeNull();
    expect(screen.getByTestId('reference-photos-section')).toHaveStyle({
      borderColor: `${AppTheme.accent}80`,
    });
  });

  test('removing photos drops the right one and the last brings back the empty area', async () => {
    await open();
    await pickPhotos([photoFile('a.png'), photoFile('b.png'), photoFile('c.png')]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('remove-reference-photo-1'));
    });
    const uris = screen
      .getAllByTestId(/^reference-photo-\d$/)
      .map((tile) => within(tile).UNSAFE_getByType(Image).props.source.uri as string);
    expect(uris.map((u) => u.split('/').pop())).toEqual(['a.png', 'c.png']);
    expect(screen.getByTestId('add-reference-photo')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('remove-reference-photo-0')));
    await act(async () => fireEvent.press(screen.getByTestId('remove-reference-photo-0')));
    expect(screen.getByTestId('pick-reference-photos')).toBeOnTheScreen();
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('0/6 صور');
  });

  test('a cancelled pick changes nothing and asks for no estimate', async () => {
    await open();
    await pickPhotos([]);
    expect(screen.getByTestId('pick-reference-photos')).toBeOnTheScreen();
    expect(callsTo(ESTIMATE)).toHaveLength(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test("the picker's copies go when removed, past the limit or with the screen; a submission keeps them", async () => {
    const { unmount } = await open();
    await pickPhotos([1, 2, 3].map((i) => photoFile(`k${i}.png`, 300)));
    await act(async () => fireEvent.press(screen.getByTestId('remove-reference-photo-1')));
    expect(discarded()).toEqual(['k2.png']);

    // A picker that gives more than asked: the extra ones are never shown or sent.
    await pickPhotos([4, 5, 6, 7, 8].map((i) => photoFile(`k${i}.png`, 300)));
    expect(discarded()).toEqual(['k2.png', 'k8.png']);

    // The form stays after a submission, and the next one uploads the same photos again.
    typePrompt('merge them');
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
    expect(discarded()).toEqual(['k2.png', 'k8.png']);
    unmount();
    expect(discarded().sort()).toEqual([
      'k1.png',
      'k2.png',
      'k3.png',
      'k4.png',
      'k5.png',
      'k6.png',
      'k7.png',
      'k8.png',
    ]);
  });

  test.each([
    ['a picker failure', new Error('activity lost'), 'تعذر اختيار الصور، يرجى المحاولة ثانية.'],
    // Not the server's fault, and not "try again": the file itself is no picture.
    ['a picked file that is no picture', new PlatformError('notAnImage', NOT_AN_IMAGE), NOT_AN_IMAGE],
  ])('%s shows its message and keeps the photos', async (_name, failure, message) => {
    await open();
    await pickPhotos([photoFile('a.png')]);
    mockPicker.pickMultipleImages.mockRejectedValueOnce(failure);
    await act(async () => fireEvent.press(screen.getByTestId('add-reference-photo')));
    expect(snackbarText()).toBe(message);
    expect(snackbarColor()).toBe(AppTheme.error);
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('1/6 صور');
  });
});

describe('the cost estimate', () => {
  test('shows 1 credit before the first answer and the answer once it comes', async () => {
    await nextAnswer({ credits_required: 3, model_display_name: 'ignored' });
    const release = holdNext(ESTIMATE);
    await open();
    expect(costLabel()).toHaveTextContent('توليد مباشر من النص (1 كريدت)');
    expect(generateText()).toHaveTextContent('توليد الصورة (1 كريدت)');
    await release();
    await waitFor(() => expect(costLabel()).toHaveTextContent('توليد مباشر من النص (3 كريدت)'));
    expect(generateText()).toHaveTextContent('توليد الصورة (3 كريدت)');
  });

  test('photos ask again with their count and switch the mode line', async () => {
    await open();
    await pickPhotos([photoFile('a.png'), photoFile('b.png')]);
    expect(callsTo(ESTIMATE).map((c) => c.body?.reference_images_count)).toEqual([0, 2]);
    await waitFor(() => expect(costLabel()).toHaveTextContent('تعديل ودمج بالمرجع (4 كريدت)'));
  });

  test.each([
    ['a failed estimate', () => nextAnswer({ detail: 'boom' }, 500)],
    ['a figure that is not whole', () => nextAnswer({ credits_required: 2.5 })],
  ])('%s falls back to the fixed figure without a message', async (_label, prepare) => {
    await nextAnswer({ credits_required: 9 });
    await open();
    await waitFor(() => expect(costLabel()).toHaveTextContent('توليد مباشر من النص (9 كريدت)'));
    await prepare();
    await pickPhotos([photoFile('a.png')]);
    await waitFor(() => expect(costLabel()).toHaveTextContent('تعديل ودمج بالمرجع (2 كريدت)'));
    await prepare();
    await act(async () => fireEvent.press(screen.getByTestId('remove-reference-photo-0')));
    await waitForEstimates(3);
    await waitFor(() => expect(costLabel()).toHaveTextContent('توليد مباشر من النص (1 كريدت)'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a late estimate for a photo count no longer on screen is dropped', async () => {
    await open();
    await waitFor(() => expect(costLabel()).toHaveTextContent('توليد مباشر من النص (3 كريدت)'));
    const releaseFirst = holdNext(ESTIMATE);
    await pickPhotos([photoFile('a.png')]);
    // The pick waits for its own estimate, which is held; the removal's answer comes first.
    await act(async () => fireEvent.press(screen.getByTestId('remove-reference-photo-0')));
    await waitForEstimates(3);
    await waitFor(() => expect(costLabel()).toHaveTextContent('توليد مباشر من النص (3 كريدت)'));
    // The one-photo answer (4 credits) arrives last, for a count the screen no longer shows.
    await releaseFirst();
    await settle();
    expect(costLabel()).toHaveTextContent('توليد مباشر من النص (3 كريدت)');
    expect(generateText()).toHaveTextContent('توليد الصورة (3 كريدت)');
  });

  test('the aspect ratio does not change the cost', async () => {
    await open();
    fireEvent.press(screen.getByTestId('aspect-ratio-16:9'));
    expect(screen.getByTestId('aspect-ratio-16:9')).toBeChecked();
    expect(callsTo(ESTIMATE)).toHaveLength(1);
  });
});

describe('the wallet against the estimate', () => {
  test('with fewer credits than the estimate the button is disabled and the badge says the balance is short', async () => {
    await nextAnswer({ credits_required: 2 });
    await open(walletOf(1));
    await waitFor(() => expect(generateText()).toHaveTextContent('رصيد الكريدت غير كافٍ'));
    expect(screen.getByTestId('credit-badge')).toHaveTextContent('الرصيد غير كافٍ');
    expect(within(screen.getByTestId('credit-chip')).getByText('1')).toBeOnTheScreen();
    typePrompt('a cat');
    fireEvent.press(generateButton());
    expect(callsTo(GENERATE)).toHaveLength(0);
    expect(generateButton()).toBeDisabled();
    expect(generateButton()).not.toBeBusy();
  });

  test('exactly enough credits is enough', async () => {
    await open(walletOf(3));
    await waitFor(() => expect(generateText()).toHaveTextContent('توليد الصورة (3 كريدت)'));
    expect(screen.getByTestId('credit-badge')).toHaveTextContent('الرصيد متوفر');
  });

  test('tapping the chip re-reads the wallet', async () => {
    await open();
    fireEvent.press(screen.getByTestId('credit-chip'));
    await waitFor(() => expect(callsTo(ME)).toHaveLength(1));
  });

  test('an unknown balance is not zero: the chip says it is being read, and the backend decides', async () => {
    walletDown = true;
    await open(undefined);
    await waitFor(() => expect(callsTo(ME).length).toBeGreaterThan(0));
    expect(screen.getByTestId('credit-chip-unknown')).toHaveTextContent('جارٍ قراءة الرصيد');
    // Neither "enough" nor "short": the badge says the same.
    expect(screen.getByTestId('credit-badge')).toHaveTextContent('جارٍ قراءة الرصيد');
    expect(screen.queryByText('0')).toBeNull();
    await waitFor(() => expect(generateText()).toHaveTextContent('توليد الصورة (3 كريدت)'));
    typePrompt('a cat');
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
    expect(callsTo(GENERATE)).toHaveLength(1);
  });
});

describe('starting an image job', () => {
  test.each(['', '  \n '])('an empty prompt (%j) is refused before anything is sent', async (text) => {
    await open();
    await pickPhotos([photoFile('a.png')]);
    typePrompt(text);
    await pressGenerate();
    expect(snackbarText()).toBe('يرجى كتابة وصف المشهد المطلوب توليده.');
    expect(snackbarColor()).toBe(AppTheme.error);
    expect(callsTo(UPLOAD)).toHaveLength(0);
    expect(callsTo(GENERATE)).toHaveLength(0);
  });

  test.each([
    ['1:1', '1024x1024'],
    ['9:16', '1024x1536'],
    ['16:9', '1920x1080'],
  ])('the ratio %s asks for %s and opens the progress screen', async (ratio, size) => {
    await open();
    typePrompt('  قطة على القمر  ');
    fireEvent.press(screen.getByTestId(`aspect-ratio-${ratio}`));
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
    expect(callsTo(GENERATE)[0]!.body).toEqual({
      prompt: 'قطة على القمر',
      character_image_paths: [],
      resolution: size,
      quality: 'medium',
      num_images: 1,
      project_id: 'proj_default',
    });
    const job = (await backend.testRoute(`/__test/jobs/${pushed().jobId}`)) as Record<string, unknown>;
    expect(JSON.stringify(job)).toContain(size);
    expect(pushed()).toEqual({ jobId: expect.any(String), title: 'توليد صورة فنية', isImage: true });
    await waitFor(() => expect(callsTo(ME)).toHaveLength(1));
  });

  test('photos are uploaded one after another and their paths go with the job', async () => {
    await open();
    await pickPhotos([
      photoFile('a.png', 300, 10),
      photoFile('b.png', 300, 90),
      photoFile('c.png', 300, 200),
    ]);
    typePrompt('merge them');
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
    const order = calls.map((c) => c.path).filter((p) => p === UPLOAD || p === GENERATE);
    expect(order).toEqual([UPLOAD, UPLOAD, UPLOAD, GENERATE]);
    const paths = callsTo(GENERATE)[0]!.body!.character_image_paths as string[];
    expect(paths).toHaveLength(3);
    expect(new Set(paths).size).toBe(3);
    expect(pushed().title).toBe('تعديل ودمج صورة بالمرجع');
  });

  test('a refused second photo of three ends the submission: no job, its message, the form kept', async () => {
    await open();
    await pickPhotos([photoFile('ok-1.png'), photoFile('tiny.png', 64), photoFile('ok-3.png')]);
    typePrompt('merge them');
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('snackbar')).toBeOnTheScreen());
    expect(snackbarText()).toContain('دقة الصورة منخفضة جداً');
    expect(snackbarText()).not.toContain('Exception');
    expect(callsTo(UPLOAD)).toHaveLength(2);
    expect(callsTo(GENERATE)).toHaveLength(0);
    expect(screen.queryByTestId('progress-probe')).toBeNull();
    expect(generateText()).toHaveTextContent('توليد الصورة (4 كريدت)');
    expect(generateButton()).toHaveProp('accessibilityRole', 'button');
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
    expect(screen.getByTestId('reference-photos-counter')).toHaveTextContent('3/6 صور');
    expect(screen.getByTestId('prompt-input')).toHaveProp('value', 'merge them');
  });

  test('a job the backend refuses shows the reason and the button works again', async () => {
    await open();
    typePrompt('a cat');
    await nextAnswer({ detail: 'Service unavailable: scheduled maintenance in progress.' }, 503);
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('snackbar')).toBeOnTheScreen());
    expect(snackbarColor()).toBe(AppTheme.error);
    expect(snackbarText()).not.toContain('Exception');
    expect(screen.queryByTestId('progress-probe')).toBeNull();
    await pressGenerate();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
  });

  test('the button shows its loading state while the job is being sent', async () => {
    await open();
    typePrompt('a cat');
    const release = holdNext(GENERATE);
    await pressGenerate();
    expect(screen.getByTestId('custom-button-spinner')).toBeOnTheScreen();
    fireEvent.press(generateButton());
    await release();
    await waitFor(() => expect(screen.getByTestId('progress-probe')).toBeOnTheScreen());
    expect(callsTo(GENERATE)).toHaveLength(1);
  });
});

describe('the prompt optimiser', () => {
  test('an empty prompt is met with a note in the accent colour and nothing is sent', async () => {
    await open();
    typePrompt('   ');
    await act(async () => fireEvent.press(screen.getByTestId('optimize-button')));
    expect(snackbarText()).toBe('يرجى كتابة فكرة أو وصف مبدئي أولاً لتحسينه.');
    expect(snackbarColor()).toBe(AppTheme.accent);
    expect(callsTo(OPTIMIZE)).toHaveLength(0);
  });

  test('the improved prompt replaces the text and the note appears', async () => {
    await open();
    await pickPhotos([photoFile('a.png')]);
    typePrompt('  قطة  ');
    const release = holdNext(OPTIMIZE);
    await act(async () => fireEvent.press(screen.getByTestId('optimize-button')));
    expect(screen.getByText('جاري التحسين...')).toBeOnTheScreen();
    expect(screen.getByTestId('optimize-button')).toBeDisabled();
    await release();
    await waitFor(() =>
      expect(
        within(screen.getByTestId('optimize-note')).getByText('تم تحسين وتدقيق الوصف الإخراجي بنجاح!'),
      ).toBeOnTheScreen(),
    );
    expect(callsTo(OPTIMIZE)[0]!.body).toEqual({
      prompt: 'قطة',
      has_reference_images: true,
      reference_images_count: 1,
      character_name: null,
      target_model: 'openai/gpt-image-2.5/sunburst',
    });
    expect(String(screen.getByTestId('prompt-input').props.value)).toMatch(
      /^قطة، مع دمج ملامح الصور المرجعية/,
    );
    expect(screen.getByText('تحسين البرومبت بالذكاء الاصطناعي')).toBeOnTheScreen();
  });

  test('an empty improvement leaves the prompt and shows no note', async () => {
    await open();
    typePrompt('a cat');
    await nextAnswer({ optimized_prompt: '' });
    await act(async () => fireEvent.press(screen.getByTestId('optimize-button')));
    await waitFor(() => expect(screen.getByText('تحسين البرومبت بالذكاء الاصطناعي')).toBeOnTheScreen());
    expect(screen.getByTestId('prompt-input')).toHaveProp('value', 'a cat');
    expect(screen.queryByTestId('optimize-note')).toBeNull();
  });

  test('a failed optimisation shows its message as an error and keeps the prompt', async () => {
    await open();
    typePrompt('a cat #busy');
    await act(async () => fireEvent.press(screen.getByTestId('optimize-button')));
    await waitFor(() => expect(screen.getByTestId('snackbar')).toBeOnTheScreen());
    expect(snackbarText()).toContain('الخادم مشغول حالياً');
    expect(snackbarText()).not.toContain('Exception');
    expect(snackbarColor()).toBe(AppTheme.error);
    expect(screen.getByTestId('prompt-input')).toHaveProp('value', 'a cat #busy');
    expect(screen.getByTestId('optimize-button')).toBeEnabled();
  });
});
