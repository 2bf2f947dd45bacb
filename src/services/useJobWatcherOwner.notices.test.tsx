/*
 * Runs the real main navigation and progress page against the test backend, and checks when a work
 * leads to a permission question, a posted notice or a request for background runs. The
 * notification, app-state and background-work modules are replaced by mocks whose shared state the
 * tests set before acting and read afterwards. A typical run pins a job to a status, opens its
 * progress page, then leaves it running or lets the page show its result. That shared state and
 * the stored preferences are reset before each test, because the app writes to both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppUser } from '../models/AppUser';
import type { NotificationAccess, WorkNotice } from '../platform/notifications.types';
import { preferences } from '../platform/preferences';
import { MainNavigationScreen } from '../screens/MainNavigationScreen';
import { GenerationProgressPage } from '../screens/progress/GenerationProgressPage';
import { setUpBackend } from '../testing/backend';
import type { fakeAppState } from '../testing/fakeAppState';
import { openedSession, renderStack, settle, waitForState } from '../testing/render';
import { LocalStorage } from '../storage/LocalStorage';
import { ApiService } from './ApiService';
import { NOTIFICATIONS_ASKED_KEY, NOTIFIED_WORKS_KEY, WorkNotificationTexts } from './workNotifications';

// The device: its notices recorded, its answer to the question set by the test; the app's state
// one the test sends to the background.
const mockDevice = {
  access: 'undecided' as NotificationAccess,
  answer: 'granted' as NotificationAccess,
  requests: 0,
  posted: [] as WorkNotice[],
};
// The imports can run this factory before `mockDevice` is assigned, so its functions read the
// object only when called. That also lets a test change `access` or `answer` up to the moment the
// app asks.
jest.mock('../platform/notifications', () => ({
  notifications: {
    allowedIn: 'phoneSettings',
    openSettings: async () => false,
    access: async () => mockDevice.access,
    // The answer becomes the access: after `granted`, `post` starts recording notices; after
    // `denied`, it goes on returning false.
    request: async () => {
      mockDevice.requests += 1;
      mockDevice.access = mockDevice.answer;
      return mockDevice.answer;
    },
    post: async (notice: WorkNotice) => {
      if (mockDevice.access !== 'granted') return false;
      mockDevice.posted.push(notice);
      return true;
    },
    // The watcher owner calls the returned function when it cleans up, so returning nothing would
    // throw on unmount.
    onOpen: () => () => {},
    followsWhileHidden: () => false,
  },
}));
// Jest lifts this call above the imports, so the fake is loaded inside the factory and only its
// type is imported at the top.
jest.mock('../platform/appState', () => ({
  appState: jest
    .requireActual<typeof import('../testing/fakeAppState')>('../testing/fakeAppState')
    .fakeAppState(),
}));
/**
 * The same instance the app gets, so `set` here changes what the watcher owner reads when a work
 * finishes.
 */
const mockAppState = (
  jest.requireMock('../platform/appState') as { appState: ReturnType<typeof fakeAppState> }
).appState;
const mockBackground = { schedules: 0 };
jest.mock('../platform/backgroundWork', () => ({
  backgroundWork: {
    define: () => {},
    schedule: async () => {
      mockBackground.schedules += 1;
    },
    cancel: async () => {},
  },
}));
jest.mock('../screens/studio/StudioScreen', () => ({ StudioScreen: () => null }));
jest.mock('../screens/imageStudio/ImageStudioScreen', () => ({ ImageStudioScreen: () => null }));
jest.mock('../screens/referenceVideo/ReferenceVideoStudioScreen', () => ({
  ReferenceVideoStudioScreen: () => null,
}));
jest.mock('../screens/profile/ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('expo-video', () => jest.requireActual('../testing/expoVideoMock'));

const backend = setUpBackend({ signIn: 'each', credits: 10_000 });

function Login() {
  return <Text testID="login-screen">login</Text>;
}

function renderApp() {
  return renderStack(
    { MainNavigation: MainNavigationScreen, GenerationProgress: GenerationProgressPage, Login },
    'MainNavigation',
    undefined,
    { session: openedSession(AppUser.fromJson(backend.account.user)) },
  );
}

/**
 * Pins the status before handing the id back, so a page opened on it finds the job already in that
 * state.
 */
async function imageJob(status: string): Promise<string> {
  const { job_id: id } = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt: 'منارة',
    resolution: '1024x1024',
  })) as { job_id: string };
  await backend.pinJob(id, status);
  return id;
}

type Navigation = ReturnType<typeof renderApp>['navigation'];

/**
 * Waits for the gallery tab first, since `navigation` can only move once the navigator is mounted.
 */
async function openProgress(navigation: Navigation, id: string) {
  await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
  act(() => navigation.navigate('GenerationProgress', { jobId: id, title: 'منارتي', isImage: true }));
}

/**
 * Needs a job pinned as `processing`: a completed one shows `progress-result` instead, and the
 * first wait would time out. It returns only when the page is gone, so a second job can be left
 * straight after.
 */
async function leaveRunning(navigation: Navigation, id: string) {
  await openProgress(navigation, id);
  await waitForState(() => expect(screen.getByTestId('progress-processing')).toBeTruthy());
  fireEvent.press(screen.getByTestId('progress-background'));
  await waitForState(() => expect(screen.queryByTestId('generation-progress-screen')).toBeNull());
}

// The asked key has to go because a test that leaves a work stores `asked` or `refused` there, and
// the next test must start as if nobody had been asked.
beforeEach(async () => {
  mockDevice.access = 'undecided';
  mockDevice.answer = 'granted';
  mockDevice.requests = 0;
  mockDevice.posted = [];
  mockAppState.set(true);
  mockBackground.schedules = 0;
  await preferences.remove(NOTIFICATIONS_ASKED_KEY);
  await preferences.remove(NOTIFIED_WORKS_KEY);
});

describe('asked in context', () => {
  test.each([
    ['allowed', 'granted'],
    ['refused', 'denied'],
  ] as const)(
    'the first work left running says why and asks once (%s), a refusal said with where the work will be; the next never asks again',
    async (_, answer) => {
      mockDevice.answer = answer;
      const { navigation } = renderApp();
      await leaveRunning(navigation, await imageJob('processing'));
      // The sentence why stays while the system asks; answered no, the refusal's takes its place.
      const said = answer === 'granted' ? WorkNotificationTexts.why : WorkNotificationTexts.refused;
      await waitForState(() => expect(screen.getByText(said)).toBeTruthy());
      await waitForState(() => expect(mockDevice.requests).toBe(1));
      await leaveRunning(navigation, await imageJob('processing'));
      // Gives a stray second question time to arrive; checking at once could pass before it was
      // counted.
      await settle();
      expect(mockDevice.requests).toBe(1);
      expect(await preferences.getString(NOTIFICATIONS_ASKED_KEY)).toBe(
        answer === 'granted' ? 'asked' : 'refused',
      );
      // An allowing needs no word; a refusal was said, with where the work will be.
      if (answer === 'granted') expect(screen.queryByText(WorkNotificationTexts.refused)).toBeNull();
    },
  );

  // Access is still undecided here, so a question would be counted. None comes because the work is
  // never left with the background button.
  test('a work its page shows to the end asks nothing', async () => {
    const { navigation } = renderApp();
    await openProgress(navigation, await imageJob('completed'));
    await waitForState(() => expect(screen.getByTestId('progress-result')).toBeTruthy());
    await settle();
    expect(mockDevice.requests).toBe(0);
  });
});

describe('a work its progress page brings in', () => {
  test.each([
    ['while the customer is away, is one notice with its title', false, 1],
    ['in front, is only shown on the page', true, 0],
  ])('%s', async (_, inFront, notices) => {
    // Granted up front, because `post` records nothing otherwise and the away row could never see
    // its notice.
    mockDevice.access = 'granted';
    const { navigation } = renderApp();
    await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
    // Set before the page opens, as the owner reads the foreground state at the moment the
    // finished work is shown.
    mockAppState.set(inFront);
    const id = await imageJob('completed');
    await openProgress(navigation, id);
    await waitForState(() => expect(screen.getByTestId('progress-result')).toBeTruthy());
    await settle();
    // Comparing the whole list also catches a work told twice. The title is the one passed to the
    // page, not the prompt the job was made with.
    expect(mockDevice.posted).toEqual(
      notices === 0 ? [] : [{ id, title: 'منارتي', body: WorkNotificationTexts.body }],
    );
  });
});

describe("the system's runs while the app is away", () => {
  test.each([
    ['asked for when a work is left running', false],
    ['asked for again at a start that finds works kept from the last run', true],
  ])('are %s', async (_, kept) => {
    const id = await imageJob('processing');
    // Saved before the render, since the watcher looks for kept works as it starts; saving later
    // would leave the start with nothing to find.
    if (kept) {
      await LocalStorage.saveFollowedJobs(backend.account.user.id, [
        { jobId: id, title: 'منارتي', since: Date.now() },
      ]);
    }
    const { navigation } = renderApp();
    await waitForState(() => expect(screen.getByTestId('tab-Gallery')).toBeTruthy());
    await settle();
    // With a kept work the start alone schedules once. Without one the count stays 0 although the
    // same job is running on the backend: a job this phone does not follow asks for no runs.
    expect(mockBackground.schedules).toBe(kept ? 1 : 0);
    if (!kept) {
      await leaveRunning(navigation, id);
      // Leaving the work makes the watcher follow it, which takes the count from 0 to 1.
      await waitForState(() => expect(mockBackground.schedules).toBe(1));
    }
  });
});
