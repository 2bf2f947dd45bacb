import { findFocusedRoute } from '@react-navigation/native';

import { createLinking, linkingConfig, stateForAddress } from './linking';

const linking = createLinking({ isSignedIn: () => true, isStarting: () => false });
const pathOf = (address: string) => linking.getPathFromState!(stateForAddress(address, true), linkingConfig);
const names = (address: string, signedIn = true) =>
  stateForAddress(address, signedIn).routes.map((route) => route.name);

describe('addresses', () => {
  test.each([
    ['/', 'Home', undefined],
    ['/works', 'Gallery', undefined],
    ['/account', 'Profile', undefined],
    ['/studio/images', 'ImageStudio', undefined],
    ['/ads/new', 'AdDesigner', undefined],
    ['/templates/desert-knight-30s', 'TemplateDetail', { slug: 'desert-knight-30s' }],
    ['/ads/run/r42', 'AdProcessing', { runId: 'r42' }],
    [
      '/jobs/job-7?title=%D8%B5%D9%88%D8%B1%D8%A9&isImage=true',
      'GenerationProgress',
      { jobId: 'job-7', title: 'صورة', isImage: true },
    ],
    [
      '/jobs/job-8?title=clip&isImage=false',
      'GenerationProgress',
      { jobId: 'job-8', title: 'clip', isImage: false },
    ],
  ])('%s opens %s with plain params and is written back the same', (address, screen, params) => {
    const focused = findFocusedRoute(stateForAddress(address, true));
    expect(focused?.name).toBe(screen);
    expect(focused?.params).toEqual(params);
    expect(decodeURIComponent(pathOf(address))).toBe(decodeURIComponent(address));
  });

  test('a page opened by its address has the tabs beneath it, for the way back', () => {
    expect(names('/templates/desert-knight-30s')).toEqual(['MainNavigation', 'TemplateDetail']);
    expect(names('/jobs/j1?title=x&isImage=false')).toEqual(['MainNavigation', 'GenerationProgress']);
  });

  test.each([
    ['the sign-in address', '/login'],
    ['an address the app does not know', '/no/such/page'],
    ['no address', ''],
  ])('signed in, %s opens the tabs', (_, address) => {
    expect(stateForAddress(address, true)).toEqual({ routes: [{ name: 'MainNavigation' }] });
  });

  test.each(['/', '/templates/desert-knight-30s', '/login'])(
    'signed out, %s opens the sign-in screen',
    (address) => {
      expect(names(address, false)).toEqual(['Login']);
    },
  );
});

describe('the gate', () => {
  test('while the app starts, any address waits on the splash and stays as typed', () => {
    const starting = createLinking({ isSignedIn: () => false, isStarting: () => true });
    const state = starting.getStateFromPath!('/templates/desert-knight-30s?x=1', linkingConfig);
    expect(state).toEqual({
      routes: [{ name: 'Splash', params: { next: '/templates/desert-knight-30s?x=1' } }],
    });
    expect(starting.getPathFromState!(state!, linkingConfig)).toBe('/templates/desert-knight-30s?x=1');
  });

  test.each([
    [true, ['MainNavigation', 'TemplateDetail']],
    [false, ['Login']],
  ])('later, an address follows the session held (signed in: %s)', (signedIn, stack) => {
    const started = createLinking({ isSignedIn: () => signedIn, isStarting: () => false });
    const state = started.getStateFromPath!('/templates/desert-knight-30s', linkingConfig);
    expect(state?.routes.map((route) => route.name)).toEqual(stack);
  });

  test('the phone opens no links', () => {
    expect(linking.getInitialURL!()).toBeNull();
    expect(linking.prefixes).toEqual([]);
  });
});
