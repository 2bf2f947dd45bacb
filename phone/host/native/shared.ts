/**
 * What the stand-ins share: the phone's stores that outlive a run, the customer's script for the
 * system pickers, and the picture bytes the pickers hand over.
 */
import { clock } from '../clock';
import type { NotificationState } from './notifications';
import type { TaskState } from './taskManager';

export type Stores = {
  /** expo-secure-store's SharedPreferences file "SecureStore": "<keychainService>-<key>" → value. */
  secure: Record<string, string>;
  /** MMKV instances by id. */
  mmkv: Record<string, Record<string, string | number | boolean>>;
  /** MediaStore entries the app owns: "<relative path><name>" → size. */
  mediaStore: Record<string, number>;
  /** What the system DownloadManager was handed. */
  systemDownloads: { url: string; title: string; filename: string; mimeType: string }[];
  /** Android's notification permission, channels and shade (expo-notifications). */
  notifications?: NotificationState;
  /** The task service's registered tasks (expo-task-manager). */
  tasks?: TaskState;
};

/** A picture in the phone's gallery, or a video when it has `seconds`. */
export type Photo = { name: string; width: number; height: number; mimeType?: string; seconds?: number };

/** An MP4's ftyp and moov/mvhd boxes (timescale 1000) with the duration, then filler: what the uploads read. */
export function mp4(seconds: number, size = 8192): Uint8Array {
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);
  bytes.set([0x69, 0x73, 0x6f, 0x6d, 0x6d, 0x70, 0x34, 0x31], 16);
  view.setUint32(24, 8 + 108);
  bytes.set([0x6d, 0x6f, 0x6f, 0x76], 28);
  view.setUint32(32, 108);
  bytes.set([0x6d, 0x76, 0x68, 0x64], 36);
  view.setUint32(52, 1000);
  view.setUint32(56, Math.round(seconds * 1000));
  for (let i = 140; i < size; i++) bytes[i] = (i * 13) % 251;
  return bytes;
}

/** The duration an MP4 of `mp4()` declares in its mvhd box. */
export function mp4Seconds(bytes: Uint8Array): number | undefined {
  if (bytes.length < 60 || String.fromCharCode(...bytes.subarray(4, 8)) !== 'ftyp') return undefined;
  if (String.fromCharCode(...bytes.subarray(36, 40)) !== 'mvhd') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(56) / view.getUint32(52);
}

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
