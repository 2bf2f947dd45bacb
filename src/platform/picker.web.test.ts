import * as ImagePicker from 'expo-image-picker';

import { PlatformError } from './PlatformError';
import { discard, pickVideo } from './picker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

beforeEach(() => revoked.mockClear());

describe('the browser picker', () => {
  // The browser's picker reports seconds and hands over an object URL.
  const chosen = (duration: number) =>
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'blob:http://127.0.0.1/clip', width: 720, height: 1280, duration, fileName: 'clip.mp4' },
      ],
    });

  test('refuses a video over 45 s with the Arabic sentence and lets its object URL go', async () => {
    chosen(46);
    const refusal = await pickVideo().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect(refusal).toMatchObject({
      reason: 'videoTooLong',
      message: 'مدة الفيديو المختار أطول من 45 ثانية. يرجى اختيار فيديو أقصر.',
    });
    expect(revoked).toHaveBeenCalledWith('blob:http://127.0.0.1/clip');
  });

  test('discarding a picked file revokes its object URL; a data URL has none to revoke', async () => {
    chosen(12);
    const video = (await pickVideo())!;
    await discard(video);
    await discard({ uri: 'data:image/jpeg;base64,AAAA', name: 'photo.jpg' });
    expect(revoked.mock.calls).toEqual([['blob:http://127.0.0.1/clip']]);
  });
});
