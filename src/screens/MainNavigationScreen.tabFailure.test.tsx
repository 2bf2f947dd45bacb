import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { setUpBackend, useFakeClock } from '../testing/backend';
import { renderSignedIn, waitForState } from '../testing/render';
import { MainNavigationScreen } from './MainNavigationScreen';

// The image studio tab breaks while it is first built (React tries a failed build twice before it
// gives up, so the break holds until the test lifts it); the other tabs are plain probes.
const mockBreaks = { imageStudio: false };
jest.mock('./studio/StudioScreen', () => ({ StudioScreen: () => mockProbe('Home') }));
jest.mock('./imageStudio/ImageStudioScreen', () => ({
  ImageStudioScreen: () => {
    if (mockBreaks.imageStudio) {
      throw new Error('a part of the studio could not be built');
    }
    return mockProbe('ImageStudio');
  },
}));
jest.mock('./referenceVideo/ReferenceVideoStudioScreen', () => ({
  ReferenceVideoStudioScreen: () => mockProbe('ReferenceVideo'),
}));
jest.mock('./gallery/GalleryScreen', () => ({ GalleryScreen: () => mockProbe('Gallery') }));
jest.mock('./profile/ProfileScreen', () => ({ ProfileScreen: () => mockProbe('Profile') }));

function mockProbe(name: string) {
  return <Probe name={name} />;
}

function Probe({ name }: { name: string }) {
  const [draft, setDraft] = useState('');
  return (
    <>
      <Text testID={`probe-${name}`}>{name}</Text>
      <TextInput testID={`draft-${name}`} value={draft} onChangeText={setDraft} />
    </>
  );
}

const backend = setUpBackend({ signedOut: true });
beforeEach(() => {
  useFakeClock();
  // React reports the caught failure on the console; the panel is what this test looks at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const hidden = { includeHiddenElements: true };

test('a tab that fails to build shows the panel in its place; the bar and the other tabs go on, and retry rebuilds it', async () => {
  mockBreaks.imageStudio = true;
  const account = await backend.signIn({ credits: 100 });
  await renderSignedIn({ MainNavigation: MainNavigationScreen }, account, backend);

  const imageScene = screen.getByTestId('tab-scene-ImageStudio', hidden);
  expect(within(imageScene).getByTestId('build-failure-panel', hidden)).toBeTruthy();
  expect(screen.queryByTestId('probe-ImageStudio', hidden)).toBeNull();
  expect(screen.getAllByTestId('build-failure-panel', hidden)).toHaveLength(1);

  // The rest of the app: the bar switches tabs and the other tabs keep their state.
  fireEvent.changeText(screen.getByTestId('draft-Home'), 'نصف نموذج');
  fireEvent.press(screen.getByTestId('tab-ImageStudio'));
  expect(screen.getByTestId('tab-ImageStudio')).toBeSelected();
  fireEvent.press(screen.getByTestId('tab-Profile'));
  expect(screen.getByTestId('probe-Profile')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-ImageStudio'));

  mockBreaks.imageStudio = false;
  fireEvent.press(screen.getByTestId('build-failure-retry'));
  expect(within(imageScene).getByTestId('probe-ImageStudio')).toBeTruthy();
  expect(screen.queryByTestId('build-failure-panel', hidden)).toBeNull();
  fireEvent.press(screen.getByTestId('tab-Home'));
  expect(screen.getByTestId('draft-Home').props.value).toBe('نصف نموذج');
  await waitForState(() => expect(screen.getByTestId('main-navigation')).toBeTruthy());
});
