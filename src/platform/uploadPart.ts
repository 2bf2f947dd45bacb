import type { AppendFilePart } from './uploadPart.types';

// React Native's FormData streams the file from its URI itself when given { uri, name, type }.
export const appendFilePart: AppendFilePart = async (form, part, file) => {
  const nativeFile = { uri: file.uri, name: part.fileName, type: part.contentType };
  form.append(part.field, nativeFile as unknown as Blob, part.fileName);
};
