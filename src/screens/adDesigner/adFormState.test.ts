/*
 * Tests the ad form's logic as plain functions, without drawing a screen. The cases follow the
 * path of a submission: option keys and defaults, pictures and their uploaded paths, the checks
 * before sending, number reading and finally the payload. The fixtures are built once and shared
 * by several tests, so the state functions must return new states and leave their input as it was.
 * Most cases come as tables, where each row gives the input and the expected answer.
 */
import type { PickedFile } from '../../platform/picker.types';
import {
  aspectRatioOptions,
  audienceOptions,
  ctaOptions,
  currencyOptions,
  dialectOptions,
  labelFor,
  marketOptions,
  occasionOptions,
  visualStyleOptions,
} from './adOptions';
import {
  buildAdPayload,
  emptyTexts,
  initialAdFormState,
  pendingUploads,
  readDecimal,
  submissionProblem,
  withLogoImage,
  withLogoPath,
  withMultiProduct,
  withProductImage,
  withProductImagePath,
  type AdFormState,
  type AdTexts,
} from './adFormState';

/**
 * The tests pass this same object around and one compares it by identity, so a copy with equal
 * fields would not do in its place.
 */
const photo: PickedFile = { uri: 'file:///p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' };
/**
 * Differs from photo in address and name, which lets a test tell a replaced picture from the first
 * one.
 */
const otherPhoto: PickedFile = { uri: 'file:///q.jpg', name: 'q.jpg', mimeType: 'image/jpeg' };
const logo: PickedFile = { uri: 'file:///l.png', name: 'l.png', mimeType: 'image/png' };

/**
 * Starts from empty texts and fills the two required fields, so the result passes the text checks
 * as it stands. The overrides are spread last, which lets a case blank a required field again.
 */
function texts(over: Partial<AdTexts> = {}): AdTexts {
  return {
    ...emptyTexts,
    businessNameController: 'مناحل الشفاء',
    offerDetailsController: 'عسل سدر طبيعي',
    ...over,
  };
}

describe('option tables', () => {
  test.each([
    [
      'visual style',
      visualStyleOptions,
      'realistic_commercial minimalist_clean luxury_elegance vibrant_pop neon_futuristic warm_artisan 3d_render fresh_organic tech_corporate',
    ],
    ['format', aspectRatioOptions, '1:1 9:16 16:9'],
    [
      'occasion',
      occasionOptions,
      'none ramadan eid_fitr eid_adha saudi_founding_day saudi_national_day white_friday back_to_school summer_sale year_end_sale',
    ],
    ['market', marketOptions, 'SA AE EG KW QA OM BH YE JO PAN_ARAB'],
    ['dialect', dialectOptions, 'gulf saudi emirati egyptian levantine modern_standard_ar'],
    ['audience', audienceOptions, 'general youth families business women men'],
    ['currency', currencyOptions, 'SAR AED EGP KWD QAR OMR YER USD'],
    ['call to action', ctaOptions, 'order_now shop_now contact_us book_now call_now get_quote learn_more'],
  ])('the %s table lists its keys in order, each with a distinct label', (_name, table, keys) => {
    // Joining with spaces checks keys, order and count in one comparison, and works because no key
    // contains a space. Order matters because the first row is also what an unknown key falls back
    // to.
    expect(table.map((row) => row.key).join(' ')).toBe(keys);
    // A set drops duplicates, so a repeated label would make it smaller than the table.
    expect(new Set(table.map((row) => row.label)).size).toBe(table.length);
  });

  test('a fresh form shows the default row of every drop-down', () => {
    // The eight labels are joined into one string, so a failure shows all the defaults side by
    // side instead of stopping at the first wrong one.
    const s = initialAdFormState;
    expect(
      [
        labelFor(visualStyleOptions, s.visualStyle),
        labelFor(aspectRatioOptions, s.aspectRatio),
        labelFor(currencyOptions, s.currency),
        labelFor(occasionOptions, s.occasion),
        labelFor(marketOptions, s.targetMarket),
        labelFor(dialectOptions, s.dialect),
        labelFor(audienceOptions, s.targetAudience),
        labelFor(ctaOptions, s.ctaType),
      ].join(' | '),
    ).toBe(
      'تصوير تجاري واقعي ستوديو (Commercial Studio) | مربع (1:1) - إنستغرام/تويتر/فيسبوك | ريال سعودي (SAR) | عام (بدون مناسبة خاصة) | المملكة العربية السعودية | لهجة خليجية بيضاء | عام للجميع | اطلب الآن',
    );
    expect([s.isMultiProduct, s.isAdvancedExpanded]).toEqual([false, false]);
  });

  test('a stored key the table does not know shows the first row', () => {
    // 'JOD' is not in the currency table, so the lookup gives the label of its first row, SAR,
    // rather than undefined or an error.
    expect(labelFor(currencyOptions, 'JOD')).toBe('ريال سعودي (SAR)');
  });
});

describe('pictures and their uploaded paths', () => {
  // Built from the inside out: both pictures first, then their paths. The order is needed because
  // a path is attached only when the picture it was made from is the one now held.
  const uploaded = withLogoPath(
    withProductImagePath(withLogoImage(withProductImage(initialAdFormState, photo), logo), photo, '/u/p.jpg'),
    logo,
    '/u/l.png',
  );

  test('a picture with a path is not uploaded again; a new or cleared picture drops its path', () => {
    // Both pictures are held, yet nothing is pending: having a path is what marks a picture as
    // sent.
    expect(pendingUploads(uploaded)).toEqual({ product: undefined, logo: undefined });

    // Choosing another photo must drop '/u/p.jpg', or the ad would be made with the earlier
    // picture. The logo keeps its path and is not sent again.
    const repicked = withProductImage(uploaded, otherPhoto);
    expect(repicked.productImagePath).toBeUndefined();
    expect(pendingUploads(repicked)).toEqual({ product: otherPhoto, logo: undefined });

    // Clearing one picture takes its path along and leaves the other pair alone.
    const cleared = withLogoImage(uploaded, undefined);
    expect([cleared.logoImage, cleared.logoPath]).toEqual([undefined, undefined]);
    expect(cleared.productImagePath).toBe('/u/p.jpg');
  });

  test('a successful product upload stays when the logo upload failed, so only the logo is sent next', () => {
    // The state after half a success: the product has its path, the logo has a picture and no
    // path. A second attempt therefore sends one file, not two.
    const afterFailedLogo = withProductImagePath(
      withLogoImage(withProductImage(initialAdFormState, photo), logo),
      photo,
      '/u/p.jpg',
    );
    expect(pendingUploads(afterFailedLogo)).toEqual({ product: undefined, logo });
  });

  test('an upload that returns after the photo was changed does not attach its path to the new photo', () => {
    // Plays out a race: the upload of photo is under way when the customer picks otherPhoto. The
    // late answer names photo, which is no longer held, so its path is ignored.
    const changedMeanwhile = withProductImage(withProductImage(initialAdFormState, photo), otherPhoto);
    expect(withProductImagePath(changedMeanwhile, photo, '/u/p.jpg').productImagePath).toBeUndefined();
  });

  test('an answer without a path leaves the photo waiting for upload', () => {
    // An undefined path counts as not uploaded, so the photo stays in the pending list and a later
    // attempt can send it.
    const state = withProductImagePath(withProductImage(initialAdFormState, photo), photo, undefined);
    expect(pendingUploads(state).product).toBe(photo);
  });

  test('multi-product mode drops the product photo and turning it off does not bring it back', () => {
    // Switching the mode on clears the product photo and its path together, while the logo pair
    // stays. Switching it off changes the mode alone, so the customer has to pick a photo again.
    const on = withMultiProduct(uploaded, true);
    expect([on.productImage, on.productImagePath]).toEqual([undefined, undefined]);
    expect([on.logoImage, on.logoPath]).toEqual([logo, '/u/l.png']);
    const off = withMultiProduct(on, false);
    expect([off.isMultiProduct, off.productImage]).toEqual([false, undefined]);
  });
});

// The checks run in a fixed order: business name, offer details, then credits. The first problem
// found is the one reported, so the empty form with a balance of 0 still gets the message about
// the name.
describe('submission checks', () => {
  test.each([
    [
      'both required fields empty',
      texts({ businessNameController: '', offerDetailsController: '' }),
      50,
      10,
      'يرجى إدخال اسم النشاط أو البراند التجاري',
    ],
    [
      'a business name of spaces only',
      texts({ businessNameController: '   ' }),
      50,
      10,
      'يرجى إدخال اسم النشاط أو البراند التجاري',
    ],
    [
      'empty offer details',
      texts({ offerDetailsController: ' \n ' }),
      50,
      10,
      'يرجى إدخال تفاصيل العرض أو الخدمة المقدمة',
    ],
    ['too few credits', texts(), 9, 10, 'رصيدك الحالي (9 كريدت) غير كافٍ. المطلوب 10 كريدت.'],
    [
      'an empty form with no credits reports the name first',
      emptyTexts,
      0,
      10,
      'يرجى إدخال اسم النشاط أو البراند التجاري',
    ],
  ])('%s', (_case, t, balance, cost, message) => {
    // The rows hold texts, balance, cost and message. The 9 against 10 row also fixes the wording,
    // with the balance named before the cost.
    expect(submissionProblem(t, balance, cost)).toBe(message);
  });

  test('a balance equal to the cost passes', () => {
    // The limit is inclusive: 10 credits pay for a cost of 10, where 9 did not. No problem is
    // reported as undefined, not as an empty string.
    expect(submissionProblem(texts(), 10, 10)).toBeUndefined();
  });
});

// The reader accepts outer spaces, a sign, a bare leading or trailing point and an exponent. It is
// stricter than JavaScript's own conversions: Number would read '' as 0 and '0x10' as 16, and
// parseFloat would read '1,500' as 1. '1e999' has a valid form but overflows to infinity, so it
// gives null as well.
describe('number reading', () => {
  test.each([
    ['150', 150],
    [' 150.5 ', 150.5],
    ['-3', -3],
    ['+2.', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', null],
    ['abc', null],
    ['١٥٠', null],
    ['1,500', null],
    ['1.2.3', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
    ['15 0', null],
  ])('%j reads as %p', (text, value) => {
    // The match is exact, so null must be null: undefined or NaN for unreadable text would fail.
    expect(readDecimal(text)).toBe(value);
  });
});

describe('ad payload', () => {
  // The 35 keys in the order they are sent. Several values travel under two names, such as dialect
  // and language_and_dialect, so a change to one has to reach its twin.
  const keys =
    'product_or_service business_name brand_or_business_name offer_details visual_style ad_format platform ' +
    'target_market dialect language_and_dialect occasion cta_type call_to_action target_audience ' +
    'audience_segment is_multi_product phone_or_whatsapp contact_phones price_currency currency ' +
    'discount_type custom_price original_price discount_percentage discount_value product_image_path ' +
    'logo_path logo_image_path city detailed_address offer_duration social_instagram social_facebook ' +
    'social_tiktok additional_notes';

  test('a bare form sends all 35 keys in order, defaults as keys, empty texts as null', () => {
    const payload = buildAdPayload(texts({ businessNameController: '  مناحل الشفاء ' }), initialAdFormState);
    // Object.keys gives text keys in the order they were added, so this also catches a key that
    // has moved.
    expect(Object.keys(payload).join(' ')).toBe(keys);
    // The trip through JSON shows what would really be sent. A key holding undefined would vanish
    // on the way, so the nulls expected here prove that empty fields are sent as null. The phone
    // list is the exception and goes as an empty list. The market 'SA' becomes 'sa', while the
    // currency keeps its capitals.
    expect(JSON.parse(JSON.stringify(payload))).toEqual({
      product_or_service: 'عسل سدر طبيعي',
      business_name: 'مناحل الشفاء',
      brand_or_business_name: 'مناحل الشفاء',
      offer_details: 'عسل سدر طبيعي',
      visual_style: 'realistic_commercial',
      ad_format: '1:1',
      platform: '1:1',
      target_market: 'sa',
      dialect: 'gulf',
      language_and_dialect: 'gulf',
      occasion: 'none',
      cta_type: 'order_now',
      call_to_action: 'order_now',
      target_audience: 'general',
      audience_segment: 'general',
      is_multi_product: false,
      phone_or_whatsapp: null,
      contact_phones: [],
      price_currency: 'SAR',
      currency: 'SAR',
      discount_type: 'none',
      custom_price: null,
      original_price: null,
      discount_percentage: null,
      discount_value: null,
      product_image_path: null,
      logo_path: null,
      logo_image_path: null,
      city: null,
      detailed_address: null,
      offer_duration: null,
      social_instagram: null,
      social_facebook: null,
      social_tiktok: null,
      additional_notes: null,
    });
  });

  // The starting state is already in single-product mode; the name just makes the rows below read
  // clearly.
  const single = initialAdFormState;
  // Made through withMultiProduct, so it has gone through the same change as the form's own
  // switch.
  const multi = withMultiProduct(initialAdFormState, true);
  // Used in both modes with the same texts, so any difference between those two rows comes from
  // the mode alone.
  const priced = texts({
    currentPriceController: '150',
    originalPriceController: '220',
    discountController: '30',
  });

  // Case name, texts, form state and the part of the payload that matters for the case.
  type Row = [string, AdTexts, AdFormState, Record<string, unknown>];
  // In single-product mode any discount text gives 'percentage', even when it cannot be read:
  // 'ثلاثين' keeps that type with null amounts, and no text gives 'none'. Multi-product mode gives
  // 'storewide_percentage' even for an empty discount, and leaves out both prices though 150 and
  // 220 are still typed in. A picture without a path is sent as null.
  test.each<Row>([
    [
      'prices typed as numbers',
      priced,
      single,
      {
        discount_type: 'percentage',
        custom_price: 150,
        original_price: 220,
        discount_percentage: 30,
        discount_value: 30,
      },
    ],
    [
      'prices in letters and Arabic-Indic digits',
      texts({ currentPriceController: 'مئة', originalPriceController: '٢٢٠' }),
      single,
      { discount_type: 'none', custom_price: null, original_price: null },
    ],
    [
      'a discount in letters in single-product mode',
      texts({ discountController: 'ثلاثين' }),
      single,
      { discount_type: 'percentage', discount_percentage: null, discount_value: null },
    ],
    [
      'multi-product mode ignores the hidden prices',
      priced,
      multi,
      {
        is_multi_product: true,
        discount_type: 'storewide_percentage',
        custom_price: null,
        original_price: null,
        discount_percentage: 30,
        discount_value: 30,
      },
    ],
    [
      'multi-product mode with an empty discount',
      texts(),
      multi,
      { discount_type: 'storewide_percentage', discount_percentage: null },
    ],
    [
      'empty offer details fall back to the business name',
      texts({ offerDetailsController: '  ' }),
      single,
      { product_or_service: 'مناحل الشفاء', offer_details: '' },
    ],
    [
      'a phone number',
      texts({ phoneController: ' +966 50 123 4567 ' }),
      single,
      { phone_or_whatsapp: '+966 50 123 4567', contact_phones: ['+966 50 123 4567'] },
    ],
    [
      'the market across the Arab world, in lower case',
      texts(),
      { ...single, targetMarket: 'PAN_ARAB' },
      { target_market: 'pan_arab' },
    ],
    [
      'uploaded paths',
      texts(),
      { ...single, productImage: photo, productImagePath: '/u/p.jpg', logoImage: logo, logoPath: '/u/l.png' },
      { product_image_path: '/u/p.jpg', logo_path: '/u/l.png', logo_image_path: '/u/l.png' },
    ],
    ['a picture not uploaded yet', texts(), { ...single, productImage: photo }, { product_image_path: null }],
    [
      'chosen options',
      texts(),
      {
        ...single,
        visualStyle: '3d_render',
        aspectRatio: '9:16',
        currency: 'USD',
        dialect: 'egyptian',
        occasion: 'ramadan',
        ctaType: 'call_now',
        targetAudience: 'women',
      },
      {
        visual_style: '3d_render',
        ad_format: '9:16',
        platform: '9:16',
        price_currency: 'USD',
        currency: 'USD',
        dialect: 'egyptian',
        language_and_dialect: 'egyptian',
        occasion: 'ramadan',
        cta_type: 'call_now',
        call_to_action: 'call_now',
        target_audience: 'women',
        audience_segment: 'women',
      },
    ],
    [
      'advanced texts trimmed',
      texts({
        cityController: ' الرياض ',
        addressController: 'حي النرجس',
        offerDurationController: ' 3 أيام',
        instagramController: '@shifa',
        facebookController: 'shifa_page',
        tiktokController: '@shifa_tt',
        notesController: ' ألوان ذهبية ',
      }),
      single,
      {
        city: 'الرياض',
        detailed_address: 'حي النرجس',
        offer_duration: '3 أيام',
        social_instagram: '@shifa',
        social_facebook: 'shifa_page',
        social_tiktok: '@shifa_tt',
        additional_notes: 'ألوان ذهبية',
      },
    ],
  ])('%s', (_case, t, state, expected) => {
    const payload = buildAdPayload(t, state);
    // Counted for each row because the match below ignores extra and unlisted keys. It shows that
    // no choice of mode or option adds or drops a key.
    expect(Object.keys(payload)).toHaveLength(35);
    // Checks the listed keys and leaves the rest alone, so a row names just what its case changes.
    expect(payload).toMatchObject(expected);
  });
});
