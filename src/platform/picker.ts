import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  decodedPicture,
  fitWithinBounds,
  IMAGE_QUALITY,
  isTooLong,
  lastSegment,
  VIDEO_MAX_SECONDS,
  VIDEO_TOO_LONG,
  type Size,
} from './imageBounds';
import { isDiskFull, PlatformError, storageFailure } from './PlatformError';
import type { MediaPicker, PickedFile } from './picker.types';

// The picker copies every picked video, and every photo picked at full quality, into
// <cache>/ImagePicker (MediaHandler.kt: createOutputFile(cacheDirectory, ...)); the manipulator
// saves its JPEGs into <cache>/ImageManipulator (FileUtils.kt). Nothing deletes them but us, and
// nothing outside these two folders is ever ours to delete.
const CACHE_FOLDERS = ['ImagePicker', 'ImageManipulator'];

function cacheCopyFolder(uri: string): string | undefined {
  const cache = Paths.cache.uri.endsWith('/') ? Paths.cache.uri : `${Paths.cache.uri}/`;
  const folder = CACHE_FOLDERS.find((name) => uri.startsWith(`${cache}${name}/`));
  return folder && !uri.slice(cache.length + folder.length + 1).includes('/') ? folder : undefined;
}

function deleteCacheCopy(uri: string): void {
  if (!cacheCopyFolder(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The system may have cleared its cache already.
  }
}

let swept = false;

/**
 * Copies left by an earlier run (the app ended before they were discarded) go before this run's
 * first pick; nothing of this run can be among them yet.
 */
function sweepEarlierRuns(): void {
  if (swept) return;
  swept = true;
  for (const name of CACHE_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) for (const entry of folder.list()) entry.delete();
    } catch {
      // A folder that cannot be read is left to the system's own cache clearing.
    }
  }
}

/**
 * Android may end the app's activity while the system picker is open; the pick then waits in
 * the picker module (ImagePickerModule.kt: handleResultUponActivityDestruction) until asked for.
 * It is taken by the next pick of the same kind, as though the customer had just made it; one of
 * another kind is dropped with its copies.
 */
async function pendingPick(kind: 'image' | 'video'): Promise<ImagePicker.ImagePickerAsset[] | undefined> {
  sweepEarlierRuns();
  let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    pending = await ImagePicker.getPendingResultAsync();
  } catch {
    return undefined;
  }
  // Nothing waiting, a pick that failed (an error result has a code), or one cancelled.
  if (!pending || 'code' in pending || pending.canceled || !pending.assets?.length) return undefined;
  if (pending.assets.every((asset) => asset.type === kind)) return pending.assets;
  for (const asset of pending.assets) deleteCacheCopy(asset.uri);
  return undefined;
}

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
      const decoded = await decodedPicture(() => probe.renderAsync());
      held.push(decoded);
      source = decoded;
      size = { width: decoded.width, height: decoded.height };
    }
    const context = ImageManipulator.manipulate(source);
    held.push(context);
    const target = fitWithinBounds(size);
    if (target) context.resize(target);
    const image = await decodedPicture(() => context.renderAsync());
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
    // Only the manipulator's JPEG goes on; the picker's full-size copy is done with.
    deleteCacheCopy(asset.uri);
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

function firstOf(assets: ImagePicker.ImagePickerAsset[], limit: number): ImagePicker.ImagePickerAsset[] {
  for (const dropped of assets.slice(limit)) deleteCacheCopy(dropped.uri);
  return assets.slice(0, limit);
}

async function launchPhotos(limit: number): Promise<ImagePicker.ImagePickerAsset[]> {
  const recovered = await pendingPick('image');
  if (recovered) return firstOf(recovered, limit);
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit > 1 ? limit : undefined,
    orderedSelection: true,
    quality: 1,
    exif: false,
  });
  if (result.canceled || !result.assets) return [];
  return firstOf(result.assets, limit);
}

/**
 * The picker's copy and the manipulator's JPEG are written into the cache: on a full phone either
 * fails with the file system's IOException, which the customer reads as the storage sentence.
 */
async function onFullDisk<T>(pick: () => Promise<T>): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    throw isDiskFull(error) ? storageFailure(error) : error;
  }
}

export const pickCompressedImage = (): Promise<PickedFile | undefined> =>
  onFullDisk(async () => {
    const [asset] = await launchPhotos(1);
    return asset ? compress(asset) : undefined;
  });

export const pickMultipleImages = (limit: number): Promise<PickedFile[]> =>
  onFullDisk(async () => {
    const assets = await launchPhotos(Math.max(1, Math.floor(limit)));
    const files: PickedFile[] = [];
    // One at a time: a handful of full-size decodes at once is a lot of memory on a small phone.
    for (const asset of assets) files.push(await compress(asset));
    return files;
  });

async function launchVideo(): Promise<ImagePicker.ImagePickerAsset | undefined> {
  const recovered = await pendingPick('video');
  if (recovered) return firstOf(recovered, 1)[0];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    videoMaxDuration: VIDEO_MAX_SECONDS,
    allowsMultipleSelection: false,
  });
  return result.canceled ? undefined : result.assets?.[0];
}

export const pickVideo = (): Promise<PickedFile | undefined> => onFullDisk(pickVideoCopy);

async function pickVideoCopy(): Promise<PickedFile | undefined> {
  const asset = await launchVideo();
  if (!asset) return undefined;
  // The phone reports milliseconds.
  const durationSeconds = asset.duration != null ? asset.duration / 1000 : undefined;
  if (isTooLong(durationSeconds)) {
    deleteCacheCopy(asset.uri);
    throw new PlatformError('videoTooLong', VIDEO_TOO_LONG);
  }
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

/** Deletes the copy behind a picked file; anything that is not a copy the picker or manipulator made stays. */
export async function discard(file: PickedFile): Promise<void> {
  deleteCacheCopy(file.uri);
}

export const picker: MediaPicker = { pickCompressedImage, pickMultipleImages, pickVideo, discard };
