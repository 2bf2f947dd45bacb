import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { copyFileSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Text } from 'react-native';
import { pathToFileURL } from 'url';

import { AppTheme } from '../../theme/AppTheme';
import type { UserWallet } from '../../models/UserWallet';
import type { RootScreenProps } from '../../navigation/routes';
import { picker } from '../../platform/picker';
import type { PickedFile } from '../../platform/picker.types';
import { renderStack } from '../../testing/render';
import { setUpScriptedBackend } from '../../testing/scriptedBackend';
import { ReferenceVideoStudioPage } from './ReferenceVideoStudioPage';

// The gallery is a device capability: the test hands over the files a customer would pick.
jest.mock('../../platform/picker', () => ({
  picker: {
    pickVideo: jest.fn(),
    pickCompressedImage: jest.fn(),
    pickMultipleImages: jest.fn(),
    discard: jest.fn(async () => undefined),
  },
}));
const mockPicker = jest.mocked(picker);
const discarded = () => mockPicker.discard.mock.calls.map(([picked]) => picked.name);

const dir = mkdtempSync(join(tmpdir(), 'rv-screen-'));
function file(name: string, copyOf?: string): PickedFile {
  const path = join(dir, name);
  if (copyOf) copyFileSync(copyOf, path);
  else writeFileSync(path, Buffer.from('face bytes'));
  return { uri: pathToFileURL(path).href, name };
}
const video = file('dance.mp4', join(__dirname, '..', '..', '..', 'server', 'fixtures', 'sample.mp4'));
const face = file('face.jpg');
const secondFace = file('second.jpg');

const UPLOAD = '/api/upload';
const PHOTO = '/api/reference-templates/upload-character';
const PLAN = '/api/analyze-plan';
const SUBMIT = '/api/jobs/submit';
const TEMPLATE = '/api/reference-templates/generate';
const OPTIMIZE = '/api/prompt-optimizer/optimize';

const backend = setUpScriptedBackend();

const onWalletRefresh = jest.fn(async () => {});

beforeEach(() => {
  backend.reset();
  backend.reply(UPLOAD, {
    body: { local_path: '/uploads/u1/dance.mp4', metadata: { duration_seconds: 10 } },
  });
  backend.reply(PHOTO, { body: { file_path: '/uploads/u1/face.jpg' } });
  backend.reply(SUBMIT, { body: { job_id: 'job-42', status: 'queued' } });
  backend.reply(TEMPLATE, { body: { job: { id: 'tjob-1', status: 'queued' } } });
  mockPicker.pickVideo.mockResolvedValue(video);
  mockPicker.pickCompressedImage.mockResolvedValue(face);
  mockPicker.discard.mockClear();
  onWalletRefresh.mockClear();
});

function ProgressProbe({ route }: RootScreenProps<'GenerationProgress'>) {
  return <Text testID="progress-probe">{JSON.stringify(route.params)}</Text>;
}

function open(availableCredits = 1000) {
  const wallet: UserWallet = { balanceCredits: availableCredits, reservedCredits: 0, availableCredits };
  return renderStack(
    { ReferenceVideoStudio: ReferenceVideoStudioPage, GenerationProgress: ProgressProbe },
    'ReferenceVideoStudio',
    undefined,
    { session: { wallet, onWalletRefresh } },
  );
}

const credits = () => screen.getByTestId('rv-estimated-credits');
const startButton = () => screen.getByTestId('rv-start');

async function uploadVideo() {
  fireEvent.press(screen.getByTestId('reference-upload'));
  await screen.findByTestId('reference-video');
}

async function acceptPhoto() {
  fireEvent.press(screen.getByTestId('face-photo-area'));
  await screen.findByTestId('face-photo');
}

describe('live estimate and the reference card', () => {
  test('a fresh studio costs 75 credits and follows the resolution', () => {
    open();
    expect(credits()).toHaveTextContent('75 كريدت');
    expect(startButton()).toHaveTextContent('بدء إنتاج الفيديو (75 كريدت)', { exact: false });
    fireEvent.press(screen.getByTestId('rv-resolution-720p'));
    expect(credits()).toHaveTextContent('150 كريدت');
    fireEvent.press(screen.getByTestId('rv-resolution-1080p'));
    expect(credits()).toHaveTextContent('300 كريدت');
  });

  test('an uploaded video shows its name and measured length and bills it twice', async () => {
    open();
    const held = backend.hold(UPLOAD);
    fireEvent.press(screen.getByTestId('reference-upload'));
    expect(screen.getByTestId('reference-card')).toHaveStyle({ borderColor: AppTheme.border });
    await act(() => held.arrived);
    expect(screen.getByText('جاري فحص وتجهيز الفيديو المرجعي...')).toBeTruthy();
    // The video being examined is already the chosen one.
    expect(screen.getByTestId('reference-card')).toHaveStyle({ borderColor: AppTheme.accent });
    expect(screen.queryByTestId('reference-upload')).toBeNull();
    expect(startButton()).toBeDisabled();
    held.release({ body: { file_path: '/uploads/u1/dance.mp4', metadata: { duration_seconds: 10 } } });

    await screen.findByTestId('reference-video');
    expect(screen.getByTestId('reference-video-name')).toHaveTextContent('dance.mp4');
    expect(screen.getByTestId('reference-video-duration')).toHaveTextContent(
      'المدة: 10.0 ثانية | تم الفحص بنجاح',
    );
    expect(credits()).toHaveTextContent('50 كريدت');
    expect(startButton()).toBeEnabled();
    expect(backend.requests[0].fields).toEqual({ project_id: 'proj_default', asset_type: 'reference_video' });
  });

  test('a refused video shows the reason and leaves the choice open', async () => {
    open();
    backend.reply(UPLOAD, { status: 422, body: { detail: 'الملف المرفوع ليس فيديو MP4 صالحاً.' } });
    fireEvent.press(screen.getByTestId('reference-upload'));
    await screen.findByText('الملف المرفوع ليس فيديو MP4 صالحاً.');
    expect(screen.getByTestId('reference-upload')).toBeTruthy();
    expect(credits()).toHaveTextContent('75 كريدت');
  });

  test('an upload answer without a path gives the upload sentence', async () => {
    open();
    backend.reply(UPLOAD, { body: { metadata: { duration_seconds: 10 } } });
    fireEvent.press(screen.getByTestId('reference-upload'));
    await screen.findByText('تعذر رفع الفيديو المرجعي. تحقق من صيغة الملف وحجمه.');
    expect(screen.getByTestId('reference-upload')).toBeTruthy();
  });

  test('a cancelled picker changes nothing', async () => {
    open();
    mockPicker.pickVideo.mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('reference-upload'));
    await waitFor(() => expect(mockPicker.pickVideo).toHaveBeenCalled());
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByTestId('reference-upload')).toBeTruthy();
  });

  test('the edit button uploads another video in place of the first', async () => {
    open();
    await uploadVideo();
    mockPicker.pickVideo.mockResolvedValue(file('second.mp4', join(dir, 'dance.mp4')));
    backend.reply(UPLOAD, {
      body: { local_path: '/uploads/u1/second.mp4', metadata: { duration_seconds: 4.25 } },
    });
    fireEvent.press(screen.getByTestId('reference-video-change'));
    await waitFor(() => expect(screen.getByTestId('reference-video-name')).toHaveTextContent('second.mp4'));
    expect(screen.getByTestId('reference-video-duration')).toHaveTextContent(
      'المدة: 4.3 ثانية | تم الفحص بنجاح',
    );
    expect(credits()).toHaveTextContent('21 كريدت');
    expect(screen.queryByTestId('template-chip-yemeni-trend')).toBeNull();
  });

  test('choosing a template shows its name and length and its price per resolution', () => {
    open();
    fireEvent.press(screen.getByTestId('template-chip-desert-knight-30s'));
    expect(screen.getByTestId('reference-template')).toHaveTextContent(/فارس الصحراء التاريخي \(30 ثانية\)/);
    expect(screen.getByText('قالب مرجعي معتمد (30 ثانية)')).toBeTruthy();
    expect(screen.queryByTestId('reference-upload')).toBeNull();
    expect(credits()).toHaveTextContent('150 كريدت');
    fireEvent.press(screen.getByTestId('rv-resolution-1080p'));
    expect(credits()).toHaveTextContent('600 كريدت');
    fireEvent.press(screen.getByTestId('reference-template-clear'));
    expect(screen.getByTestId('reference-upload')).toBeTruthy();
  });
});

describe('face photo', () => {
  test('a refused photo shows the reason and keeps the area empty', async () => {
    open();
    backend.reply(PHOTO, { status: 422, body: { detail: 'لم يتم العثور على وجه واضح في الصورة.' } });
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await screen.findByText('لم يتم العثور على وجه واضح في الصورة.');
    expect(screen.getByTestId('face-photo-empty')).toBeTruthy();
  });

  test('overlapping picks keep the start disabled until both answers are in; the last answer wins', async () => {
    open();
    await uploadVideo();
    const first = backend.hold(PHOTO);
    const second = backend.hold(PHOTO);
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await act(() => first.arrived);
    mockPicker.pickCompressedImage.mockResolvedValue(secondFace);
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await act(() => second.arrived);
    expect(screen.getByText('جاري فحص ملامح الوجه واعتمادها...')).toBeTruthy();

    backend.reply(PLAN, { body: {} });
    second.release({ body: { file_path: '/uploads/u1/second.jpg' } });
    // The plan goes out as soon as the second answer has set a path, while the first is still held.
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('plan-button'));
      expect(backend.bodies(PLAN).length).toBeGreaterThan(0);
    });
    expect(backend.bodies(PLAN)[0].replacement_image_paths).toEqual(['/uploads/u1/second.jpg']);
    expect(screen.getByText('جاري فحص ملامح الوجه واعتمادها...')).toBeTruthy();
    expect(startButton()).toBeDisabled();

    first.release({ body: { file_path: '/uploads/u1/face.jpg' } });
    await screen.findByTestId('face-photo');
    expect(startButton()).toBeEnabled();
    await waitFor(() => expect(screen.getByTestId('plan-button')).toBeEnabled());
    fireEvent.press(screen.getByTestId('plan-button'));
    await waitFor(() =>
      expect(backend.bodies(PLAN).at(-1)!.replacement_image_paths).toEqual(['/uploads/u1/face.jpg']),
    );
  });
});

describe("the picker's copies", () => {
  test('an uploaded video goes at once, its name still shown; a refused one goes too', async () => {
    open();
    await uploadVideo();
    expect(discarded()).toEqual(['dance.mp4']);
    expect(screen.getByTestId('reference-video-name')).toHaveTextContent('dance.mp4');

    mockPicker.pickVideo.mockResolvedValue(file('bad.mp4'));
    backend.reply(UPLOAD, { status: 422, body: { detail: 'الملف المرفوع ليس فيديو MP4 صالحاً.' } });
    fireEvent.press(screen.getByTestId('reference-video-change'));
    await screen.findByText('الملف المرفوع ليس فيديو MP4 صالحاً.');
    expect(discarded()).toEqual(['dance.mp4', 'bad.mp4']);
  });

  test('a face photo stays while shown, through a started job, and goes when refused, replaced or with the screen', async () => {
    const { unmount } = open();
    await uploadVideo();
    backend.reply(PHOTO, { status: 422, body: { detail: 'لم يتم العثور على وجه واضح في الصورة.' } });
    mockPicker.pickCompressedImage.mockResolvedValue(file('blurred.jpg'));
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await screen.findByText('لم يتم العثور على وجه واضح في الصورة.');
    expect(discarded()).toEqual(['dance.mp4', 'blurred.jpg']);

    backend.reply(PHOTO, { body: { file_path: '/uploads/u1/face.jpg' } });
    mockPicker.pickCompressedImage.mockResolvedValue(face);
    await acceptPhoto();
    backend.reply(PHOTO, { body: { file_path: '/uploads/u1/second.jpg' } });
    mockPicker.pickCompressedImage.mockResolvedValue(secondFace);
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await waitFor(() => expect(discarded()).toEqual(['dance.mp4', 'blurred.jpg', 'face.jpg']));

    // The form keeps its values after a submission: the shown photo stays.
    fireEvent.press(startButton());
    await screen.findByTestId('progress-probe');
    expect(discarded()).toEqual(['dance.mp4', 'blurred.jpg', 'face.jpg']);
    unmount();
    expect(discarded()).toEqual(['dance.mp4', 'blurred.jpg', 'face.jpg', 'second.jpg']);
  });
});

describe('the plan', () => {
  test.each([
    ['nothing attached', async () => {}, 'يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.'],
    ['only a photo', acceptPhoto, 'يرجى إرفاق فيديو مرجعي أولاً لمطابقة الحركة.'],
    ['only a video', uploadVideo, 'يرجى إرفاق وفحص صورة الشخصية البديلة.'],
  ])('with %s it is not asked for', async (_what, prepare, message) => {
    open();
    await prepare();
    fireEvent.press(screen.getByTestId('plan-button'));
    await screen.findByText(message);
    expect(backend.requests.filter((r) => r.path === PLAN)).toHaveLength(0);
  });

  test('a priced plan replaces the estimate and shows its basis; a new scope clears it, a new resolution does not', async () => {
    open();
    await uploadVideo();
    await acceptPhoto();
    backend.reply(PLAN, {
      body: { cost_breakdown: { credits: 120.7, calculation_basis: '20 ثانية × 0.05 دولار' } },
    });
    fireEvent.press(screen.getByTestId('plan-button'));
    await screen.findByText('تم إعداد ومطابقة الخطة الإخراجية وحساب التكلفة بدقة.');
    expect(credits()).toHaveTextContent('120 كريدت');
    expect(screen.getByText('تم فحص حركة المرجع والملامح بنجاح، الخطة مطابقة ومحسوبة.')).toBeTruthy();
    expect(screen.getByTestId('plan-basis')).toHaveTextContent('20 ثانية × 0.05 دولار');
    expect(screen.getByTestId('plan-button')).toBeEnabled();
    expect(backend.requests.find((r) => r.path === PLAN)!.raw).toContain('"duration_seconds":10.0,');
    expect(backend.bodies(PLAN)[0]).toMatchObject({
      reference_video_path: '/uploads/u1/dance.mp4',
      replacement_image_paths: ['/uploads/u1/face.jpg'],
      prompt_or_description: 'Re-enact reference motion with target character identity faithfully',
    });

    fireEvent.changeText(screen.getByTestId('rv-prompt-input'), 'كاميرا ثابتة');
    fireEvent.press(screen.getByTestId('rv-resolution-720p'));
    expect(screen.getByTestId('plan-box')).toBeTruthy();
    expect(credits()).toHaveTextContent('100 كريدت');
    fireEvent.press(screen.getByTestId('scope-full_appearance'));
    expect(screen.queryByTestId('plan-box')).toBeNull();
    expect(credits()).toHaveTextContent('100 كريدت');
  });

  test('a dollar-priced plan is turned into credits; one without a breakdown keeps the estimate and has no basis', async () => {
    open();
    await uploadVideo();
    await acceptPhoto();
    backend.reply(PLAN, { body: { cost_breakdown: { estimated_total_cost: 2.4 } } });
    fireEvent.press(screen.getByTestId('plan-button'));
    await waitFor(() => expect(credits()).toHaveTextContent('100 كريدت'));
    backend.reply(PLAN, { body: { summary: 'ok' } });
    fireEvent.press(screen.getByTestId('scope-face_only'));
    fireEvent.press(screen.getByTestId('rv-resolution-480p'));
    fireEvent.press(screen.getByTestId('plan-button'));
    await screen.findByTestId('plan-box');
    expect(screen.queryByTestId('plan-basis')).toBeNull();
    expect(credits()).toHaveTextContent('50 كريدت');
  });

  test.each([
    ['not an object', { raw: 'done' }],
    ['a breakdown of the wrong kind', { body: { cost_breakdown: 'free' } }],
  ])('a plan answer that is %s fails, keeps the price and frees the button', async (_what, reply) => {
    open();
    await uploadVideo();
    await acceptPhoto();
    backend.reply(PLAN, reply);
    fireEvent.press(screen.getByTestId('plan-button'));
    await screen.findByText('تعذر إعداد الخطة الإخراجية.');
    expect(screen.queryByTestId('plan-box')).toBeNull();
    expect(credits()).toHaveTextContent('50 كريدت');
    expect(screen.getByTestId('plan-button')).toBeEnabled();
  });

  test.each([
    ['the scope', async () => fireEvent.press(screen.getByTestId('scope-full_appearance'))],
    [
      'the face photo',
      async () => {
        mockPicker.pickCompressedImage.mockResolvedValue(secondFace);
        backend.reply(PHOTO, { body: { file_path: '/uploads/u1/second.jpg' } });
        fireEvent.press(screen.getByTestId('face-photo-area'));
        await waitFor(() => expect(backend.requests.filter((r) => r.path === PHOTO)).toHaveLength(2));
        await screen.findByTestId('face-photo');
      },
    ],
    [
      'the video',
      async () => {
        backend.reply(UPLOAD, { body: { local_path: '/uploads/u1/other.mp4' } });
        mockPicker.pickVideo.mockResolvedValue(file('other.mp4', join(dir, 'dance.mp4')));
        fireEvent.press(screen.getByTestId('reference-video-change'));
        await screen.findByText('other.mp4');
      },
    ],
    [
      'the template',
      async () => {
        fireEvent.press(screen.getByTestId('reference-template-clear'));
        fireEvent.press(screen.getByTestId('template-chip-cyberpunk-tokyo-15s'));
      },
    ],
  ])('a plan that answers after %s changed confirms nothing', async (what, change) => {
    open();
    if (what === 'the template') fireEvent.press(screen.getByTestId('template-chip-yemeni-trend'));
    else await uploadVideo();
    await acceptPhoto();
    const held = backend.hold(PLAN);
    fireEvent.press(screen.getByTestId('plan-button'));
    await act(() => held.arrived);
    await change();
    const before = credits().props.children;
    held.release({ body: { cost_breakdown: { credits: 120, calculation_basis: 'old inputs' } } });
    await waitFor(() => expect(screen.getByTestId('plan-button')).toBeEnabled());
    expect(screen.queryByTestId('plan-box')).toBeNull();
    expect(credits().props.children).toEqual(before);
    expect(credits()).not.toHaveTextContent('120 كريدت');
    expect(screen.queryByText('تم إعداد ومطابقة الخطة الإخراجية وحساب التكلفة بدقة.')).toBeNull();
    expect(startButton()).not.toHaveTextContent('120', { exact: false });
  });

  test('the plan of a template sends its slug and length', async () => {
    open();
    fireEvent.press(screen.getByTestId('template-chip-yemeni-trend'));
    await acceptPhoto();
    fireEvent.press(screen.getByTestId('plan-button'));
    await screen.findByTestId('plan-box');
    const sent = backend.requests.find((r) => r.path === PLAN)!;
    expect(JSON.parse(sent.raw).reference_video_path).toBe('yemeni-trend');
    expect(sent.raw).toContain('"duration_seconds":15.0,');
  });
});

describe('starting the job', () => {
  test.each([
    ['nothing attached', async () => {}, 'يرجى إرفاق فيديو مرجعي أولاً.'],
    ['only a video', uploadVideo, 'يرجى إرفاق صورة الشخصية البديلة.'],
  ])('with %s it does not start', async (_what, prepare, message) => {
    open();
    await prepare();
    fireEvent.press(startButton());
    await screen.findByText(message);
    expect(backend.requests.filter((r) => r.path === SUBMIT)).toHaveLength(0);
  });

  test('an own video sends the full body, refreshes the wallet, opens the progress page and keeps the form', async () => {
    const { stackNames, navigation } = open();
    await uploadVideo();
    await acceptPhoto();
    fireEvent.press(screen.getByTestId('rv-remux-audio'));
    fireEvent.press(startButton());
    await screen.findByTestId('progress-probe');

    expect(JSON.parse(screen.getByTestId('progress-probe').props.children)).toEqual({
      jobId: 'job-42',
      title: 'فيديو من مرجع مخصص',
      isImage: false,
    });
    expect(stackNames()).toEqual(['ReferenceVideoStudio', 'GenerationProgress']);
    expect(onWalletRefresh).toHaveBeenCalledTimes(1);
    const sent = backend.requests.find((r) => r.path === SUBMIT)!;
    expect(JSON.parse(sent.raw)).toEqual({
      project_id: 'proj_default',
      job_type: 'reference_to_video',
      service_id: 'reference_to_video',
      model_id: 'alibaba_wan_3',
      prompt: 'Faithfully preserve reference motion and timing while matching target character appearance.',
      reference_video_path: '/uploads/u1/dance.mp4',
      character_image_paths: ['/uploads/u1/face.jpg'],
      replacement_scope: 'face_only',
      preserve_other_characters: true,
      resolution: '480p',
      duration_seconds: 10,
      remux_audio: false,
      endpoint_id: 'alibaba/wan-3.0/reference-to-video',
    });
    expect(sent.raw).toContain('"duration_seconds":10.0,');

    act(() => navigation.goBack());
    await screen.findByTestId('reference-video');
    expect(screen.getByTestId('face-photo')).toBeTruthy();
    expect(credits()).toHaveTextContent('50 كريدت');
    expect(startButton()).toBeEnabled();
  });

  test('a template sends only its slug, the photo and the resolution, under the template name', async () => {
    open();
    fireEvent.press(screen.getByTestId('template-chip-cyberpunk-tokyo-15s'));
    fireEvent.press(screen.getByTestId('rv-resolution-720p'));
    await acceptPhoto();
    fireEvent.changeText(screen.getByTestId('rv-prompt-input'), 'not sent');
    fireEvent.press(startButton());
    await screen.findByTestId('progress-probe');
    expect(JSON.parse(screen.getByTestId('progress-probe').props.children)).toEqual({
      jobId: 'tjob-1',
      title: 'محارب السايبربانك النيون (15 ثانية)',
      isImage: false,
    });
    expect(backend.requests.find((r) => r.path === TEMPLATE)!.raw).toBe(
      '{"template_slug":"cyberpunk-tokyo-15s","character_image_path":"/uploads/u1/face.jpg","resolution":"720p"}',
    );
    expect(backend.requests.filter((r) => r.path === SUBMIT)).toHaveLength(0);
  });

  test('a refused job shows the reason, stays on the studio and frees the button', async () => {
    const { stackNames } = open();
    await uploadVideo();
    await acceptPhoto();
    backend.reply(SUBMIT, { body: { status: 'queued' } });
    fireEvent.press(startButton());
    await screen.findByText('تعذر إطلاق أمر الإنتاج بالمرجع.');
    expect(stackNames()).toEqual(['ReferenceVideoStudio']);
    expect(startButton()).toBeEnabled();
    expect(onWalletRefresh).not.toHaveBeenCalled();
  });

  test('too few credits for the price: the badge and the button say so and the button does nothing', async () => {
    open(60);
    await uploadVideo();
    await acceptPhoto();
    expect(screen.getByTestId('rv-balance-badge')).toHaveTextContent('الرصيد متوفر');
    expect(startButton()).toBeEnabled();
    backend.reply(PLAN, { body: { cost_breakdown: { credits: 120 } } });
    fireEvent.press(screen.getByTestId('plan-button'));
    await waitFor(() => expect(credits()).toHaveTextContent('120 كريدت'));
    expect(screen.getByTestId('rv-balance-badge')).toHaveTextContent('الرصيد غير كافٍ');
    expect(startButton()).toHaveTextContent('رصيد الكريدت غير كافٍ', { exact: false });
    expect(startButton()).toBeDisabled();
  });
});

describe('prompt box', () => {
  test('an empty prompt is not sent to the optimiser', async () => {
    open();
    fireEvent.press(screen.getByTestId('rv-optimize-button'));
    await screen.findByText('يرجى كتابة وصف مبدئي أو فكرة لتحسينها.');
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: AppTheme.accent });
    expect(backend.requests).toHaveLength(0);
  });

  test('an optimised prompt replaces the text with a note; the request names the video model and the photo', async () => {
    open();
    await acceptPhoto();
    backend.reply(OPTIMIZE, { body: { optimized_prompt: 'رقصة بطيئة، إضاءة سينمائية' } });
    fireEvent.changeText(screen.getByTestId('rv-prompt-input'), ' رقصة ');
    fireEvent.press(screen.getByTestId('rv-optimize-button'));
    await screen.findByText('تم تحسين وتدقيق الوصف الإخراجي بنجاح!');
    expect(screen.getByTestId('rv-prompt-input').props.value).toBe('رقصة بطيئة، إضاءة سينمائية');
    expect(backend.bodies(OPTIMIZE)[0]).toEqual({
      prompt: 'رقصة',
      has_reference_images: true,
      reference_images_count: 1,
      character_name: null,
      target_model: 'alibaba_wan_3',
    });
  });

  test('any optimiser failure keeps the text and says so in one fixed sentence', async () => {
    open();
    backend.reply(OPTIMIZE, { status: 502, body: { detail: 'upstream exploded' } });
    fireEvent.changeText(screen.getByTestId('rv-prompt-input'), 'a slow dance');
    fireEvent.press(screen.getByTestId('rv-optimize-button'));
    await screen.findByText('تعذر تحسين الوصف حالياً. تم الاحتفاظ بالنص الحالي.');
    expect(screen.getByTestId('rv-prompt-input').props.value).toBe('a slow dance');
    expect(screen.getByTestId('rv-optimize-button')).toBeEnabled();
    expect(backend.bodies(OPTIMIZE)[0]).toMatchObject({
      has_reference_images: false,
      reference_images_count: 0,
    });
  });

  test('a picked face photo counts for the optimiser even when its check refused it', async () => {
    open();
    backend.reply(PHOTO, { status: 422, body: { detail: 'لم يتم العثور على وجه واضح في الصورة.' } });
    fireEvent.press(screen.getByTestId('face-photo-area'));
    await screen.findByText('لم يتم العثور على وجه واضح في الصورة.');
    backend.reply(OPTIMIZE, { body: { optimized_prompt: '' } });
    fireEvent.changeText(screen.getByTestId('rv-prompt-input'), 'رقصة');
    fireEvent.press(screen.getByTestId('rv-optimize-button'));
    await waitFor(() => expect(backend.bodies(OPTIMIZE)).toHaveLength(1));
    expect(backend.bodies(OPTIMIZE)[0]).toMatchObject({
      has_reference_images: true,
      reference_images_count: 1,
    });
    await waitFor(() => expect(screen.getByTestId('rv-optimize-button')).toBeEnabled());
  });

  test('Latin text is written left to right, Arabic right to left in Tajawal', () => {
    open();
    const input = () => screen.getByTestId('rv-prompt-input');
    expect(input()).toHaveStyle({
      writingDirection: 'rtl',
      textAlign: 'right',
      fontFamily: AppTheme.tokens.hint.fontFamily,
    });
    fireEvent.changeText(input(), 'slow motion');
    expect(input()).toHaveStyle({ writingDirection: 'ltr', textAlign: 'left' });
    fireEvent.changeText(input(), 'slow حركة');
    expect(input()).toHaveStyle({ writingDirection: 'rtl', fontFamily: AppTheme.fonts.regular });
  });
});
