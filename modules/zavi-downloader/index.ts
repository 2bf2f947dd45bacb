import { requireOptionalNativeModule } from 'expo-modules-core';

/** What the system downloader is given: all four entries are text. */
export type DownloadRequest = {
  url: string;
  title: string;
  filename: string;
  mimeType: string;
};

export type ZaviDownloaderModule = {
  /** True once Android's DownloadManager has queued the download. */
  downloadFile(request: DownloadRequest): Promise<boolean>;
  /** Copies a private file into Download/Zavi_AI and Pictures/Zavi_AI; false when a copy was skipped. */
  copyToPublic(source: string, fileName: string, mimeType: string): Promise<boolean>;
};

/** The Android module, or undefined where it is not built in (browser, tests, other hosts). */
export const ZaviDownloader: ZaviDownloaderModule | undefined =
  requireOptionalNativeModule<ZaviDownloaderModule>('ZaviDownloader') ?? undefined;
