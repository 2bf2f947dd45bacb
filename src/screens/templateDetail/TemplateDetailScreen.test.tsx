import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UserWallet } from '../../models/UserWallet';
import type { RootScreenProps } from '../../navigation/routes';
import { setUpBackend } from '../../testing/backend';
import { photoFile } from '../../testing/photoFile';
import { useWallet } from '../../services/queries/wallet';
import { renderStack } from '../../testing/render';
import { TemplateDetailPage } from './TemplateDetailPage';

// The gallery and the video player are device capabilities: the test stands in for both.
jest.mock('../../platform/picker', () => ({
  picker: {
    pickCompressedImage: jest.fn(),
    pickMultipleImages: jest.fn(),
    pickVideo: jest.fn(),
    discard: jest.fn(async () => undefined),
  },
}));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'));
const { createVideoPlayer } = jest.requireMock('expo-video') as { createVideoPlayer: jest.Mock };
const { picker: mockPicker } = jest.requireMock('../../platform/picker') as {
  picker: Record<'pickCompressedImage' | 'pickMultipleImages' | 'pickVideo' | 'discard', jest.Mock>;
};
const discarded = () => mockPicker.discard.mock.calls.map(([file]) => (file as { name: string }).name);

const backend = setUpBackend({ signIn: 'each', credits: 2000, clearRequests: true });

const face = photoFile('face.png');

beforeEach(async () => {
  mockPicker.pickCompressedImage.mockReset().mockResolvedValue(face);
  mockPicker.discard.mockClear();
  createVideoPlayer.mockClear();
});

/** The hub beneath, which shows the one wallet (and so reads it again when a spend invalidates it). */
function HubProbe() {
  useWallet();
  return <Text testID="hub-probe">hub</Text>;
}
function ProgressProbe({ route }: RootScreenProps<'GenerationProgress'>) {
  return <Text testID="progress-probe">{JSON.stringify(route.params)}</Text>;
}

const wallet = (availableCredits: number): UserWallet => ({
  balanceCredits: availableCredits,
  reservedCredits: 0,
  availableCredits,
});

/** The backend's next catalogue answer, as JSON. */
const catalogueAnswer = (listed: unknown) =>
  backend.testRoute('/__test/fail-next', {
    body: { status: 200, body: JSON.stringify(listed), content_type: 'application/json' },
  });

/** The detail page pushed by a template's slug over a stand-in hub, as the hub opens it. */
function push(slug: string, walletNow: UserWallet | null = wallet(2000)) {
  const rendered = renderStack(
    { MainNavigation: HubProbe, TemplateDetail: TemplateDetailPage, GenerationProgress: ProgressProbe },
    'MainNavigation',
    undefined,
    { session: { wallet: walletNow ?? undefined } },
  );
  act(() => {
    rendered.navigation.navigate('TemplateDetail', { slug });
  });
  return rendered;
}

/** A built-in template's page, shown once the catalogue has answered. */
async function open(slug: string, walletNow: UserWallet | null = wallet(2000)) {
  const rendered = push(slug, walletNow);
  await screen.findByTestId('template-detail-screen');
  return rendered;
}

/** The page of a template only the backend's catalogue lists. */
async function openListed(json: Record<string, unknown>, walletNow: UserWallet | null = wallet(2000)) {
  await catalogueAnswer([json]);
  return open(String(json.slug), walletNow);
}

const startButton = () => screen.getByTestId('template-start');
/** The button's label, without the icon glyph drawn beside it. */
const expectButtonText = (text: string) => expect(within(startButton()).getByText(text)).toBeTruthy();
const apiRequests = async () =>
  ((await backend.testRoute('/__test/requests')) as { path: string }[]).map((r) => r.path);

async function pickPhoto() {
  fireEvent.press(screen.getByTestId('template-photo-area'));
  await screen.findByTestId('template-photo');
}

describe('opened by its slug', () => {
  const bothInstancesFail = async () => {
    for (const instance of ['primary', 'fallback'] as const) {
      await backend.testRoute('/__test/fail-next', { body: { status: 503 }, instance });
    }
  };

  test.each([
    ['the backend lists it', async () => {}],
    ["the backend's list lacks it", () => catalogueAnswer([{ slug: 'another', name: 'قالب آخر' }])],
    ['the backend cannot be reached', bothInstancesFail],
  ])('a built-in slug shows its template when %s', async (_, answer) => {
    await answer();
    await open('desert-knight-30s');
    expect(screen.getByRole('header', { name: 'فارس الصحراء التاريخي (30 ثانية)' })).toBeTruthy();
    expect(screen.getByTestId('resolution-1080p')).toHaveTextContent('FHD 1080p600 كريدت');
  });

  test("the backend's version of a template is the one shown, as the hub lists it", async () => {
    await openListed({
      slug: 'desert-knight-30s',
      name: 'فارس الصحراء (نسخة الخادم)',
      pricing: { '480p': 2.4 },
    });
    expect(screen.getByRole('header', { name: 'فارس الصحراء (نسخة الخادم)' })).toBeTruthy();
    expect(screen.getByTestId('template-cost')).toHaveTextContent('100 كريدت');
  });

  test('a slug no catalogue holds gives way to the hub', async () => {
    const { stackNames } = push('no-such-template');
    expect(screen.getByTestId('template-detail-loading')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['MainNavigation']));
    expect(screen.getByTestId('hub-probe')).toBeTruthy();
  });
});

describe('costs', () => {
  test('desert knight: the chips read 150, 300 and 600 and 1080p costs 600', async () => {
    await open('desert-knight-30s');
    expect(screen.getByTestId('resolution-480p')).toHaveTextContent('480p150 كريدت');
    expect(screen.getByTestId('resolution-720p')).toHaveTextContent('HD 720p300 كريدت');
    expect(screen.getByTestId('resolution-1080p')).toHaveTextContent('FHD 1080p600 كريدت');
    expect(screen.getByTestId('template-cost')).toHaveTextContent('150 كريدت');

    fireEvent.press(screen.getByTestId('resolution-1080p'));
    expect(screen.getByTestId('template-cost')).toHaveTextContent('600 كريدت');
    expectButtonText('بدء إنتاج الفيديو (600 كريدت)');
    expect(startButton()).toBeEnabled();
  });

  test('a resolution without a price shows and costs the base credits', async () => {
    await openListed({ slug: 'x', name: 'قالب', pricing: { '480p': 1.8, '720p': 3.6 } });
    expect(screen.getByTestId('resolution-1080p')).toHaveTextContent('FHD 1080p75 كريدت');
    fireEvent.press(screen.getByTestId('resolution-1080p'));
    expectButtonText('بدء إنتاج الفيديو (75 كريدت)');
  });

  test.each([
    { name: 'a balance not read yet', walletNow: null, label: 'بدء إنتاج الفيديو (300 كريدت)' },
    { name: 'one credit short', walletNow: wallet(299), label: 'رصيد الكريدت غير كافٍ' },
    { name: 'exactly enough', walletNow: wallet(300), label: 'بدء إنتاج الفيديو (300 كريدت)' },
  ])('with $name the 720p button reads "$label"', async ({ walletNow, label }) => {
    await open('desert-knight-30s', walletNow);
    fireEvent.press(screen.getByTestId('resolution-720p'));
    expectButtonText(label);
    if (!walletNow || walletNow.availableCredits >= 300) expect(startButton()).toBeEnabled();
    else expect(startButton()).toBeDisabled();
  });
});

describe('preview', () => {
  test('a template with a preview plays it from its full address', async () => {
    await open('yemeni-trend');
    expect(createVideoPlayer).toHaveBeenCalledWith(
      `${backend.url}/reference-templates-media/yemeni-trend/preview.mp4`,
    );
    expect(screen.queryByTestId('template-preview-placeholder')).toBeNull();
  });

  test('a template without a preview shows the placeholder and makes no player', async () => {
    await openListed({ slug: 'still', name: 'بلا معاينة' });
    expect(screen.getByTestId('template-preview-placeholder')).toBeTruthy();
    expect(createVideoPlayer).not.toHaveBeenCalled();
  });
});

describe('text from the server', () => {
  test('a 100 KB name and description are drawn cut to their bounds, without direction overrides', async () => {
    await openListed({
      slug: 'long',
      name: `\u202Egnp.exe ${'ق'.repeat(100_000)}`,
      description: `\u2067${'و'.repeat(100_000)}\u2069`,
      tags: Array.from({ length: 10_000 }, (_, i) => `وسم ${i}`),
    });
    // The strings drawn, as the host tree holds them (a paragraph's marks are strings of their own).
    type Drawn = ReturnType<typeof screen.getByTestId> | string;
    const strings = (node: Drawn): string[] =>
      typeof node === 'string' ? [node] : (node.children as Drawn[]).flatMap(strings);
    const drawn = strings(screen.getByTestId('template-detail-screen'));
    expect(drawn.some((text) => text.startsWith('gnp.exe'))).toBe(true);
    expect(drawn.some((text) => text.startsWith('وو'))).toBe(true);
    expect(Math.max(...drawn.map((text) => text.length))).toBeLessThanOrEqual(2000);
    expect(drawn.filter((text) => /[\u202A-\u202E\u2066-\u2069]/.test(text))).toEqual([]);
  });
});

describe('starting the job', () => {
  test('uploads the face, starts the job, refreshes the wallet and is replaced by the progress page', async () => {
    const { stackNames } = await open('desert-knight-30s');
    expect(screen.getByText('انقر هنا لاختيار صورة الوجه')).toBeTruthy();
    await pickPhoto();
    expect(screen.getByText('تم اختيار الصورة (انقر للتغيير)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resolution-720p'));
    fireEvent.press(startButton());

    const probe = await screen.findByTestId('progress-probe');
    const params = JSON.parse(String(probe.props.children)) as Record<string, unknown>;
    expect(params).toEqual({
      jobId: expect.any(String),
      title: 'فارس الصحراء التاريخي (30 ثانية)',
      isImage: false,
    });
    // Back from the progress page leads to the hub, not to this page.
    expect(stackNames()).toEqual(['MainNavigation', 'GenerationProgress']);
    await waitFor(async () => expect(await apiRequests()).toContain('/api/auth/me'));

    const job = (await backend.testRoute(`/__test/jobs/${String(params.jobId)}`)) as Record<string, unknown>;
    expect(job).toMatchObject({
      params: { template_slug: 'desert-knight-30s', resolution: '720p' },
      cost: 300,
    });
  });

  test('without a photo the button asks for one and sends nothing', async () => {
    await open('yemeni-trend');
    fireEvent.press(startButton());
    expect(await screen.findByText('يرجى اختيار صورة واضحة للوجه للمتابعة.')).toBeTruthy();
    // Only the catalogue read that found the template.
    expect(await apiRequests()).toEqual(['/api/reference-templates']);
  });

  test('a refused photo shows the reason and keeps the photo and resolution for another try', async () => {
    const { stackNames } = await open('yemeni-trend');
    mockPicker.pickCompressedImage.mockResolvedValue(photoFile('tiny.png', 100));
    await pickPhoto();
    fireEvent.press(screen.getByTestId('resolution-1080p'));
    fireEvent.press(startButton());

    expect(await screen.findByText(/دقة الصورة منخفضة جداً/)).toBeTruthy();
    await waitFor(() => expect(startButton()).toBeEnabled());
    expect(screen.getByTestId('template-photo')).toBeTruthy();
    expect(screen.getByTestId('resolution-1080p')).toBeChecked();
    expect(stackNames()).toEqual(['MainNavigation', 'TemplateDetail']);

    // The same photo is sent again on the next press.
    fireEvent.press(startButton());
    await waitFor(async () =>
      expect((await apiRequests()).filter((p) => p.endsWith('/upload-character'))).toHaveLength(2),
    );
  });

  test('a photo replaced by another goes; the one sent goes once the job has started and the page is replaced', async () => {
    await open('yemeni-trend');
    mockPicker.pickCompressedImage.mockResolvedValueOnce(photoFile('first.png', 300));
    await pickPhoto();
    mockPicker.pickCompressedImage.mockResolvedValueOnce(photoFile('second.png', 300));
    fireEvent.press(screen.getByTestId('template-photo-area'));
    await waitFor(() => expect(discarded()).toEqual(['first.png']));

    fireEvent.press(startButton());
    await screen.findByTestId('progress-probe');
    expect(discarded()).toEqual(['first.png', 'second.png']);
  });

  test('a refused photo is kept for the next try, and goes with the page', async () => {
    const { navigation } = await open('yemeni-trend');
    mockPicker.pickCompressedImage.mockResolvedValue(photoFile('tiny.png', 100));
    await pickPhoto();
    fireEvent.press(startButton());
    expect(await screen.findByText(/دقة الصورة منخفضة جداً/)).toBeTruthy();
    expect(discarded()).toEqual([]);
    await act(async () => navigation.goBack());
    await screen.findByTestId('hub-probe');
    expect(discarded()).toEqual(['tiny.png']);
  });

  test('a job the backend will not start shows its reason and stays', async () => {
    const { stackNames } = await openListed({ slug: 'retired-template', name: 'قالب قديم' });
    await pickPhoto();
    fireEvent.press(startButton());
    expect(await screen.findByText('القالب المطلوب غير متوفر.')).toBeTruthy();
    await waitFor(() => expect(startButton()).toBeEnabled());
    expect(stackNames()).toEqual(['MainNavigation', 'TemplateDetail']);
    expect(screen.getByTestId('template-photo')).toBeTruthy();
  });

  test('a picker that fails says nothing and keeps the chosen photo', async () => {
    await open('yemeni-trend');
    await pickPhoto();
    mockPicker.pickCompressedImage.mockRejectedValue(new Error('picker broke'));
    fireEvent.press(screen.getByTestId('template-photo-area'));
    await waitFor(() => expect(mockPicker.pickCompressedImage).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('template-photo')).toBeTruthy();
    expect(screen.queryByText(/picker broke/)).toBeNull();
  });

  test('cancelling the picker changes nothing', async () => {
    await open('yemeni-trend');
    mockPicker.pickCompressedImage.mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('template-photo-area'));
    await waitFor(() => expect(mockPicker.pickCompressedImage).toHaveBeenCalled());
    expect(screen.queryByTestId('template-photo')).toBeNull();
  });
});
