import { ZaviDownloader } from '../../modules/zavi-downloader';
import { downloader } from './downloader';

jest.mock('../../modules/zavi-downloader', () => ({ ZaviDownloader: { downloadFile: jest.fn() } }));

const downloadFile = ZaviDownloader!.downloadFile as jest.Mock;

describe('the system downloader', () => {
  const request = {
    url: 'https://api.zavi-ai.app/media/عمل 1.mp4',
    title: 'Zavi AI',
    filename: 'ZaviAI_1.mp4',
    mimeType: 'video/mp4',
  };

  test('is handed the address encoded and the rest unchanged', async () => {
    downloadFile.mockResolvedValue(true);
    expect(await downloader.downloadFile(request)).toBe(true);
    expect(downloadFile).toHaveBeenCalledWith({
      ...request,
      url: 'https://api.zavi-ai.app/media/%D8%B9%D9%85%D9%84%201.mp4',
    });
  });

  test.each([false, undefined, 'true', 1])('an answer of %j does not count as taken', async (answer) => {
    downloadFile.mockResolvedValue(answer);
    expect(await downloader.downloadFile(request)).toBe(false);
  });
});
