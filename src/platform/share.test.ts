import * as Sharing from 'expo-sharing';

// The lint resolver picks the web twin for './share' too; here both twins are meant.
// eslint-disable-next-line import/no-duplicates
import { share as phoneShare } from './share';
// eslint-disable-next-line import/no-duplicates
import { webShare } from './share.web';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const sharing = Sharing as jest.Mocked<typeof Sharing>;
const video = {
  path: 'file:///data/media/job_1.mp4',
  mimeType: 'video/mp4',
  filename: 'ZaviAI_1.mp4',
  title: 'عمل',
};

describe('sharing on the phone', () => {
  test('hands the file itself to the share sheet with its type and title', async () => {
    sharing.shareAsync.mockResolvedValue(undefined);
    await expect(phoneShare.shareFile(video)).resolves.toBe('shared');
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///data/media/job_1.mp4', {
      mimeType: 'video/mp4',
      dialogTitle: 'عمل',
    });
  });

  test.each([
    ['the sheet is there', () => sharing.isAvailableAsync.mockResolvedValue(true), true],
    ['the sheet is missing', () => sharing.isAvailableAsync.mockResolvedValue(false), false],
    ['the module fails', () => sharing.isAvailableAsync.mockRejectedValue(new Error('absent')), false],
  ])('the action is offered only when %s', async (_name, arrange, offered) => {
    arrange();
    await expect(phoneShare.canShareFiles('video/mp4')).resolves.toBe(offered);
  });

  test('a refusal of the sheet reaches the caller', async () => {
    sharing.shareAsync.mockRejectedValue(new Error('no activity'));
    await expect(phoneShare.shareFile(video)).rejects.toThrow('no activity');
  });
});

describe('sharing in the browser', () => {
  const bytes = new Uint8Array([0, 0, 0, 24, 102, 116]);
  const readBytes = jest.fn(async () => bytes);

  function browser(canShare: (data: { files: File[] }) => boolean, share = jest.fn(async () => {})) {
    return { nav: { canShare: jest.fn(canShare), share }, share };
  }

  test('shares the saved bytes as a named, typed file', async () => {
    const { nav, share } = browser(() => true);
    await expect(webShare(readBytes, nav).shareFile(video)).resolves.toBe('shared');
    expect(readBytes).toHaveBeenCalledWith(video.path);
    const sent = (share.mock.calls[0] as unknown as [{ files: File[]; title: string }])[0];
    expect(sent.title).toBe('عمل');
    expect(sent.files).toHaveLength(1);
    expect(sent.files[0].name).toBe('ZaviAI_1.mp4');
    expect(sent.files[0].type).toBe('video/mp4');
    expect(new Uint8Array(await sent.files[0].arrayBuffer())).toEqual(bytes);
  });

  test.each([
    ['no Web Share API', undefined, false],
    ['share without files', { share: async () => {} }, false],
    ['files refused', { canShare: () => false, share: async () => {} }, false],
    [
      'a probe that throws',
      {
        canShare: () => {
          throw new TypeError('bad');
        },
        share: async () => {},
      },
      false,
    ],
    ['files shared', { canShare: () => true, share: async () => {} }, true],
  ])('with %s, the action is offered or not', async (_name, nav, offered) => {
    await expect(webShare(readBytes, nav).canShareFiles('image/jpeg')).resolves.toBe(offered);
  });

  test('the probe asks about a file of the given type', async () => {
    const { nav } = browser(({ files }) => files[0].type === 'video/mp4');
    await expect(webShare(readBytes, nav).canShareFiles('video/mp4')).resolves.toBe(true);
    await expect(webShare(readBytes, nav).canShareFiles('image/png')).resolves.toBe(false);
  });

  test('closing the chooser is not a failure', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const { nav } = browser(
      () => true,
      jest.fn(async () => Promise.reject(abort)),
    );
    await expect(webShare(readBytes, nav).shareFile(video)).resolves.toBe('dismissed');
  });

  test.each([
    ['the browser refuses (lost user gesture)', Object.assign(new Error('x'), { name: 'NotAllowedError' })],
    ['the data is bad', new TypeError('bad data')],
  ])('%s reaches the caller', async (_name, error) => {
    const { nav } = browser(
      () => true,
      jest.fn(async () => Promise.reject(error)),
    );
    await expect(webShare(readBytes, nav).shareFile(video)).rejects.toBe(error);
  });

  test('a file the browser will not take fails before the chooser opens', async () => {
    const { nav, share } = browser(() => false);
    await expect(webShare(readBytes, nav).shareFile(video)).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
  });
});
