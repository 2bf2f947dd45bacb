/**
 * What the stand-ins share: the phone's stores that outlive a run, the customer's script for the
 * system pickers, and the picture bytes the pickers hand over.
 */
import { clock } from '../clock';

export type Stores = {
  /** expo-secure-store's SharedPreferences file "SecureStore": "<keychainService>-<key>" → value. */
  secure: Record<string, string>;
  /** MMKV instances by id. */
  mmkv: Record<string, Record<string, string | number | boolean>>;
  /** MediaStore entries the app owns: "<relative path><name>" → size. */
  mediaStore: Record<string, number>;
  /** What the system DownloadManager was handed. */
  systemDownloads: { url: string; title: string; filename: string; mimeType: string }[];
};

export type Photo = { name: string; width: number; height: number; mimeType?: string };

/** What the customer does in the system pickers; a case sets it before pressing a pick button. */
export const pickerScript = {
  photos: [] as Photo[],
  /** Chosen while Android had ended the app's activity: getPendingResultAsync hands them over. */
  pending: [] as Photo[],
  shared: [] as { url: string; mimeType?: string; exists?: boolean }[],
};

/** A baseline JPEG header with the given size (SOI, APP0, SOF0, then filler): what the uploads read. */
export function jpeg(width: number, height: number, size = 4096): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0,
  ]);
  bytes.set([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3], 20);
  for (let i = 30; i < size - 2; i++) bytes[i] = (i * 7) % 251;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export function sizeOf(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[20] === 0xff && bytes[21] === 0xc0) {
    return { height: (bytes[25] << 8) | bytes[26], width: (bytes[27] << 8) | bytes[28] };
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const at = (i: number) =>
      ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    return { width: at(16), height: at(20) };
  }
  return undefined;
}

let uuidCount = 0;
export const uuid = () =>
  `${(uuidCount += 1).toString(16).padStart(8, '0')}-0000-4000-8000-${clock.now().toString(16).padStart(12, '0')}`;
