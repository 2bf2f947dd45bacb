import { Blob } from 'buffer';
import { promises as fs } from 'fs';
import { fileURLToPath } from 'url';

import type { AppendFilePart } from '../platform/uploadPart.types';

/** Under Jest the picked file is a real temp file; undici's FormData takes its bytes as a Blob. */
export const appendFilePart: AppendFilePart = async (form, part, file) => {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const bytes = await fs.readFile(path);
  form.append(
    part.field,
    new Blob([bytes], { type: part.contentType }) as unknown as globalThis.Blob,
    part.fileName,
  );
};
