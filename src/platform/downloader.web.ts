import { ARRIVAL_HEAD_BYTES } from './fileSystem.types';
import { DownloadRefused, type Downloader } from './downloader.types';
import { isWorkArrival } from './workArrival';

// As long as the app itself gives a download on a slow line.
const TIME_LIMIT_MS = 180_000;
// The browser reads the object address when the download starts; later it may go.
const RELEASE_AFTER_MS = 60_000;

/**
 * The browser's own download: the file appears in its download bar and folder. The service's
 * media live on another origin, where a link's `download` name is ignored (the browser would
 * open the picture in place of the app), so the file is fetched first and handed over as a blob.
 * A file that cannot be fetched fails the call, and so does one that is not the work (a sign-in
 * page or a JSON error under a 200, asked as the phone's own download asks): nothing was saved.
 */
export const downloader: Downloader = {
  fallsBackToApp: false,
  savesTo: 'browser',
  async downloadFile({ url, filename, mimeType }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    let blob: Blob;
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) throw new DownloadRefused(response.status, false);
      blob = await response.blob();
      const head = new Uint8Array(await blob.slice(0, ARRIVAL_HEAD_BYTES).arrayBuffer());
      const contentType = response.headers.get('content-type') ?? undefined;
      if (!isWorkArrival({ head, contentType })) throw new DownloadRefused(response.status, true);
    } finally {
      clearTimeout(timer);
    }
    // A server that names no type leaves the browser guessing from the name alone.
    const vague = blob.type === '' || blob.type === 'application/octet-stream';
    const file = vague ? new Blob([blob], { type: mimeType }) : blob;
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = filename;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    }
    return true;
  },
};
