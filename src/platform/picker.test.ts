import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickCompressedImage, pickMultipleImages, pickVideo } from './picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

type Asset = { uri: string; width: number; height: number; fileName?: string };

// A stand-in for the native manipulator that records what was asked of it.
const calls: { resize: unknown[]; save: unknown[]; made: number; released: Set<unknown> } = {
  resize: [],
  save: [],
  made: 0,
  released: new Set(),
};
let failSave = false;
beforeEach(() => {
  calls.resize = [];
  calls.save = [];
  calls.made = 0;
  calls.released = new Set();
  failSave = false;
  launch.mockReset();
  manipulate.mockReset();
  let saved = 0;
  manipulate.mockImplementation(() => {
    let size = { width: 3000, height: 2000 };
    calls.made += 1;
    const context = {
      release() {
        calls.released.add(context);
      },
      resize(target: { width: number; height: number }) {
        calls.resize.push(target);
        size = target;
        return context;
      },
      async renderAsync() {
        calls.made += 1;
        const image = {
          width: size.width,
          height: size.height,
          release() {
            calls.released.add(image);
          },
          async saveAsync(options: unknown) {
            if (failSave) throw new Error('disk full');
            calls.save.push(options);
            saved += 1;
            return { uri: `file:///cache/ImageManipulator/out${saved}.jpg`, ...size };
          },
        };
        return image;
      },
    };
    return context;
  });
});

const picked = (...assets: Asset[]) => launch.mockResolvedValue({ canceled: false, assets });

describe('photos from the gallery', () => {
  test('a large photo is scaled into 1080 × 1080 and re-encoded as JPEG at quality 85', async () => {
    picked({ uri: 'file:///gallery/IMG_1.HEIC', width: 4000, height: 3000, fileName: 'IMG_1.HEIC' });
    const file = await pickCompressedImage();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
    expect(calls.resize).toEqual([{ width: 1080, height: 810 }]);
    expect(calls.save).toEqual([{ compress: 0.85, format: 'jpeg' }]);
    expect(file).toEqual({
      uri: 'file:///cache/ImageManipulator/out1.jpg',
      name: 'out1.jpg',
      mimeType: 'image/jpeg',
      width: 1080,
      height: 810,
    });
  });

  test('a small photo is re-encoded without being enlarged', async () => {
    picked({ uri: 'file:///gallery/small.png', width: 640, height: 480 });
    await pickCompressedImage();
    expect(calls.resize).toEqual([]);
    expect(calls.save).toEqual([{ compress: 0.85, format: 'jpeg' }]);
  });

  test('a photo without reported dimensions is measured before it is bounded', async () => {
    picked({ uri: 'content://media/9', width: 0, height: 0 });
    await pickCompressedImage();
    expect(calls.resize).toEqual([{ width: 1080, height: 720 }]);
  });

  test('several photos are asked for with the limit and come back in the chosen order', async () => {
    picked(
      { uri: 'file:///g/a.jpg', width: 100, height: 100, fileName: 'a.jpg' },
      { uri: 'file:///g/b.jpg', width: 100, height: 100, fileName: 'b.jpg' },
      { uri: 'file:///g/c.jpg', width: 100, height: 100, fileName: 'c.jpg' },
    );
    const files = await pickMultipleImages(2);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    expect(manipulate.mock.calls.map(([uri]) => uri)).toEqual(['file:///g/a.jpg', 'file:///g/b.jpg']);
    expect(files.map((f) => f.name)).toEqual(['out1.jpg', 'out2.jpg']);
  });

  test('a limit of one opens the single-photo picker and gives at most one file', async () => {
    picked(
      { uri: 'file:///g/a.jpg', width: 10, height: 10 },
      { uri: 'file:///g/b.jpg', width: 10, height: 10 },
    );
    const files = await pickMultipleImages(1);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
    expect(files).toHaveLength(1);
  });

  test('cancelling gives nothing, not a failure', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickCompressedImage()).resolves.toBeUndefined();
    await expect(pickMultipleImages(6)).resolves.toEqual([]);
    await expect(pickVideo()).resolves.toBeUndefined();
  });

  test('a picker failure reaches the caller', async () => {
    launch.mockRejectedValue(new Error('no activity'));
    await expect(pickMultipleImages(3)).rejects.toThrow('no activity');
  });
});

describe('videos from the gallery', () => {
  test('the 45-second limit is passed on and the file is not re-encoded', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/5f2a.mp4',
          width: 720,
          height: 1280,
          fileName: 'holiday clip.mp4',
          mimeType: 'video/mp4',
          fileSize: 1234,
          duration: 12500,
        },
      ],
    });
    const file = await pickVideo();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['videos'], videoMaxDuration: 45 }),
    );
    expect(manipulate).not.toHaveBeenCalled();
    expect(file).toEqual({
      uri: 'file:///cache/ImagePicker/5f2a.mp4',
      name: '5f2a.mp4',
      mimeType: 'video/mp4',
      size: 1234,
      width: 720,
      height: 1280,
      durationSeconds: 12.5,
    });
  });

  const pickedVideo = (duration: number | null | undefined) =>
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/v.mp4', width: 720, height: 1280, duration }],
    });

  test.each([
    [45_000, 45],
    [45_400, 45.4],
    [3_000, 3],
  ])('a gallery video of %i ms is taken', async (ms, seconds) => {
    pickedVideo(ms);
    expect(await pickVideo()).toMatchObject({ durationSeconds: seconds });
  });

  test.each([null, undefined, 0])(
    'a gallery video of unknown length (%j) is taken; the backend measures it',
    async (ms) => {
      pickedVideo(ms);
      expect(await pickVideo()).toBeDefined();
    },
  );

  // Android applies the picker's limit to the camera only.
  test.each([45_600, 46_000, 600_000])(
    'a gallery video of %i ms is refused with an Arabic sentence',
    async (ms) => {
      pickedVideo(ms);
      await expect(pickVideo()).rejects.toThrow(
        'مدة الفيديو المختار أطول من 45 ثانية. يرجى اختيار فيديو أقصر.',
      );
    },
  );
});

describe('native images made while compressing', () => {
  test.each([
    ['with dimensions', { uri: 'file:///g/a.jpg', width: 4000, height: 3000 }],
    ['measured first', { uri: 'file:///g/b.jpg', width: 0, height: 0 }],
  ])('are all released after a photo %s', async (_what, asset) => {
    picked(asset);
    await pickCompressedImage();
    expect(calls.made).toBeGreaterThanOrEqual(2);
    expect(calls.released.size).toBe(calls.made);
  });

  test('are released when saving fails, and the failure reaches the caller', async () => {
    failSave = true;
    picked({ uri: 'file:///g/a.jpg', width: 4000, height: 3000 });
    await expect(pickCompressedImage()).rejects.toThrow('disk full');
    expect(calls.released.size).toBe(calls.made);
  });
});
