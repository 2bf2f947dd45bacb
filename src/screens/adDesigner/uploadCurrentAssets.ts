import type { PickedFile } from '../../platform/picker.types';
import { pendingUploads, withLogoPath, withProductImagePath, type AdFormState } from './adFormState';

export type AssetKind = 'product' | 'logo';

type Form = {
  read(): AdFormState;
  update(change: (state: AdFormState) => AdFormState): void;
};

/**
 * Uploads the pictures the form holds now, not those it held at the press: a photo replaced while
 * an upload runs is uploaded in its turn, so the ad goes out with the pictures the tiles show. Each
 * file is tried once; an answer without a path leaves that picture without one, as before.
 */
export async function uploadCurrentAssets(
  form: Form,
  upload: (file: PickedFile, kind: AssetKind) => Promise<string | undefined>,
): Promise<AdFormState> {
  const tried = new Set<PickedFile>();
  for (;;) {
    const { product, logo } = pendingUploads(form.read());
    if (product && !tried.has(product)) {
      tried.add(product);
      const path = await upload(product, 'product');
      form.update((s) => withProductImagePath(s, product, path));
    } else if (logo && !tried.has(logo)) {
      tried.add(logo);
      const path = await upload(logo, 'logo');
      form.update((s) => withLogoPath(s, logo, path));
    } else {
      return form.read();
    }
  }
}
