import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { AppUser } from '../../models/AppUser';
import type { RootScreenProps } from '../../navigation/routes';
import type { OpenedWork } from '../../platform/notifications.types';
import { fileSystem } from '../../platform/fileSystem';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { JOB_CACHE_KEY, LocalStorage, type JobRecord } from '../../storage/LocalStorage';
import { setUpBackend } from '../../testing/backend';
import { openedSession, renderStack, waitForState } from '../../testing/render';
import { storedJob } from '../../testing/storedJob';
import { MainNavigationScreen } from '../MainNavigationScreen';
import { GalleryTexts as T } from './galleryTexts';

// The device's notices: the test opens one as the customer's tap would.
let openNotice: (work: OpenedWork) => void = () => {};
// The notice that started the app, handed on as the app listens (the phone's last response).
let mockStartedBy: OpenedWork | undefined;
// Jest lifts this call above the imports, so the app's modules receive the replacement when they
// first load the platform module.
jest.mock('../../platform/notifications', () => ({
  notifications: {
    allowedIn: 'phoneSettings',
    openSettings: async () => false,
    access: async () => 'granted',
    request: async () => 'granted',
    post: async () => true,
    // One slot holds the current listener. Unsubscribing puts the empty function back, so a notice
    // opened after the app is unmounted reaches nobody.
    onOpen: (listener: (work: OpenedWork) => void) => {
      openNotice = listener;
      // Cleared before it is handed on, so a second subscription, or the next test, does not
      // receive the same starting notice again.
      const first = mockStartedBy;
      mockStartedBy = undefined;
      if (first) listener(first);
      return () => {
        openNotice = () => {};
      };
    },
    followsWhileHidden: () => false,
  },
}));
jest.mock('../studio/StudioScreen', () => ({ StudioScreen: () => null }));
jest.mock('../imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../referenceVideo/ReferenceVideoStudioScreen', () => ({ ReferenceVideoStudioScreen: () => null }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideoMock'));

const backend = setUpBackend({ signIn: 'each', credits: 1000, clearWorks: true });
/**
 * Queries skip elements hidden from accessibility by default; this option lets a test reach the
 * gallery while another tab covers it.
 */
const hidden = { includeHiddenElements: true };

/** The progress page as far as this test cares: what it was opened on. */
function Progress({ route }: RootScreenProps<'GenerationProgress'>) {
  const { jobId, title, isImage } = route.params;
  return <Text testID="progress-probe">{`${jobId}|${title}|${String(isImage)}`}</Text>;
}

function renderApp() {
  return renderStack(
    { MainNavigation: MainNavigationScreen, GenerationProgress: Progress },
    'MainNavigation',
    undefined,
    { session: openedSession(AppUser.fromJson(backend.account.user)) },
  );
}

/** Four finished works a day apart (as many as the list draws at first); `arrived` the oldest, an image on the phone. */
async function seedWorks(): Promise<{ arrived: string; index: number }> {
  const dir = await LocalStorage.getMediaDirectory();
  const path = fileSystem.join(dir, 'job_arrived.png');
  await fileSystem.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // The days count down from 20: 2025-03-20, 19 and 18. With the fourth work dated 2025-03-01,
  // newest-first order leaves that one at index 3, the index the scroll is checked against.
  const records: JobRecord[] = Array.from({ length: 3 }, (_, i) =>
    storedJob(`job_${i}`, { created_at: `2025-03-${String(20 - i).padStart(2, '0')}T10:00:00.000` }),
  );
  records.push(
    storedJob('job_arrived', {
      title: 'منارة على البحر',
      media_type: 'image',
      local_path: path,
      created_at: '2025-03-01T10:00:00.000',
    }),
  );
  // Written straight under the cache key, so this has to finish before the app is rendered and
  // reads it.
  await preferences.setString(JOB_CACHE_KEY, JSON.stringify(records));
  return { arrived: 'job_arrived', index: 3 };
}

const galleryShown = () => expect(screen.getByTestId('tab-Gallery')).toBeSelected();
/**
 * Counts hidden cards too. Without that, a mark left on a covered gallery would also count as 0,
 * and the check that leaving the tab ends the mark would prove nothing.
 */
const markedCards = () => screen.queryAllByTestId('job-card-marked', hidden).length;

let scrolls: jest.SpyInstance;
beforeEach(() => {
  // Spying on the prototype catches the gallery's list without a handle on it; the real method
  // still runs.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
});
// Takes the spy off again, so the next test counts scrolls from zero.
afterEach(() => jest.restoreAllMocks());

describe('an opened notice', () => {
  test('opens the gallery scrolled to its work and marks it, over the filter that hid it; leaving the tab ends the mark; opened again, it scrolls again', async () => {
    const { arrived, index } = await seedWorks();
    renderApp();
    await waitForState(() => expect(screen.getByTestId('gallery-list', hidden)).toBeTruthy());
    // The customer was on the videos, and on another tab, when the notice came.
    fireEvent.press(screen.getByTestId('gallery-filter-videos', hidden));
    fireEvent.press(screen.getByTestId('tab-Profile'));

    act(() => openNotice({ jobId: arrived, title: 'منارة على البحر' }));
    await waitForState(() => expect(markedCards()).toBe(1));
    galleryShown();
    const card = screen.getByTestId(`job-card-${arrived}`);
    expect(within(card).getByText(T.justArrivedBadge)).toBeTruthy();
    expect(within(card).getByTestId('job-card-preview').props.accessibilityLabel).toContain(
      T.justArrivedBadge,
    );
    // The work is an image, so the videos filter chosen earlier would hide it; opening the notice
    // has to switch back to all.
    expect(screen.getByTestId('gallery-filter-all')).toBeChecked();
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ index }));

    fireEvent.press(screen.getByTestId('tab-Home'));
    await waitForState(() => expect(markedCards()).toBe(0));

    act(() => openNotice({ jobId: arrived, title: 'منارة على البحر' }));
    await waitForState(() => expect(markedCards()).toBe(1));
    // The total since the test began: one scroll for the first opening, one more for the same work
    // at the same index.
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  test('that started the app opens the gallery on its work as the signed-in app opens', async () => {
    const { arrived, index } = await seedWorks();
    // Has to be set before rendering, because it is delivered at the moment the app subscribes.
    mockStartedBy = { jobId: arrived, title: 'منارة على البحر' };
    renderApp();
    await waitForState(() => expect(markedCards()).toBe(1));
    galleryShown();
    expect(within(screen.getByTestId(`job-card-${arrived}`)).getByText(T.justArrivedBadge)).toBeTruthy();
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ index }));
  });

  test.each([
    ['still running on the service', 'processing', false],
    ['finished there, and still being saved here by the watcher', 'completed', true],
  ])('for a work %s, opens its progress page', async (_, status, followed) => {
    const { job_id: id } = (await ApiService.instance.post('/api/sunburst/generate', {
      prompt: 'قارب',
      resolution: '1024x1024',
    })) as { job_id: string };
    await backend.pinJob(id, status);
    // Kept from the last run: the watcher follows it again as the app opens.
    if (followed) {
      // Saved before rendering, since the list of followed jobs is picked up as the app opens.
      await LocalStorage.saveFollowedJobs(backend.account.user.id, [
        { jobId: id, title: 'قاربي', since: Date.now() },
      ]);
    }
    const { stackNames } = renderApp();
    // Lets the gallery finish loading first, so the notice meets a settled list and not a loading
    // one.
    await waitForState(() => expect(screen.queryByTestId('gallery-loading', hidden)).toBeNull());
    act(() => openNotice({ jobId: id, title: 'قاربي' }));
    await waitForState(() => expect(screen.getByTestId('progress-probe')).toBeTruthy());
    // An image: the backend lists it as one.
    expect(screen.getByTestId('progress-probe').props.children).toBe(`${id}|قاربي|true`);
    // The progress page lies on top of the tabs, so going back leads to them.
    expect(stackNames()).toEqual(['MainNavigation', 'GenerationProgress']);
    expect(markedCards()).toBe(0);
  });
});
