import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { STORAGE_FAILED, storageFailure } from '../platform/PlatformError';
import type { Share, SharedFile } from '../platform/share.types';
import { renderScreen } from '../testing/render';
import { ShareButton, ShareTexts } from './ShareButton';

const mockShare: jest.Mocked<Share> = { canShareFiles: jest.fn(), shareFile: jest.fn() };
// Read through a getter: the factory runs before this file's constants are set.
jest.mock('../platform/share', () => ({
  get share() {
    return mockShare;
  },
}));

const file: SharedFile = {
  path: '/media/job_1.jpg',
  mimeType: 'image/jpeg',
  filename: 'a.jpg',
  title: 'عمل',
};

beforeEach(() => {
  mockShare.canShareFiles.mockReset().mockResolvedValue(true);
  mockShare.shareFile.mockReset().mockResolvedValue('shared');
});

test('no share action where files of the kind cannot be shared', async () => {
  mockShare.canShareFiles.mockResolvedValue(false);
  renderScreen(<ShareButton testID="share" mimeType="video/mp4" prepare={jest.fn()} />);
  await waitFor(() => expect(mockShare.canShareFiles).toHaveBeenCalledWith('video/mp4'));
  expect(screen.queryByTestId('share')).toBeNull();
});

test('the work is fetched once and its file shared again on a second tap', async () => {
  const prepare = jest.fn(async () => file);
  renderScreen(<ShareButton testID="share" mimeType="image/jpeg" prepare={prepare} />);
  const button = await screen.findByRole('button', { name: ShareTexts.label });
  await act(async () => fireEvent.press(button));
  await act(async () => fireEvent.press(screen.getByTestId('share')));
  expect(prepare).toHaveBeenCalledTimes(1);
  expect(mockShare.shareFile).toHaveBeenCalledTimes(2);
  expect(mockShare.shareFile).toHaveBeenLastCalledWith(file);
});

test.each([
  ['the download fails', () => Promise.reject(new Error('offline')), () => {}],
  ['the share sheet fails', async () => file, () => mockShare.shareFile.mockRejectedValue(new Error('x'))],
])('when %s the customer reads an Arabic sentence and can try again', async (_name, prepare, arrange) => {
  arrange();
  renderScreen(<ShareButton testID="share" mimeType="image/jpeg" prepare={jest.fn(prepare)} />);
  const button = await screen.findByTestId('share');
  await act(async () => fireEvent.press(button));
  expect(await screen.findByText(ShareTexts.failed)).toBeTruthy();
  expect(screen.getByTestId('share').props.accessibilityState).toMatchObject({ busy: false });
});

test('a copy the full phone cannot take says so, not "try again"', async () => {
  const full = () =>
    Promise.reject(storageFailure(new Error('write failed: ENOSPC (No space left on device)')));
  renderScreen(<ShareButton testID="share" mimeType="image/jpeg" prepare={jest.fn(full)} />);
  const button = await screen.findByTestId('share');
  await act(async () => fireEvent.press(button));
  expect(await screen.findByText(STORAGE_FAILED)).toBeTruthy();
  expect(mockShare.shareFile).not.toHaveBeenCalled();
});
