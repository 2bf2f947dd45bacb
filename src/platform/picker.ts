import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { AppError } from '../core/AppError';
import {
  fitWithinBounds,
  IMAGE_QUALITY,
  isTooLong,
  lastSegment,
  VIDEO_MAX_SECONDS,
  VIDEO_TOO_LONG,
  type Size,
} from './imageBounds';
import type { MediaPicker, PickedFile } from './picker.types';

// The picker cannot bound a photo's size, so it hands over the original and the manipulator
// scales and re-encodes once (asking the picker for quality too would compress twice). Each
// decoded image holds a full-size bitmap natively until released, so all are released at the end.
async function compress(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const held: { release(): void }[] = [];
  try {
    let source: string | ImageManipulatorSource = asset.uri;
    let size: Size = { width: asset.width, height: asset.height };
    if (!size.width || !size.height) {
      // Some providers report no dimensions: decode once to learn them.
      const probe = ImageManipulator.manipulate(asset.uri);
      held.push(probe);
      const decoded = await probe.renderAsync();
      held.push(decoded);
      source = decoded;
      size = { width: decoded.width, height: decoded.height };
    }
    const context = ImageManipulator.manipulate(source);
    held.push(context);
    const target = fitWithinBounds(size);
    if (target) context.resize(target);
    const image = await context.renderAsync();
    held.push(image);
    const saved = await image.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      name: lastSegment(saved.uri),
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  } finally {
    for (const ref of held) {
      try {
        ref.release();
      } catch {
        // Released already, or the host frees it with the object.
      }
    }
  }
}

type ImageManipulatorSource = Parameters<typeof ImageManipulator.manipulate>[0];

async function launchPhotos(limit: number): Promise<ImagePicker.ImagePickerAsset[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit > 1 ? limit : undefined,
    orderedSelection: true,
    quality: 1,
    exif: false,
  });
  if (result.canceled || !result.assets) return [];
  return result.assets.slice(0, limit);
}

export async function pickCompressedImage(): Promise<PickedFile | undefined> {
  const [asset] = await launchPhotos(1);
  return asset ? compress(asset) : undefined;
}

export async function pickMultipleImages(limit: number): Promise<PickedFile[]> {
  const assets = await launchPhotos(Math.max(1, Math.floor(limit)));
  const files: PickedFile[] = [];
  // One at a time: a handful of full-size decodes at once is a lot of memory on a small phone.
  for (const asset of assets) files.push(await compress(asset));
  return files;
}

export async function pickVideo(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    videoMaxDuration: VIDEO_MAX_SECONDS,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  // The phone reports milliseconds.
  const durationSeconds = asset.duration != null ? asset.duration / 1000 : undefined;
  if (isTooLong(durationSeconds)) throw new AppError(VIDEO_TOO_LONG);
  return {
    uri: asset.uri,
    name: lastSegment(asset.uri),
    mimeType: asset.mimeType,
    size: asset.fileSize,
    width: asset.width || undefined,
    height: asset.height || undefined,
    durationSeconds,
  };
}

export const picker: MediaPicker = { pickCompressedImage, pickMultipleImages, pickVideo };
