/* eslint-disable @typescript-eslint/no-require-imports */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { errorText } from '../core/errorText';
import { NOT_AN_IMAGE } from './imageBounds';
import { PlatformError, STORAGE_FAILED } from './PlatformError';
import { discard, pickCompressedImage, pickMultipleImages, pickVideo } from './picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// The phone's files as a set of URIs, with the app cache at file:///cache/.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}${name}/`;
    }
    get exists() {
      return [...mockDisk].some((uri) => uri.startsWith(this.uri));
    }
    list() {
      return [...mockDisk].filter((uri) => uri.startsWith(this.uri)).map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache/' } } };
});

// Read only when a file is touched, by then made; `mock` lets the mock factory name it.
const mockDisk = new Set<string>();
const disk = mockDisk;

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

type Asset = {
  uri: string;
  width: number;
  height: number;
  fileName?: string;
  mimeType?: string;
  fileSize?: number;
  duration?: number | null;
  type?: string;
};

// A stand-in for the native manipulator that records what was asked of it.
const calls: { resize: unknown[]; save: unknown[]; made: number; released: Set<unknown> } = {
  resize: [],
  save: [],
  made: 0,
  released: new Set(),
};
let failSave = false;
let failRender = false;
beforeEach(() => {
  failRender = false;
  disk.clear();
  calls.resize = [];
  calls.save = [];
  calls.made = 0;
  calls.released = new Set();
  failSave = false;
  launch.mockReset();
  pending.mockReset().mockResolvedValue(null);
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
        if (failRender) throw new Error('Could not decode the image');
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
            const uri = `file:///cache/ImageManipulator/out${saved}.jpg`;
            disk.add(uri);
            return { uri, ...size };
          },
        };
        return image;
      },
    };
    return context;
  });
});

// The picker copies what was picked when it answers, as MediaHandler.kt does; other addresses
// are the gallery's own.
const onDisk = <T extends { uri: string }>(assets: T[]): T[] => {
  for (const { uri } of assets) if (uri.startsWith('file:///cache/')) disk.add(uri);
  return assets;
};
const answering = (assets: Asset[]) =>
  launch.mockImplementation(async () => ({ canceled: false, assets: onDisk(assets) }));
const picked = (...assets: Asset[]) => answering(assets);
const pickedVideo = (duration: number | null | undefined) =>
  answering([{ uri: 'file:///cache/ImagePicker/v.mp4', width: 720, height: 1280, duration }]);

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

  // What expo-modules-core passes on for an IOException thrown while the picker copies the file.
  const FULL =
    "Call to function 'ExponentImagePicker.launchImageLibraryAsync' has been rejected.\n" +
    '→ Caused by: java.io.IOException: write failed: ENOSPC (No space left on device)';
  test.each([
    [
      'the picker’s copy, photos',
      () => launch.mockRejectedValue(new Error(FULL)),
      () => pickMultipleImages(2),
    ],
    ['the picker’s copy, a video', () => launch.mockRejectedValue(new Error(FULL)), () => pickVideo()],
    [
      'the manipulator’s JPEG',
      () => {
        picked({ uri: 'file:///g/a.jpg', width: 4000, height: 3000 });
        manipulate.mockImplementation(() => {
          throw new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');
        });
      },
      () => pickCompressedImage(),
    ],
  ])('a full phone refusing %s is the storage sentence', async (_what, arrange, pick) => {
    arrange();
    await expect(pick()).rejects.toMatchObject({ reason: 'storageFailed', message: STORAGE_FAILED });
  });
});

describe('videos from the gallery', () => {
  test('the 45-second limit is passed on and the file is not re-encoded', async () => {
    answering([
      {
        uri: 'file:///cache/ImagePicker/5f2a.mp4',
        width: 720,
        height: 1280,
        fileName: 'holiday clip.mp4',
        mimeType: 'video/mp4',
        fileSize: 1234,
        duration: 12500,
      },
    ]);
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

  test.each([
    [45_000, 45],
    [45_400, 45.4],
    [3_000, 3],
  ])('a gallery video of %i ms is taken', async (ms, seconds) => {
    pickedVideo(ms);
    expect(await pickVideo()).toMatchObject({ durationSeconds: seconds });
  });

  test.each([
    [null, undefined],
    [undefined, undefined],
    [0, 0],
  ])(
    'a gallery video of unknown length (%j ms) is taken as it is; the backend measures it',
    async (ms, seconds) => {
      pickedVideo(ms);
      expect(await pickVideo()).toEqual({
        uri: 'file:///cache/ImagePicker/v.mp4',
        name: 'v.mp4',
        mimeType: undefined,
        size: undefined,
        width: 720,
        height: 1280,
        durationSeconds: seconds,
      });
    },
  );

  // Android applies the picker's limit to the camera only.
  test.each([45_600, 46_000, 600_000])(
    'a gallery video of %i ms is refused with an Arabic sentence, and its copy deleted',
    async (ms) => {
      pickedVideo(ms);
      const refusal = await pickVideo().catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(PlatformError);
      expect(refusal).toMatchObject({
        reason: 'videoTooLong',
        message: 'مدة الفيديو المختار أطول من 45 ثانية. يرجى اختيار فيديو أقصر.',
      });
      expect([...disk]).toEqual([]);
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

describe('a picked file that is no picture', () => {
  test.each([
    ['with its size known', { uri: 'file:///cache/ImagePicker/notes.pdf', width: 800, height: 600 }],
    [
      'with no size (decoded to learn it)',
      { uri: 'file:///cache/ImagePicker/notes.pdf', width: 0, height: 0 },
    ],
  ])('%s is refused in words that name it, and the picker’s copy goes', async (_name, asset) => {
    failRender = true;
    picked(asset);
    const failure = await pickCompressedImage().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ reason: 'notAnImage', message: NOT_AN_IMAGE });
    expect(errorText(failure)).toBe(NOT_AN_IMAGE);
    expect([...disk]).toEqual([]);
  });
});

describe('the copies the picker and the manipulator leave in the cache', () => {
  test('a compressed photo leaves only its JPEG: the picker’s full-size copy goes', async () => {
    picked({ uri: 'file:///cache/ImagePicker/a1.jpg', width: 4000, height: 3000 });
    const file = await pickCompressedImage();
    expect([...disk]).toEqual([file!.uri]);
  });

  test('the picker’s copy goes when compressing fails too', async () => {
    failSave = true;
    picked({ uri: 'file:///cache/ImagePicker/a1.jpg', width: 4000, height: 3000 });
    await expect(pickCompressedImage()).rejects.toThrow('disk full');
    expect([...disk]).toEqual([]);
  });

  test('photos past the limit are deleted unread', async () => {
    picked(
      { uri: 'file:///cache/ImagePicker/a.jpg', width: 10, height: 10 },
      { uri: 'file:///cache/ImagePicker/b.jpg', width: 10, height: 10 },
      { uri: 'file:///cache/ImagePicker/c.jpg', width: 10, height: 10 },
    );
    const files = await pickMultipleImages(2);
    expect([...disk].sort()).toEqual(files.map((f) => f.uri).sort());
  });

  test('discarding a picked photo or video deletes its copy, once, and nothing else', async () => {
    picked({ uri: 'file:///cache/ImagePicker/a1.jpg', width: 100, height: 100 });
    const photo = (await pickCompressedImage())!;
    pickedVideo(3000);
    const video = (await pickVideo())!;
    const others = ['file:///cache/ExoPlayer/chunk', 'file:///cache/ImagePicker/deeper/x.mp4'];
    others.forEach((uri) => disk.add(uri));
    await discard(photo);
    await discard(video);
    await discard(photo);
    await discard({ uri: 'content://media/external/video/7', name: '7' });
    await discard({ uri: 'file:///storage/emulated/0/DCIM/clip.mp4', name: 'clip.mp4' });
    expect([...disk]).toEqual(others);
  });

  test('copies left by an earlier run go before the first pick of this one, and only then', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = require('./picker') as typeof import('./picker');
      disk.add('file:///cache/ImagePicker/left-by-last-run.mp4');
      disk.add('file:///cache/ImageManipulator/left-by-last-run.jpg');
      disk.add('file:///cache/ExoPlayer/not-ours');
      pickedVideo(3000);
      const first = await fresh.pickVideo();
      expect([...disk]).toEqual(['file:///cache/ExoPlayer/not-ours', first!.uri]);
      pickedVideo(3000);
      await fresh.pickVideo();
      expect([...disk]).toEqual(['file:///cache/ExoPlayer/not-ours', first!.uri]);
    });
  });
});

describe('a pick made while Android ended the app’s activity', () => {
  // ImagePickerModule.kt keeps such a pick until getPendingResultAsync reads it, then forgets it.
  const waiting = (result: unknown) => pending.mockResolvedValueOnce(result).mockResolvedValue(null);

  test('is what the next video pick gives, without opening the picker again', async () => {
    waiting({
      canceled: false,
      assets: onDisk([
        {
          type: 'video',
          uri: 'file:///cache/ImagePicker/kept.mp4',
          width: 720,
          height: 1280,
          duration: 9000,
        },
      ]),
    });
    expect(await pickVideo()).toMatchObject({
      uri: 'file:///cache/ImagePicker/kept.mp4',
      durationSeconds: 9,
    });
    expect(launch).not.toHaveBeenCalled();
    pickedVideo(3000);
    expect(await pickVideo()).toMatchObject({ uri: 'file:///cache/ImagePicker/v.mp4' });
  });

  test('is compressed like any photo when photos are asked for next, up to the limit', async () => {
    waiting({
      canceled: false,
      assets: onDisk([
        { type: 'image', uri: 'file:///cache/ImagePicker/p1.jpg', width: 2000, height: 2000 },
        { type: 'image', uri: 'file:///cache/ImagePicker/p2.jpg', width: 2000, height: 2000 },
        { type: 'image', uri: 'file:///cache/ImagePicker/p3.jpg', width: 2000, height: 2000 },
      ]),
    });
    const files = await pickMultipleImages(2);
    expect(files.map((f) => f.name)).toEqual(['out1.jpg', 'out2.jpg']);
    expect(launch).not.toHaveBeenCalled();
    expect([...disk].sort()).toEqual(files.map((f) => f.uri).sort());
  });

  test('of another kind is dropped with its copy, and the picker opens', async () => {
    waiting({
      canceled: false,
      assets: onDisk([{ type: 'image', uri: 'file:///cache/ImagePicker/p1.jpg', width: 20, height: 20 }]),
    });
    pickedVideo(3000);
    expect(await pickVideo()).toMatchObject({ uri: 'file:///cache/ImagePicker/v.mp4' });
    expect(launch).toHaveBeenCalledTimes(1);
    expect(disk.has('file:///cache/ImagePicker/p1.jpg')).toBe(false);
  });

  test('that failed leaves the picker to open as usual', async () => {
    waiting({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' });
    picked({ uri: 'file:///cache/ImagePicker/a1.jpg', width: 100, height: 100 });
    expect(await pickCompressedImage()).toMatchObject({ mimeType: 'image/jpeg' });
    expect(launch).toHaveBeenCalledTimes(1);
  });
});
