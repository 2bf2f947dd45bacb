import { requireOptionalNativeModule } from 'expo-modules-core';

/** A field's direction, as the module's FieldDirection enum spells it. */
export type FieldDirection = 'rtl' | 'ltr';

export type ZaviTextDirectionModule = {
  /**
   * Holds the text field of that view tag to a direction, whatever its first letter. True once
   * the field has it, false when its view was never mounted; rejects a tag that is no text field.
   */
  setTextDirection(viewTag: number, direction: FieldDirection): Promise<boolean>;
};

/** The Android module, or undefined where it is not built in (browser, tests, other hosts). */
export const ZaviTextDirection: ZaviTextDirectionModule | undefined =
  requireOptionalNativeModule<ZaviTextDirectionModule>('ZaviTextDirection') ?? undefined;
