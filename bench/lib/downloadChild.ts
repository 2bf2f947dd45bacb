// One download in a fresh process, reporting how far its memory rose above the idle baseline.
// Run by bench/download.ts: node --expose-gc --import tsx bench/lib/downloadChild.ts <mode> <url>
import './appInNode';

import { promises as fs } from 'fs';
import * as path from 'path';

import { fileSystem } from '../../src/platform/fileSystem';
import { MediaService } from '../../src/services/MediaService';

type Sample = { rss: number; heap: number; external: number };

function sample(): Sample {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, external: m.external + m.arrayBuffers };
}

async function main() {
  const [mode, url] = process.argv.slice(2);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = sample();
  const peak = { ...base };
  const timer = setInterval(() => {
    const now = sample();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heap = Math.max(peak.heap, now.heap);
    peak.external = Math.max(peak.external, now.external);
  }, 2);

  const started = Date.now();
  let file: string;
  if (mode === 'stream') {
    // The app's own download operation, over the Node twin of the file adapter.
    file = await new MediaService().downloadAndSaveLocally(url, 'bench-stream', 'bench');
  } else {
    // The whole body held in memory first, then written: what the streamed path replaces.
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    file = path.join(fileSystem.documentsDir, 'bench-whole.mp4');
    await fs.writeFile(file, bytes);
  }
  const ms = Date.now() - started;
  clearInterval(timer);
  const size = (await fs.stat(file)).size;
  process.stdout.write(
    JSON.stringify({
      mode,
      size,
      ms,
      rss: peak.rss - base.rss,
      heap: peak.heap - base.heap,
      external: peak.external - base.external,
    }) + '\n',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
