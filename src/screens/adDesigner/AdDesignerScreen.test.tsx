import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PNG } from 'pngjs';
import { useState } from 'react';
import { Text } from 'react-native';
import { pathToFileURL } from 'url';

import type { UserWallet } from '../../models/UserWallet';
import type { RootScreenProps } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { MediaService } from '../../services/MediaService';
import { ltr } from '../../components/ltr';
import { setUpBackend } from '../../testing/backend';
import { trackInFlight } from '../../testing/inFlight';
import { renderStack } from '../../testing/render';
import { setUpScriptedBackend } from '../../testing/scriptedBackend';
import { AdDesignerPage } from './AdDesignerPage';
import { adRuns } from './adRuns';

// The gallery is a device capability: the test hands over the photos a customer would pick.
const mockPicker = {
  pickVideo: jest.fn(),
  pickCompressedImage: jest.fn(),
  pickMultipleImages: jest.fn(),
  discard: jest.fn(async (_file: PickedFile) => undefined),
};
const discarded = () => mockPicker.discard.mock.calls.map(([file]) => file.name);
jest.mock('../../platform/picker', () => ({
  get picker() {
    return mockPicker;
  },
}));

const dir = mkdtempSync(join(tmpdir(), 'ad-form-'));
function photo(name: string, side = 96): PickedFile {
  const png = new PNG({ width: side, height: side });
  png.data.fill(180);
  const path = join(dir, name);
  writeFileSync(path, PNG.sync.write(png));
  return { uri: pathToFileURL(path).href, name, mimeType: 'image/png' };
}
const product = photo('honey.png');
const otherProduct = photo('honey-2.png');
const logo = photo('logo.png');
const otherLogo = photo('logo-2.png');

const ESTIMATE = '/api/ad-designer/estimate';
const UPLOAD = '/api/ad-designer/upload-asset';

const onWalletRefresh = jest.fn(async () => {});

// Estimate answers land whenever the server sends them; each test waits for its own before the
// screen goes, so none arrives outside the test's act().
const inFlight = trackInFlight(MediaService.prototype, 'estimateAd');
async function settleEstimates() {
  await act(async () => {
    await Promise.all(inFlight.splice(0));
  });
}
afterEach(settleEstimates);

/** The form the designer handed over for the run it opened. */
function ProcessingProbe({ route }: RootScreenProps<'AdProcessing'>) {
  const [run] = useState(() => adRuns.take(route.params.runId));
  return (
    <>
      <Text testID="processing-probe">{JSON.stringify(run?.payload)}</Text>
      <Text testID="processing-credits">{String(run?.creditsRequired)}</Text>
    </>
  );
}

function open(availableCredits = 500) {
  const wallet: UserWallet = { balanceCredits: availableCredits, reservedCredits: 0, availableCredits };
  return renderStack({ AdDesigner: AdDesignerPage, AdProcessing: ProcessingProbe }, 'AdDesigner', undefined, {
    session: { wallet, onWalletRefresh },
  });
}

const figure = () => screen.getByTestId('ad-pricing-figure');
const generate = () => screen.getByTestId('ad-generate');
const generateLabel = () => screen.getByTestId('ad-generate-label');

function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(testID), text);
}

function choose(dropdown: string, key: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${key}`));
}

function openAdvanced() {
  fireEvent.press(screen.getByTestId('ad-advanced'));
}

async function pick(tile: 'ad-product-image' | 'ad-logo', file: PickedFile | undefined) {
  mockPicker.pickCompressedImage.mockResolvedValueOnce(file);
  await act(async () => {
    fireEvent.press(screen.getByTestId(tile));
    // Let the picker's answer reach the screen inside this act().
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function payloadPushed(): Record<string, unknown> {
  return JSON.parse(String(screen.getByTestId('processing-probe').props.children));
}

describe('with a scripted backend', () => {
  const backend = setUpScriptedBackend();

  beforeEach(() => {
    backend.reset();
    backend.reply(ESTIMATE, { body: { credits_required: 10, total_estimated_usd: 0.24 } });
    backend.reply(UPLOAD, { body: { file_path: '/uploads/u1/asset.png' } });
    mockPicker.pickCompressedImage.mockReset();
    mockPicker.discard.mockClear();
    onWalletRefresh.mockClear();
  });

  const estimates = () => backend.bodies(ESTIMATE);

  test('the badge and the button show 10 points and $0.24 until the estimate arrives, then its figures', async () => {
    const held = backend.hold(ESTIMATE);
    open();
    expect(figure()).toHaveTextContent(`10 كريدت (${ltr('$0.24')})`);
    expect(generateLabel()).toHaveTextContent('توليد وتصميم الإعلان الذكي (10 كريدت)');
    await act(() => held.arrived);
    expect(backend.requests[0].raw).toBe('{"aspect_ratio":"1:1","has_product_image":false,"has_logo":false}');
    held.release({ body: { credits_required: 12, total_estimated_usd: 0.3 } });
    await waitFor(() => expect(figure()).toHaveTextContent(`12 كريدت (${ltr('$0.30')})`));
    expect(generateLabel()).toHaveTextContent('توليد وتصميم الإعلان الذكي (12 كريدت)');
    // The line beside it names the same figure, not a fixed 10.
    expect(
      screen.getByText('تكلفة ثابتة معتمدة (12 كريدت) لتوليد وتصميم الإعلان الذكي بدقة واحترافية عالية'),
    ).toBeTruthy();
  });

  test('a new estimate request shows the standard price at once, and a failed one leaves it there', async () => {
    backend.reply(ESTIMATE, { body: { credits_required: 14, total_estimated_usd: 0.336 } });
    open();
    await waitFor(() => expect(figure()).toHaveTextContent(`14 كريدت (${ltr('$0.34')})`));
    backend.reply(ESTIMATE, { status: 500, body: { detail: 'boom' } });
    choose('ad-aspect-ratio', '9:16');
    expect(figure()).toHaveTextContent(`10 كريدت (${ltr('$0.24')})`);
    await waitFor(() => expect(estimates()).toHaveLength(2));
    expect(figure()).toHaveTextContent(`10 كريدت (${ltr('$0.24')})`);
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  test('an estimate for a format no longer chosen that answers late leaves the price alone', async () => {
    const late = backend.hold(ESTIMATE);
    open();
    await act(() => late.arrived);
    backend.reply(ESTIMATE, { body: { credits_required: 16, total_estimated_usd: 0.384 } });
    choose('ad-aspect-ratio', '9:16');
    await waitFor(() => expect(figure()).toHaveTextContent(`16 كريدت (${ltr('$0.38')})`));
    late.release({ body: { credits_required: 12, total_estimated_usd: 0.3 } });
    await settleEstimates();
    expect(figure()).toHaveTextContent(`16 كريدت (${ltr('$0.38')})`);
    expect(generateLabel()).toHaveTextContent('توليد وتصميم الإعلان الذكي (16 كريدت)');
  });

  test('a fresh form shows the default row of each drop-down', () => {
    open();
    const shown = (id: string) => screen.getByTestId(id).props.accessibilityValue.text;
    expect([shown('ad-visual-style'), shown('ad-aspect-ratio'), shown('ad-currency')]).toEqual([
      'تصوير تجاري واقعي ستوديو (Commercial Studio)',
      'مربع (1:1) - إنستغرام/تويتر/فيسبوك',
      'ريال سعودي (SAR)',
    ]);
    expect(screen.queryByTestId('ad-occasion')).toBeNull();
    openAdvanced();
    expect(['ad-occasion', 'ad-market', 'ad-dialect', 'ad-audience', 'ad-cta'].map(shown)).toEqual([
      'عام (بدون مناسبة خاصة)',
      'المملكة العربية السعودية',
      'لهجة خليجية بيضاء',
      'عام للجميع',
      'اطلب الآن',
    ]);
  });

  type Pictures = { has_product_image: boolean; has_logo: boolean };
  const none: Pictures = { has_product_image: false, has_logo: false };
  type Change = [string, () => Promise<void> | void, Pictures[]];
  // Each change is followed by a format change to 16:9, whose request marks the end: the
  // estimates sent must be exactly those the change asks for, then that one.
  test.each<Change>([
    ['the visual style', () => choose('ad-visual-style', 'neon_futuristic'), []],
    ['the currency', () => choose('ad-currency', 'USD'), []],
    ['typing in a field', () => fill({ 'ad-business-name': 'مناحل', 'ad-current-price': '150' }), []],
    ['opening the advanced section', () => openAdvanced(), []],
    [
      'every advanced drop-down',
      () => {
        openAdvanced();
        choose('ad-occasion', 'ramadan');
        choose('ad-market', 'PAN_ARAB');
        choose('ad-dialect', 'egyptian');
        choose('ad-audience', 'youth');
        choose('ad-cta', 'call_now');
      },
      [],
    ],
    [
      'a cancelled product picker',
      async () => {
        openAdvanced();
        await pick('ad-product-image', undefined);
      },
      [],
    ],
    [
      'a picked product photo',
      async () => {
        openAdvanced();
        await pick('ad-product-image', product);
      },
      [{ has_product_image: true, has_logo: false }],
    ],
    [
      'a picked logo',
      async () => {
        openAdvanced();
        await pick('ad-logo', logo);
      },
      [{ has_product_image: false, has_logo: true }],
    ],
    [
      'multi-product mode turned on and off again',
      () => {
        fireEvent.press(screen.getByTestId('ad-multi-product'));
        fireEvent.press(screen.getByTestId('ad-multi-product'));
      },
      [none, none],
    ],
  ])('%s', async (_change, change, asked) => {
    open();
    await settleEstimates();
    backend.reset();
    backend.reply(ESTIMATE, { body: { credits_required: 10, total_estimated_usd: 0.24 } });
    await change();
    choose('ad-aspect-ratio', '16:9');
    const pictures = asked.at(-1) ?? none;
    const expected = [
      ...asked.map((p) => ({ aspect_ratio: '1:1', ...p })),
      { aspect_ratio: '16:9', ...pictures },
    ];
    await waitFor(() => expect(estimates()).toHaveLength(expected.length));
    expect(estimates()).toEqual(expected);
  });

  test('a picked tile shows its picture and still says whether it holds the product photo or the logo', async () => {
    open();
    openAdvanced();
    await pick('ad-product-image', product);
    await pick('ad-logo', logo);
    const productTile = within(screen.getByTestId('ad-product-image'));
    const logoTile = within(screen.getByTestId('ad-logo'));
    expect(productTile.getByText('صورة المنتج')).toBeTruthy();
    expect(logoTile.getByText('شعار البراند')).toBeTruthy();
    expect(productTile.getByTestId('ad-product-image-preview').props.source).toEqual([{ uri: product.uri }]);
    expect(logoTile.getByTestId('ad-logo-preview').props.source).toEqual([{ uri: logo.uri }]);
    // The drop link is its own control beside the tile's button, never nested in it.
    expect(productTile.queryByTestId('ad-product-image-clear')).toBeNull();
    expect(screen.getByTestId('ad-product-image-clear')).toBeTruthy();
    await waitFor(() => expect(estimates()).toHaveLength(3));
  });

  test('clearing a picture asks again without it, and the tile returns to its label', async () => {
    open();
    openAdvanced();
    await pick('ad-product-image', product);
    await pick('ad-logo', logo);
    expect(screen.getAllByText('تم الاختيار')).toHaveLength(2);
    await waitFor(() => expect(estimates()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('ad-logo-clear'));
    await waitFor(() => expect(estimates()).toHaveLength(4));
    expect(estimates()[3]).toEqual({ aspect_ratio: '1:1', has_product_image: true, has_logo: false });
    expect(screen.getByText('شعار البراند')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ad-product-image-clear'));
    await waitFor(() => expect(estimates()).toHaveLength(5));
    expect(estimates()[4]).toEqual({ aspect_ratio: '1:1', has_product_image: false, has_logo: false });
  });

  test('a picture the form no longer holds goes (replaced, cleared, dropped for a range); the rest go with the page', async () => {
    const { unmount } = open();
    openAdvanced();
    await pick('ad-product-image', product);
    await pick('ad-product-image', otherProduct);
    expect(discarded()).toEqual(['honey.png']);
    await pick('ad-logo', logo);
    fireEvent.press(screen.getByTestId('ad-logo-clear'));
    expect(discarded()).toEqual(['honey.png', 'logo.png']);
    await pick('ad-logo', otherLogo);
    fireEvent.press(screen.getByTestId('ad-multi-product'));
    expect(discarded()).toEqual(['honey.png', 'logo.png', 'honey-2.png']);
    await settleEstimates();
    unmount();
    expect(discarded()).toEqual(['honey.png', 'logo.png', 'honey-2.png', 'logo-2.png']);
  });

  test('multi-product mode hides the prices, relabels the discount and keeps its text, and drops the product photo', async () => {
    open();
    openAdvanced();
    await pick('ad-product-image', product);
    fill({ 'ad-current-price': '150', 'ad-original-price': '220', 'ad-discount': '30' });
    expect(screen.getByText('الخصم %')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ad-multi-product'));
    expect(screen.queryByTestId('ad-current-price')).toBeNull();
    expect(screen.queryByTestId('ad-original-price')).toBeNull();
    expect(screen.getByText('نسبة الخصم % على جميع المنتجات *')).toBeTruthy();
    expect(screen.getByTestId('ad-discount').props.defaultValue).toBe('30');
    expect(screen.queryByText('تم الاختيار')).toBeNull();

    fireEvent.press(screen.getByTestId('ad-multi-product'));
    expect(screen.getByTestId('ad-current-price').props.defaultValue).toBe('150');
    expect(screen.getByTestId('ad-original-price').props.defaultValue).toBe('220');
    expect(screen.getByText('صورة المنتج')).toBeTruthy();
    await settleEstimates();
  });

  test.each([
    ['both required fields empty', {}, 500, 'يرجى إدخال اسم النشاط أو البراند التجاري', 'ad-business-name'],
    [
      'a business name of spaces',
      { 'ad-business-name': '   ', 'ad-offer-details': 'عرض' },
      500,
      'يرجى إدخال اسم النشاط أو البراند التجاري',
      'ad-business-name',
    ],
    [
      'no offer details',
      { 'ad-business-name': 'مناحل الشفاء' },
      500,
      'يرجى إدخال تفاصيل العرض أو الخدمة المقدمة',
      'ad-offer-details',
    ],
    [
      '9 credits against 10',
      { 'ad-business-name': 'مناحل الشفاء', 'ad-offer-details': 'عسل' },
      9,
      'رصيدك الحالي (9 كريدت) غير كافٍ. المطلوب 10 كريدت.',
      undefined,
    ],
  ])(
    '%s: the message is shown, the field to fill is marked, and nothing is uploaded or opened',
    async (_case, fields, credits, message, marked) => {
      open(credits);
      await settleEstimates();
      openAdvanced();
      await pick('ad-product-image', product);
      fill(fields);
      await act(async () => {
        fireEvent.press(generate());
      });
      expect(screen.getByText(message)).toBeTruthy();
      expect(backend.requests.filter((r) => r.path === UPLOAD)).toHaveLength(0);
      expect(screen.queryByTestId('processing-probe')).toBeNull();
      const invalid = ['ad-business-name', 'ad-offer-details'].filter(
        (id) => screen.getByTestId(id).props['aria-invalid'] === true,
      );
      expect(invalid).toEqual(marked ? [marked] : []);
      // Typing into the marked field takes the mark away.
      if (marked) {
        fill({ [marked]: 'نص' });
        expect(screen.getByTestId(marked).props['aria-invalid']).toBeUndefined();
      }
    },
  );

  test('a handle field shows its "@" once, typed or not, and sends the handle with it', async () => {
    open();
    await settleEstimates();
    openAdvanced();
    fill({
      'ad-business-name': 'مناحل الشفاء',
      'ad-offer-details': 'عسل سدر',
      'ad-instagram': '@alshifa_honey',
      'ad-tiktok': 'shifa',
      'ad-facebook': 'ShifaPage',
    });
    expect(screen.getByTestId('ad-instagram')).toHaveProp('value', 'alshifa_honey');
    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    expect(payloadPushed()).toMatchObject({
      social_instagram: '@alshifa_honey',
      social_tiktok: '@shifa',
      social_facebook: 'ShifaPage',
    });
  });

  test('processing is handed the figure the estimate showed, which the result then names', async () => {
    backend.reset();
    backend.reply(ESTIMATE, { body: { credits_required: 2, total_estimated_usd: 0.05 } });
    open();
    await settleEstimates();
    expect(screen.getByText(/تكلفة ثابتة معتمدة \(2 كريدت\)/)).toBeTruthy();
    expect(generateLabel()).toHaveTextContent('توليد وتصميم الإعلان الذكي (2 كريدت)');
    fill({ 'ad-business-name': 'مناحل الشفاء', 'ad-offer-details': 'عسل سدر' });
    await act(async () => {
      fireEvent.press(generate());
    });
    expect(await screen.findByTestId('processing-credits')).toHaveTextContent('2');
  });

  test('a balance equal to the cost opens processing with the payload, without uploads when there are no pictures', async () => {
    open(10);
    await settleEstimates();
    fill({ 'ad-business-name': ' مناحل الشفاء ', 'ad-offer-details': 'عسل سدر', 'ad-current-price': 'مئة' });
    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    const payload = payloadPushed();
    expect(payload).toMatchObject({
      business_name: 'مناحل الشفاء',
      custom_price: null,
      product_image_path: null,
      logo_path: null,
      logo_image_path: null,
    });
    expect(Object.keys(payload)).toHaveLength(35);
    expect(backend.requests.filter((r) => r.path === UPLOAD)).toHaveLength(0);
    await settleEstimates();
  });

  test('while the pictures upload the button is busy; a failing logo keeps the product path and only the logo goes next time', async () => {
    open();
    fill({ 'ad-business-name': 'مناحل الشفاء', 'ad-offer-details': 'عسل سدر' });
    openAdvanced();
    await pick('ad-product-image', product);
    await pick('ad-logo', logo);

    const productUpload = backend.hold(UPLOAD);
    const logoUpload = backend.hold(UPLOAD);
    fireEvent.press(generate());
    await act(() => productUpload.arrived);
    expect(generateLabel()).toHaveTextContent('جارٍ التجهيز والانتقال للمعالجة...');
    expect(generate()).toBeDisabled();
    productUpload.release({ body: { file_path: '/uploads/u1/honey.png' } });
    await act(() => logoUpload.arrived);
    logoUpload.release({ status: 500, body: { detail: 'Internal Server Error' } });

    await screen.findByText(/^فشل تجهيز المرفقات: Exception: /);
    expect(generateLabel()).toHaveTextContent('توليد وتصميم الإعلان الذكي (10 كريدت)');
    expect(screen.queryByTestId('processing-probe')).toBeNull();
    // Both pictures are read again by the next press: neither is let go by the failure.
    expect(discarded()).toEqual([]);

    backend.requests.length = 0;
    backend.reply(UPLOAD, { body: { file_path: '/uploads/u1/logo.png' } });
    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    const uploads = backend.requests.filter((r) => r.path === UPLOAD);
    expect(uploads.map((r) => [r.fields.asset_type, r.fileName])).toEqual([['logo', 'logo.png']]);
    expect(payloadPushed()).toMatchObject({
      product_image_path: '/uploads/u1/honey.png',
      logo_path: '/uploads/u1/logo.png',
      logo_image_path: '/uploads/u1/logo.png',
    });
  });

  test.each([
    ['product photo', 'ad-product-image', otherProduct, 'product_image_path'],
    ['logo', 'ad-logo', otherLogo, 'logo_path'],
  ] as const)('a %s replaced while it uploads goes out in its new form', async (_what, tile, next, key) => {
    open();
    fill({ 'ad-business-name': 'مناحل الشفاء', 'ad-offer-details': 'عسل سدر' });
    openAdvanced();
    await pick(tile, tile === 'ad-logo' ? logo : product);
    const first = backend.hold(UPLOAD);
    fireEvent.press(generate());
    await act(() => first.arrived);
    await pick(tile, next);
    backend.reply(UPLOAD, { body: { file_path: `/uploads/u1/${next.name}` } });
    first.release({ body: { file_path: '/uploads/u1/old.png' } });

    await screen.findByTestId('processing-probe');
    const uploads = backend.requests.filter((r) => r.path === UPLOAD).map((r) => r.fileName);
    expect(uploads).toEqual([tile === 'ad-logo' ? 'logo.png' : 'honey.png', next.name]);
    expect(payloadPushed()[key]).toBe(`/uploads/u1/${next.name}`);
    await settleEstimates();
  });
});

describe('with the substitute backend', () => {
  const backend = setUpBackend({ signIn: 'once', credits: 100 });

  const uploadCalls = async () =>
    ((await backend.testRoute('/__test/requests')) as { path: string }[]).filter((r) => r.path === UPLOAD)
      .length;

  test('uploaded pictures are reused on the next submission; a newly picked photo is uploaded again', async () => {
    const { navigation } = open();
    fill({ 'ad-business-name': 'مناحل الشفاء', 'ad-offer-details': 'عسل سدر طبيعي' });
    openAdvanced();
    await pick('ad-product-image', product);
    await pick('ad-logo', logo);
    await settleEstimates();
    await backend.testRoute('/__test/requests', { method: 'DELETE' });

    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    const first = payloadPushed();
    expect(first.product_image_path).toEqual(expect.stringContaining('/'));
    expect(first.logo_path).toEqual(expect.stringContaining('/'));
    expect(first.product_image_path).not.toBe(first.logo_path);
    expect(await uploadCalls()).toBe(2);

    act(() => navigation.goBack());
    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    expect(payloadPushed()).toMatchObject({
      product_image_path: first.product_image_path,
      logo_path: first.logo_path,
    });
    expect(await uploadCalls()).toBe(2);

    act(() => navigation.goBack());
    await pick('ad-product-image', otherProduct);
    await settleEstimates();
    await act(async () => {
      fireEvent.press(generate());
    });
    await screen.findByTestId('processing-probe');
    const third = payloadPushed();
    expect(third.logo_path).toBe(first.logo_path);
    expect(third.product_image_path).not.toBe(first.product_image_path);
    expect(await uploadCalls()).toBe(3);
  });
});
