/** What the phone's own downloader is handed: all four entries are text. */
export type DownloadRequest = Readonly<{
  url: string;
  title: string;
  filename: string;
  mimeType: string;
}>;

/** The platform's own downloader: the phone's, with its notification, or the browser's. */
export interface Downloader {
  /** True once the system has taken the download; false where there is no system downloader. */
  downloadFile(request: DownloadRequest): Promise<boolean>;
  /**
   * False where this downloader is the only way a file leaves the app (the browser's download
   * bar): when it fails nothing was saved, and a copy kept inside the app must not stand in for it.
   */
  readonly fallsBackToApp: boolean;
  /**
   * Where a handed-over file lands, for the words that tell the customer: the phone's downloads
   * with their notification, or the browser's own downloads.
   */
  readonly savesTo: 'phone' | 'browser';
}

/**
 * The browser's download refused what the address gave: an error status (`status`), or a 2xx
 * that is no work (a page, a JSON error, nothing: `notTheWork`). Nothing was handed over.
 */
export class DownloadRefused extends Error {
  constructor(
    readonly status: number,
    readonly notTheWork: boolean,
  ) {
    super(notTheWork ? `download answered ${status} without the work` : `download answered ${status}`);
    this.name = 'DownloadRefused';
  }
}
