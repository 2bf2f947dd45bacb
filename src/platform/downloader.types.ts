/** What the phone's own downloader is handed: all four entries are text. */
export type DownloadRequest = Readonly<{
  url: string;
  title: string;
  filename: string;
  mimeType: string;
}>;

/** The phone's system downloader, with its notification and the gallery's view of the file. */
export interface Downloader {
  /** True once the system has taken the download; false where there is no system downloader. */
  downloadFile(request: DownloadRequest): Promise<boolean>;
}
