// One download in a fresh process, reporting how far its memory rose above the baseline.
// Run by bench/download.ts: node --expose-gc --import tsx bench/lib/downloadChild.ts <mode> <url> <warm-up url>
import './appInNode';

import { promises as fs } from 'fs';
import * as path from 'path';

import { fileSystem } from '../../src/platform/fileSystem';
import { MediaService } from '../../src/services/MediaService';

type Sample = { rss: number; heap: number; external: number };

function sample(): Sample {
  const m = process.memoryUsage();
  // `external` already holds `arrayBuffers`.
  return { rss: m.rss, heap: m.heapUsed, external: m.external };
}

async function download(mode: string, url: string, name: string): Promise<string> {
  if (mode === 'stream') {
    // The app's own download operation, over the Node twin of the file adapter.
    return new MediaService().downloadAndSaveLocally(url, name, 'bench');
  }
  // The whole body held in memory first, then written: what the streamed path replaces.
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const file = path.join(fileSystem.documentsDir, `${name}.mp4`);
  await fs.writeFile(file, bytes);
  return file;
}

async function main() {
  const [mode, url, warmUrl] = process.argv.slice(2);
  const gc = (globalThis as { gc?: () => void }).gc;
  // A small download first, so the network, file and storage code is loaded and warm: the
  // baseline then holds everything a download needs except the body.
  await download(mode, warmUrl, 'bench-warm');
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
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
  const file = await download(mode, url, 'bench-run');
  const ms = Date.now() - started;
  clearInterval(timer);
  const end = sample();
  peak.rss = Math.max(peak.rss, end.rss);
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
