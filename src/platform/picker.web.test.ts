import * as ImagePicker from 'expo-image-picker';

import { ImageManipulator } from 'expo-image-manipulator';

import { NOT_AN_IMAGE } from './imageBounds';
import { PlatformError } from './PlatformError';
import { discard, pickCompressedImage, pickVideo } from './picker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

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

describe('a picked file the browser cannot draw as a picture', () => {
  test.each([
    ['with its size reported', 800],
    ['with no size (decoded to learn it)', 0],
  ])('%s is refused in words that say it is no picture', async (_name, size) => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1/notes', width: size, height: size, fileName: 'notes.pdf' }],
    });
    // The browser's canvas decoder rejects with the canvas itself, not an Error.
    const canvas = { tagName: 'CANVAS' };
    jest.mocked(ImageManipulator.manipulate).mockImplementation(
      () =>
        ({
          resize: () => undefined,
          renderAsync: () => Promise.reject(canvas),
        }) as unknown as ReturnType<typeof ImageManipulator.manipulate>,
    );
    const refusal = await pickCompressedImage().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect(refusal).toMatchObject({ reason: 'notAnImage', message: NOT_AN_IMAGE });
  });
});
