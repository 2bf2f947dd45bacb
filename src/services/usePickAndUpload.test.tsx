/*
 * Checks what `usePickAndUpload` returns, raises and discards when an upload succeeds or fails,
 * the picker is cancelled, or the screen closes midway. Each test passes its own picker and upload
 * functions to `pick` and reads the discarded names from a spied `discardPicked`.
 */
import { renderHook } from '@testing-library/react-native';

import type { PickedFile } from '../platform/picker.types';
import { MediaService } from './MediaService';
import { usePickAndUpload, type PickSteps } from './usePickAndUpload';

const file = (name: string): PickedFile => ({ uri: `file:///picks/${name}`, name });

/** A wait the test ends: the picker's or the upload's. */
function held<T>() {
  // A promise runs its executor synchronously, so `settle` is filled before the return spreads it;
  // the `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function open() {
  const media = new MediaService();
  const discarded: string[] = [];
  // Replaces the real discard, so only the name is recorded and the made-up path is never touched.
  jest.spyOn(media, 'discardPicked').mockImplementation(async (picked) => {
    discarded.push(picked.name);
  });
  const hook = renderHook(() => usePickAndUpload(media));
  return { ...hook, discarded };
}

test.each<[string, PickSteps<string>['afterUpload'], string[]]>([
  ['kept while shown', 'shown', []],
  ['let go once its server path names it', 'sent', ['face.png']],
])('an accepted upload: the file is %s', async (_name, afterUpload, letGo) => {
  const { result, discarded } = open();
  const picked = await result.current.pick(async () => file('face.png'), {
    upload: async () => '/uploads/face.png',
    afterUpload,
  });
  expect(picked).toEqual({ file: file('face.png'), value: '/uploads/face.png' });
  expect(discarded).toEqual(letGo);
});

test('a refused upload lets the file go and raises its failure to the shown screen', async () => {
  const { result, discarded } = open();
  const refused = new Error('photo refused');
  // The hook draws nothing: its waits need no act().
  await expect(
    result.current.pick(async () => file('tiny.png'), {
      upload: async () => {
        throw refused;
      },
    }),
  ).rejects.toBe(refused);
  expect(discarded).toEqual(['tiny.png']);
});

test.each([
  ['while the picker is open', 'pick'],
  ['while the upload runs', 'upload'],
] as const)('a screen closed %s is told nothing and keeps no copy', async (_name, during) => {
  const { result, unmount, discarded } = open();
  const picking = held<PickedFile | undefined>();
  const uploading = held<string>();
  const onPicked = jest.fn();
  const pick = result.current.pick(() => picking.promise, { onPicked, upload: () => uploading.promise });
  if (during === 'upload') {
    picking.resolve(file('late.png'));
    // Lets `pick` get past the picker, call `onPicked` and start waiting on the upload. Unmounting
    // without this pause would close the screen before the file was taken up, which is the other
    // row's case.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Closes the screen while a wait is still open, so `pick` finds the signal aborted when that
  // wait ends.
  unmount();
  if (during === 'pick') picking.resolve(file('late.png'));
  else uploading.reject(new Error('connection lost'));
  // Even the failed upload resolves to undefined, since a closed screen has nobody to show the
  // error to.
  await expect(pick).resolves.toBeUndefined();
  // Closed during the pick, the file arrives too late to be told; closed during the upload, it had
  // been told once already.
  expect(onPicked).toHaveBeenCalledTimes(during === 'pick' ? 0 : 1);
  expect(discarded).toContain('late.png');
});

test('a cancelled picker gives nothing and lets nothing go', async () => {
  const { result, discarded } = open();
  const upload = jest.fn();
  expect(await result.current.pick(async () => undefined, { upload })).toBeUndefined();
  expect(upload).not.toHaveBeenCalled();
  expect(discarded).toEqual([]);
});
