import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createServer } from 'net';
import { Text } from 'react-native';

import { hashtag } from '../../components/ltr';
import type { UserWallet } from '../../models/UserWallet';
import type { RootScreenProps } from '../../navigation/routes';
import { ApiService, type ApiServiceOptions } from '../../services/ApiService';
import { setUpBackend } from '../../testing/backend';
import { renderStack } from '../../testing/render';
import { StudioScreen } from './StudioScreen';

// The video player is a device capability: the test records which address it was given.
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'));
const { createVideoPlayer } = jest.requireMock('expo-video') as { createVideoPlayer: jest.Mock };

const backend = setUpBackend({ signIn: 'each', credits: 500, clearRequests: true });

const onWalletRefresh = jest.fn(async () => {});

beforeEach(async () => {
  onWalletRefresh.mockClear();
  createVideoPlayer.mockClear();
});

function DetailProbe({ route }: RootScreenProps<'TemplateDetail'>) {
  return <Text testID="detail-probe">{route.params.slug}</Text>;
}
const pageProbe = (testID: string) =>
  function PageProbe() {
    return <Text testID={testID}>page</Text>;
  };

function open(wallet?: UserWallet) {
  function Hub() {
    return <StudioScreen wallet={wallet} onWalletRefresh={onWalletRefresh} />;
  }
  return renderStack(
    {
      MainNavigation: Hub,
      TemplateDetail: DetailProbe,
      AdDesigner: pageProbe('ad-designer-probe'),
      ImageStudio: pageProbe('image-studio-probe'),
      ReferenceVideoStudio: pageProbe('reference-video-probe'),
    },
    'MainNavigation',
  );
}

async function openLoaded(wallet?: UserWallet) {
  const rendered = open(wallet);
  await waitFor(() => expect(screen.queryByTestId('templates-loading')).toBeNull());
  return rendered;
}

/** The next catalogue answer, as JSON text. */
const catalogueAnswer = (body: string) =>
  backend.testRoute('/__test/fail-next', { body: { status: 200, body, content_type: 'application/json' } });

const count = () => screen.getByTestId('templates-count');
const catalogueRequests = async () =>
  ((await backend.testRoute('/__test/requests')) as { path: string }[]).filter(
    (r) => r.path === '/api/reference-templates',
  ).length;
const shownSlugs = () =>
  screen
    .queryAllByTestId(/^template-card-/)
    .map((card) => String(card.props.testID).slice('template-card-'.length));

const ALL = ['yemeni-trend', 'toddler-dance-trend', 'cyberpunk-tokyo-15s', 'desert-knight-30s'];

describe('the catalogue', () => {
  test('shows a spinner first, then the backend templates with their thumbnails', async () => {
    open();
    expect(screen.getByTestId('templates-loading')).toBeTruthy();
    await waitFor(() => expect(shownSlugs()).toEqual(ALL));
    expect(count()).toHaveTextContent('4 قوالب جاهزة');
    const thumbnail = screen.getByTestId('template-thumbnail-toddler-dance-trend');
    expect(JSON.stringify(thumbnail.props)).toContain(
      `${backend.url}/reference-templates-media/toddler-dance-trend/thumbnail.jpg`,
    );
    expect(within(screen.getByTestId('template-card-desert-knight-30s')).getByText('150 كريدت')).toBeTruthy();
  });

  test('an empty list shows the four built-in templates and the pill counts 4', async () => {
    await catalogueAnswer('[]');
    await openLoaded();
    expect(shownSlugs()).toEqual(ALL);
    expect(count()).toHaveTextContent('4 قوالب جاهزة');
  });

  test('an unreachable backend shows the built-in templates without a message', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fetch, FormData } = require('undici');
    ApiService.resetForTests({
      fetch: fetch as ApiServiceOptions['fetch'],
      FormData,
      serviceOrigin: `http://127.0.0.1:${closedPort}`,
      fallbackOrigin: `http://127.0.0.1:${closedPort}`,
    });
    await openLoaded();
    expect(shownSlugs()).toEqual(ALL);
    expect(count()).toHaveTextContent('4 قوالب جاهزة');
    expect(screen.queryByText(/تعذر/)).toBeNull();
  });

  test('a chip filters without a new request, and "الكل" brings everything back', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('category-cinematic'));
    expect(shownSlugs()).toEqual(['desert-knight-30s']);
    expect(count()).toHaveTextContent('قالب جاهز واحد');
    expect(screen.getByTestId('category-cinematic')).toBeChecked();
    fireEvent.press(screen.getByTestId('category-trend'));
    expect(shownSlugs()).toEqual(['yemeni-trend', 'toddler-dance-trend']);
    fireEvent.press(screen.getByTestId('category-action'));
    expect(shownSlugs()).toEqual(['cyberpunk-tokyo-15s']);
    fireEvent.press(screen.getByTestId('category-all'));
    expect(shownSlugs()).toEqual(ALL);
    expect(await catalogueRequests()).toBe(1);
  });

  test('a category with no template shows the empty box and counts 0; unknown categories are under "الكل" only', async () => {
    await catalogueAnswer(
      JSON.stringify([
        { slug: 'a', category: 'trend' },
        { slug: 'b', category: 'comedy' },
        { slug: 'c', category: 'Cinematic' },
      ]),
    );
    await openLoaded();
    expect(shownSlugs()).toEqual(['a', 'b', 'c']);
    fireEvent.press(screen.getByTestId('category-cinematic'));
    expect(shownSlugs()).toEqual([]);
    expect(count()).toHaveTextContent('0 قالب جاهز');
    expect(screen.getByText('لا توجد قوالب متوفرة في هذه الفئة حالياً')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-action'));
    expect(screen.getByTestId('templates-empty')).toBeTruthy();
  });

  test('pull to refresh re-reads the wallet and the catalogue', async () => {
    await openLoaded();
    const control = screen.getByTestId('studio-scroll').props.refreshControl;
    await act(async () => {
      await control.props.onRefresh();
    });
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
    expect(await catalogueRequests()).toBe(2);
    expect(shownSlugs()).toEqual(ALL);
    expect(screen.getByTestId('studio-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('template cards', () => {
  const odd = {
    slug: 'odd',
    name: 'قالب تجريبي',
    total_duration_seconds: 14.6,
    tags: ['1', '2', '3', '4', '5', '6', '7'],
    thumbnail_url: '/reference-templates-media/yemeni-trend/thumbnail.jpg',
    preview_video_url: '',
    pricing: { '720p': { credits: 90 } },
  };
  const bare = {
    slug: 'bare',
    thumbnail_url: '',
    preview_video_url: '/reference-templates-media/yemeni-trend/preview.mp4',
  };

  test('a card rounds its duration, prices at base credits and shows at most four tags', async () => {
    await catalogueAnswer(JSON.stringify([odd, bare]));
    await openLoaded();
    const card = within(screen.getByTestId('template-card-odd'));
    expect(card.getByText('15 ثانية')).toBeTruthy();
    expect(card.getByText('90 كريدت')).toBeTruthy();
    expect(['1', '2', '3', '4'].map((tag) => card.queryByText(hashtag(tag)) !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(card.queryByText(hashtag('5'))).toBeNull();
  });

  test('without a preview there is no preview button and the play overlay opens nothing', async () => {
    await catalogueAnswer(JSON.stringify([odd]));
    await openLoaded();
    expect(screen.queryByTestId('template-preview-odd')).toBeNull();
    fireEvent.press(screen.getByTestId('template-play-odd'));
    expect(screen.queryByTestId('template-preview-sheet')).toBeNull();
    expect(createVideoPlayer).not.toHaveBeenCalled();
  });

  test('without a thumbnail there is no picture area, yet the preview button still works', async () => {
    await catalogueAnswer(JSON.stringify([bare]));
    await openLoaded();
    expect(screen.queryByTestId('template-picture-bare')).toBeNull();
    expect(screen.queryByTestId('template-play-bare')).toBeNull();
    fireEvent.press(screen.getByTestId('template-preview-bare'));
    await screen.findByTestId('template-preview-sheet');
    expect(createVideoPlayer).toHaveBeenCalledWith(
      `${backend.url}/reference-templates-media/yemeni-trend/preview.mp4`,
    );
  });

  test('a thumbnail that does not load is replaced by the film placeholder', async () => {
    await openLoaded();
    fireEvent(screen.getByTestId('template-thumbnail-yemeni-trend'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('template-thumbnail-fallback-yemeni-trend')).toBeTruthy();
    expect(screen.queryByTestId('template-thumbnail-yemeni-trend')).toBeNull();
  });

  test.each([
    ['the use button', 'template-use-desert-knight-30s'],
    ['the card itself', 'template-card-desert-knight-30s'],
  ])('%s opens the detail page for that template', async (_name, testID) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId('detail-probe')).toHaveTextContent('desert-knight-30s');
  });
});

describe('the preview sheet', () => {
  test('plays the template and its button closes the sheet and opens the detail page', async () => {
    const { stackNames } = await openLoaded();
    fireEvent.press(screen.getByTestId('template-play-cyberpunk-tokyo-15s'));
    const sheet = await screen.findByTestId('template-preview-sheet');
    expect(within(sheet).getByText('معاينة إعلان القالب: محارب السايبربانك النيون (15 ثانية)')).toBeTruthy();
    expect(createVideoPlayer).toHaveBeenCalledWith(
      `${backend.url}/reference-templates-media/cyberpunk-tokyo-15s/preview.mp4`,
    );

    fireEvent.press(screen.getByTestId('template-preview-use'));
    expect(await screen.findByTestId('detail-probe')).toHaveTextContent('cyberpunk-tokyo-15s');
    expect(stackNames()).toEqual(['MainNavigation', 'TemplateDetail']);
    expect(screen.queryByTestId('template-preview-sheet')).toBeNull();
  });

  test('the close button closes it', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('template-preview-yemeni-trend'));
    await screen.findByTestId('template-preview-sheet');
    fireEvent.press(screen.getByTestId('template-preview-close'));
    await waitFor(() => expect(screen.queryByTestId('template-preview-sheet')).toBeNull());
  });
});

describe('header and services', () => {
  test.each([
    ['0 without a wallet', undefined, '0'],
    [
      'the available credits, not the balance',
      { balanceCredits: 400, reservedCredits: 150, availableCredits: 250 },
      '250',
    ],
  ])('the credit chip shows %s', async (_name, wallet, shown) => {
    await openLoaded(wallet);
    expect(within(screen.getByTestId('credit-chip')).getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('credit-chip'));
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['service-ad-designer', 'ad-designer-probe', 'AdDesigner'],
    ['service-reference-video', 'reference-video-probe', 'ReferenceVideoStudio'],
  ])('%s pushes its page over the hub', async (card, probe, route) => {
    const { stackNames } = await openLoaded();
    fireEvent.press(screen.getByTestId(card));
    await screen.findByTestId(probe);
    expect(stackNames()).toEqual(['MainNavigation', route]);
  });

  test('the image card shows the one image studio, the tab, rather than a second one', async () => {
    const { navigation, stackNames } = await openLoaded();
    fireEvent.press(screen.getByTestId('service-image-studio'));
    await waitFor(() =>
      expect(navigation.getRootState()?.routes[0]?.params).toMatchObject({ screen: 'ImageStudio' }),
    );
    expect(stackNames()).toEqual(['MainNavigation']);
    expect(screen.queryByTestId('image-studio-probe')).toBeNull();
  });
});
