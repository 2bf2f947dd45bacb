import type { AppendFilePart } from './uploadPart.types';

// The browser's FormData takes a Blob; the picker hands over its File, or a blob:/data: URL to read.
export const appendFilePart: AppendFilePart = async (form, part, file) => {
  const source = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(part.field, source.slice(0, source.size, part.contentType), part.fileName);
};
