import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  decodedPicture,
  fitWithinBounds,
  IMAGE_QUALITY,
  isTooLong,
  jpegName,
  lastSegment,
  VIDEO_MAX_SECONDS,
  VIDEO_TOO_LONG,
  type Size,
} from './imageBounds';
import { PlatformError } from './PlatformError';
import type { MediaPicker, PickedFile } from './picker.types';

// The browser's file chooser: the picker opens an <input type="file">, the manipulator scales and
// re-encodes on a canvas, and the result keeps its Blob so uploads can send the bytes themselves.
async function compress(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(asset.uri);
  let size: Size = { width: asset.width, height: asset.height };
  if (!size.width || !size.height) {
    const decoded = await decodedPicture(() => ImageManipulator.manipulate(asset.uri).renderAsync());
    size = { width: decoded.width, height: decoded.height };
  }
  const target = fitWithinBounds(size);
  if (target) context.resize(target);
  const image = await decodedPicture(() => context.renderAsync());
  const saved = await image.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
  const bytes = await (await fetch(saved.uri)).blob();
  const name = jpegName(asset.fileName ?? asset.file?.name ?? lastSegment(asset.uri));
  URL.revokeObjectURL(asset.uri);
  return {
    uri: saved.uri,
    name,
    mimeType: 'image/jpeg',
    size: bytes.size,
    width: saved.width,
    height: saved.height,
    file: new File([bytes], name, { type: 'image/jpeg' }),
  };
}

async function launchPhotos(limit: number): Promise<ImagePicker.ImagePickerAsset[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    quality: 1,
  });
  if (result.canceled || !result.assets) return [];
  // A file chooser cannot cap how many files are chosen; keep the first ones.
  const kept = result.assets.slice(0, limit);
  for (const dropped of result.assets.slice(limit)) URL.revokeObjectURL(dropped.uri);
  return kept;
}

export async function pickCompressedImage(): Promise<PickedFile | undefined> {
  const [asset] = await launchPhotos(1);
  return asset ? compress(asset) : undefined;
}

export async function pickMultipleImages(limit: number): Promise<PickedFile[]> {
  const assets = await launchPhotos(Math.max(1, Math.floor(limit)));
  const files: PickedFile[] = [];
  for (const asset of assets) files.push(await compress(asset));
  return files;
}

function readDuration(uri: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () => resolve(video.duration);
    video.onerror = () => resolve(undefined);
    video.src = uri;
  });
}

const usable = (seconds: number | null | undefined): seconds is number =>
  typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;

export async function pickVideo(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    videoMaxDuration: VIDEO_MAX_SECONDS,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  // The browser picker reports seconds; when it could not read them, ask a <video> element.
  const seconds = usable(asset.duration) ? asset.duration : await readDuration(asset.uri);
  if (usable(seconds) && isTooLong(seconds)) {
    URL.revokeObjectURL(asset.uri);
    throw new PlatformError('videoTooLong', VIDEO_TOO_LONG);
  }
  const name = asset.fileName ?? asset.file?.name ?? lastSegment(asset.uri);
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType || asset.file?.type || undefined,
    size: asset.fileSize ?? asset.file?.size,
    width: asset.width || undefined,
    height: asset.height || undefined,
    durationSeconds: usable(seconds) ? seconds : undefined,
    file: asset.file,
  };
}

/** The browser's picked files live behind object URLs, held until revoked. */
export async function discard(file: PickedFile): Promise<void> {
  if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
}

export const picker: MediaPicker = { pickCompressedImage, pickMultipleImages, pickVideo, discard };
