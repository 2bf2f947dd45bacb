import { countText, Counted } from '../../core/arabicCount';
import type { PickedFile } from '../../platform/picker.types';

/** An editable text the form reads on demand; typing into it redraws nothing. */
export class TextHolder {
  private value = '';

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }
}

export const adTextFieldNames = [
  'businessNameController',
  'offerDetailsController',
  'phoneController',
  'currentPriceController',
  'originalPriceController',
  'discountController',
  'cityController',
  'addressController',
  'offerDurationController',
  'instagramController',
  'facebookController',
  'tiktokController',
  'notesController',
] as const;

export type AdTextFieldName = (typeof adTextFieldNames)[number];

export type AdTextHolders = Readonly<Record<AdTextFieldName, TextHolder>>;

/** The texts of the form as typed, untrimmed. */
export type AdTexts = Readonly<Record<AdTextFieldName, string>>;

export function createTextHolders(): AdTextHolders {
  return Object.fromEntries(adTextFieldNames.map((name) => [name, new TextHolder()])) as Record<
    AdTextFieldName,
    TextHolder
  >;
}

export function readTexts(holders: AdTextHolders): AdTexts {
  return Object.fromEntries(adTextFieldNames.map((name) => [name, holders[name].text])) as Record<
    AdTextFieldName,
    string
  >;
}

export const emptyTexts: AdTexts = Object.fromEntries(adTextFieldNames.map((name) => [name, ''])) as Record<
  AdTextFieldName,
  string
>;

export type AdSelections = Readonly<{
  visualStyle: string;
  aspectRatio: string;
  currency: string;
  targetMarket: string;
  dialect: string;
  occasion: string;
  ctaType: string;
  targetAudience: string;
}>;

export type AdSelectionName = keyof AdSelections;

export const defaultSelections: AdSelections = {
  visualStyle: 'realistic_commercial',
  aspectRatio: '1:1',
  currency: 'SAR',
  targetMarket: 'SA',
  dialect: 'gulf',
  occasion: 'none',
  ctaType: 'order_now',
  targetAudience: 'general',
};

// What the form shows before (and whenever) the backend's estimate is missing.
export const defaultCreditsRequired = 10;
export const defaultTotalEstimatedUsd = 0.24;

export type AdFormState = Readonly<
  AdSelections & {
    isMultiProduct: boolean;
    isAdvancedExpanded: boolean;
    isSubmitting: boolean;
    productImage?: PickedFile;
    logoImage?: PickedFile;
    /** Server path of `productImage`'s upload; never outlives the file it was made from. */
    productImagePath?: string;
    logoPath?: string;
  }
>;

export const initialAdFormState: AdFormState = {
  ...defaultSelections,
  isMultiProduct: false,
  isAdvancedExpanded: false,
  isSubmitting: false,
};

export function withSelection(state: AdFormState, name: AdSelectionName, key: string): AdFormState {
  return { ...state, [name]: key };
}

/** A new or cleared product photo always drops the path of the old one. */
export function withProductImage(state: AdFormState, file: PickedFile | undefined): AdFormState {
  return { ...state, productImage: file, productImagePath: undefined };
}

export function withLogoImage(state: AdFormState, file: PickedFile | undefined): AdFormState {
  return { ...state, logoImage: file, logoPath: undefined };
}

/** A range of products has no single product photo; turning the mode off brings nothing back. */
export function withMultiProduct(state: AdFormState, on: boolean): AdFormState {
  if (!on) return { ...state, isMultiProduct: false };
  return { ...state, isMultiProduct: true, productImage: undefined, productImagePath: undefined };
}

/**
 * Stores the path an upload of `file` returned, unless the customer has picked or cleared the
 * photo while it was uploading: that path would then belong to a file no longer in the form.
 */
export function withProductImagePath(
  state: AdFormState,
  file: PickedFile,
  path: string | undefined,
): AdFormState {
  if (state.productImage !== file || path === undefined) return state;
  return { ...state, productImagePath: path };
}

export function withLogoPath(state: AdFormState, file: PickedFile, path: string | undefined): AdFormState {
  if (state.logoImage !== file || path === undefined) return state;
  return { ...state, logoPath: path };
}

/** The pictures still to upload before a submission: those without a path of their own. */
export function pendingUploads(state: AdFormState): { product?: PickedFile; logo?: PickedFile } {
  return {
    product: state.productImage && state.productImagePath === undefined ? state.productImage : undefined,
    logo: state.logoImage && state.logoPath === undefined ? state.logoImage : undefined,
  };
}

// The fields the form needs, in the order they stand, each with what it says when left empty.
const REQUIRED: readonly (readonly [AdTextFieldName, string])[] = [
  ['businessNameController', 'يرجى إدخال اسم النشاط أو البراند التجاري'],
  ['offerDetailsController', 'يرجى إدخال تفاصيل العرض أو الخدمة المقدمة'],
];

/** The first field the customer must still fill, which the form takes them to. */
export function fieldToFill(texts: AdTexts): AdTextFieldName | undefined {
  return REQUIRED.find(([name]) => texts[name].trim() === '')?.[0];
}

/** The first reason the form cannot be submitted, or undefined when it can. */
export function submissionProblem(texts: AdTexts, balance: number, cost: number): string | undefined {
  const missing = REQUIRED.find(([name]) => texts[name].trim() === '');
  if (missing) return missing[1];
  if (balance < cost) {
    // One noun for every price in the app, and the studios' own sentence.
    return `رصيدك الحالي (${countText(balance, Counted.credits)}) غير كافٍ. المطلوب ${countText(cost, Counted.credits)}.`;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a typed number in plain ASCII notation; anything else (letters, Arabic-Indic digits,
 * thousands separators) is null, as is a figure too large to be a finite number.
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export type AdPayloadValue = string | number | boolean | null | readonly string[];

export type AdPayload = Readonly<Record<string, AdPayloadValue>>;

function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The request the backend's ad generation receives, every key always present, in this order. */
export function buildAdPayload(texts: AdTexts, state: AdFormState): AdPayload {
  const businessName = texts.businessNameController.trim();
  const offerDetails = texts.offerDetailsController.trim();
  const phone = texts.phoneController.trim();
  const discountText = texts.discountController.trim();
  const discount = readDecimal(discountText);
  const multi = state.isMultiProduct;
  const discountType = multi ? 'storewide_percentage' : discountText !== '' ? 'percentage' : 'none';

  return {
    product_or_service: offerDetails !== '' ? offerDetails : businessName,
    business_name: businessName,
    brand_or_business_name: businessName,
    offer_details: offerDetails,
    visual_style: state.visualStyle,
    ad_format: state.aspectRatio,
    platform: state.aspectRatio,
    target_market: state.targetMarket.toLowerCase(),
    dialect: state.dialect,
    language_and_dialect: state.dialect,
    occasion: state.occasion,
    cta_type: state.ctaType,
    call_to_action: state.ctaType,
    target_audience: state.targetAudience,
    audience_segment: state.targetAudience,
    is_multi_product: multi,
    phone_or_whatsapp: phone === '' ? null : phone,
    contact_phones: phone === '' ? [] : [phone],
    price_currency: state.currency,
    currency: state.currency,
    discount_type: discountType,
    custom_price: multi ? null : readDecimal(texts.currentPriceController),
    original_price: multi ? null : readDecimal(texts.originalPriceController),
    discount_percentage: discount,
    discount_value: discount,
    product_image_path: state.productImagePath ?? null,
    logo_path: state.logoPath ?? null,
    logo_image_path: state.logoPath ?? null,
    city: orNull(texts.cityController),
    detailed_address: orNull(texts.addressController),
    offer_duration: orNull(texts.offerDurationController),
    social_instagram: orNull(texts.instagramController),
    social_facebook: orNull(texts.facebookController),
    social_tiktok: orNull(texts.tiktokController),
    additional_notes: orNull(texts.notesController),
  };
}
