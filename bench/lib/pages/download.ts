// The page of the download bench: the web twin of the file adapter, as the app's download uses it.
import { fileSystem } from '../../../src/platform/fileSystem';

(globalThis as { bench?: unknown }).bench = { fileSystem };
