// The page of the download bench: the web twins the app's downloads use, the file adapter (into
// the origin's file store) and the downloader (to the browser's downloads).
import { downloader } from '../../../src/platform/downloader';
import { fileSystem } from '../../../src/platform/fileSystem';

(globalThis as { bench?: unknown }).bench = { fileSystem, downloader };
