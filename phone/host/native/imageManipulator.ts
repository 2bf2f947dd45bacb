/**
 * expo-image-manipulator (node_modules/expo-image-manipulator/android/.../ImageManipulatorModule.kt):
 * manipulate() decodes lazily, renderAsync gives an ImageRef (a Bitmap), saveAsync writes
 * cache/ImageManipulator/<uuid>.jpg.
 */
import { CodedError, SharedObject, SharedRef, later } from '../expoCore';
import { CACHE_DIR, fs, pathOf, uriOf } from '../files';
import { make, serve } from './checked';
import { jpeg, sizeOf, uuid } from './shared';

/**
 * A Context carries only a pair of dimensions: its constructor reads them from the source, resize
 * and crop change them, renderAsync hands them to a new image ref, and saveAsync writes a file
 * built from them. No pixels are kept between the steps.
 */
export function installImageManipulator() {
  class ImageRef extends SharedRef {
    nativeRefType = 'image';
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      super();
    }
    saveAsync(options: { compress?: number; format?: string } = {}) {
      return later(() => {
        const ext = options.format === 'png' ? '.png' : options.format === 'webp' ? '.webp' : '.jpg';
        fs.mkdirs(`${CACHE_DIR}/ImageManipulator`);
        const path = `${CACHE_DIR}/ImageManipulator/${uuid()}${ext}`;
        // The third argument follows compress down to a floor: 0.8 gives 3200, while 0.2 would
        // give 800 and is raised to 1500.
        fs.write(
          path,
          jpeg(this.width, this.height, Math.max(1500, Math.round(4000 * (options.compress ?? 1)))),
        );
        return { uri: uriOf(path), width: this.width, height: this.height, base64: null };
      }, 20);
    }
  }
  class Context extends SharedObject {
    private size?: { width: number; height: number };
    private error?: CodedError;
    constructor(source: string | ImageRef) {
      super();
      if (source instanceof ImageRef) this.size = { width: source.width, height: source.height };
      else {
        const path = pathOf(source);
        const bytes = fs.isFile(path) ? fs.read(path) : undefined;
        this.size = bytes && sizeOf(bytes);
        // The failure is kept rather than thrown, so construction and the chained calls succeed
        // and the error surfaces in renderAsync.
        if (!this.size)
          this.error = new CodedError('ERR_IMAGE_LOAD', `Could not load the image from '${source}'`);
      }
    }
    resize(options: { width?: number | null; height?: number | null }) {
      if (!this.size) return this;
      const { width, height } = this.size;
      // A side left out follows the other at the current ratio: 4000 by 3000 with width 1000 gets
      // height Math.round(3000 * 1000 / 4000) = 750. With neither given, the size stays.
      const w = options.width ?? (options.height ? Math.round((width * options.height) / height) : width);
      const h = options.height ?? (options.width ? Math.round((height * options.width) / width) : height);
      this.size = { width: w, height: h };
      return this;
    }
    rotate() {
      return this;
    }
    flip() {
      return this;
    }
    crop(rect: { width: number; height: number }) {
      this.size = { width: rect.width, height: rect.height };
      return this;
    }
    reset() {
      return this;
    }
    renderAsync() {
      return later(() => {
        // crop sets a size even after a failed load, so the kept error is tested as well as the
        // size.
        if (this.error || !this.size) throw this.error;
        return make('ExpoImageManipulator', 'Image', this.size.width, this.size.height);
      }, 20);
    }
  }
  const module = serve('ExpoImageManipulator', {
    Context,
    Image: ImageRef,
    // manipulate() takes a Uri or an image ref; the Context constructor JavaScript may call takes a Uri.
    manipulate: (source: string | ImageRef) => make('ExpoImageManipulator', 'Context', source),
  });
  return module;
}
