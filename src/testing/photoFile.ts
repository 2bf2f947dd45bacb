import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PNG } from 'pngjs';
import { pathToFileURL } from 'url';

import type { PickedFile } from '../platform/picker.types';

let dir: string | undefined;

/** A real PNG on disk, as the picker would hand it over; `shade` tells photos apart. */
export function photoFile(name: string, side = 320, shade = 180): PickedFile {
  dir ??= mkdtempSync(join(tmpdir(), 'zavi-photos-'));
  const png = new PNG({ width: side, height: side });
  png.data.fill(shade);
  const path = join(dir, name);
  // No per-row filter search: under Jest pngjs spends most of a second on it for each photo.
  writeFileSync(path, PNG.sync.write(png, { filterType: 0 }));
  return { uri: pathToFileURL(path).href, name, mimeType: 'image/png', width: side, height: side };
}
