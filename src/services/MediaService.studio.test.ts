import { AppError } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { photoFile } from '../testing/photoFile';
import { setUpBackend } from '../testing/backend';
import type { HttpFetch } from './ApiService';
import { MediaService } from './MediaService';

let media: MediaService;
/** The JSON bodies the client sent, in order, exactly as they went over the wire. */
let sent: { url: string; body: string }[] = [];

const recording =
  (fetch: HttpFetch): HttpFetch =>
  (url, init) => {
    if (typeof init.body === 'string') sent.push({ url, body: init.body });
    return fetch(url, init);
  };

const backend = setUpBackend({ signIn: 'once', credits: 100, client: { fetch: recording } });

beforeEach(() => {
  sent = [];
  media = new MediaService();
});

/** The backend's next /api/ answer, whatever is asked. */
const nextAnswer = (body: string, status = 200, contentType = 'application/json') =>
  backend.testRoute('/__test/fail-next', { body: { status, body, content_type: contentType } });

const lastBody = () => sent[sent.length - 1]!.body;

describe('the image cost estimate', () => {
  test('asks with the photo count and keeps the backend figure and its mode name', async () => {
    const estimate = await media.estimateImageCost(2);
    expect(lastBody()).toBe('{"reference_images_count":2,"num_output_images":1}');
    expect(estimate).toEqual({ credits: 4, modelDisplayName: 'تعديل ودمج بالمرجع' });
  });

  test.each([
    ['an empty body', '', 'text/plain', 0, { credits: 1, modelDisplayName: 'توليد مباشر من النص' }],
    ['plain text', 'ok', 'text/plain', 3, { credits: 2, modelDisplayName: 'تعديل ودمج بالمرجع' }],
    ['a list', '[1,2]', 'application/json', 0, { credits: 1, modelDisplayName: 'توليد مباشر من النص' }],
  ])('%s gives the built-in figure for its mode', async (_label, body, type, count, expected) => {
    await nextAnswer(body, 200, type);
    expect(await media.estimateImageCost(count)).toEqual(expected);
  });

  test.each([
    ['a null "credits_required" takes "final_credits"', '{"credits_required":null,"final_credits":4}', 1, 4],
    ['only "final_credits"', '{"final_credits":7}', 0, 7],
    ['neither key, no photos', '{"model_display_name":"x","extra":true}', 0, 1],
    ['neither key, with photos', '{"model_display_name":"x","extra":true}', 5, 2],
    ['a fraction, no photos', '{"credits_required":2.5}', 0, 1],
    ['a text figure, with photos', '{"credits_required":"4"}', 1, 2],
  ])('%s', async (_label, body, count, credits) => {
    await nextAnswer(body);
    const estimate = await media.estimateImageCost(count);
    expect(estimate.credits).toBe(credits);
    if (body.includes('model_display_name')) expect(estimate.modelDisplayName).toBe('x');
  });

  test('every answer is a fresh record', async () => {
    const first = await media.estimateImageCost(0);
    (first as { credits: number }).credits = 999;
    const second = await media.estimateImageCost(0);
    expect(second.credits).toBe(3);
  });

  test('a refused request reaches the caller with its translated message', async () => {
    const reason = 'Service unavailable: scheduled maintenance in progress.';
    await nextAnswer(JSON.stringify({ detail: reason }), 503);
    const error = await media.estimateImageCost(0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toContain(ErrorHandler.parse(reason));
  });
});

describe('the prompt optimiser', () => {
  test('sends the trimmed prompt in order with "character_name" always null', async () => {
    const optimized = await media.optimizePrompt(
      true,
      '  قطة على القمر  ',
      2,
      'openai/gpt-image-2.5/sunburst',
    );
    expect(lastBody()).toBe(
      '{"prompt":"قطة على القمر","has_reference_images":true,"reference_images_count":2,' +
        '"character_name":null,"target_model":"openai/gpt-image-2.5/sunburst"}',
    );
    expect(optimized).toMatch(/^قطة على القمر، مع دمج ملامح الصور المرجعية/);
  });

  test('the optimised prompt comes back as the prompt field holds it: no direction overrides, 4000 at most', async () => {
    const long = 'منظر \u202Egnp.exe '.repeat(10_000);
    await nextAnswer(JSON.stringify({ optimized_prompt: long }));
    const optimized = await media.optimizePrompt(false, 'cat', 0, 'm');
    expect(optimized).toHaveLength(4000);
    expect(optimized).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(optimized.startsWith('منظر gnp.exe منظر')).toBe(true);
  });

  test('an empty "optimized_prompt" is still an answer', async () => {
    await nextAnswer('{"optimized_prompt":"","success":true}');
    await expect(media.optimizePrompt(false, 'cat', 0, 'm')).resolves.toBe('');
  });

  test.each([
    ['a null "optimized_prompt"', '{"optimized_prompt":null}', 'application/json'],
    ['no "optimized_prompt"', '{"success":true}', 'application/json'],
    ['an answer that is not an object', 'done', 'text/plain'],
  ])('%s fails with the optimiser sentence', async (_label, body, type) => {
    await nextAnswer(body, 200, type);
    await expect(media.optimizePrompt(false, 'cat', 0, 'm')).rejects.toThrow(
      new AppError('تعذر تحسين البرومبت حالياً.'),
    );
  });
});

describe('the photo upload and check', () => {
  test('a clear photo comes back with the path the backend stored it under', async () => {
    const path = await media.uploadCharacter(photoFile('face.png'));
    expect(path).toMatch(/^\/storage\/characters\/[\w-]+\.png$/);
  });

  test.each([
    ['only "local_path"', '{"local_path":"/uploads/a.png"}', '/uploads/a.png'],
    ['a numeric path', '{"file_path":42}', '42'],
    ['a null "file_path" then "image_path"', '{"file_path":null,"image_path":"/u/b.png"}', '/u/b.png'],
  ])('%s is given as the path, in text', async (_label, body, path) => {
    await nextAnswer(body);
    expect(await media.uploadCharacter(photoFile('face.png'))).toBe(path);
  });

  test.each([
    ['no path', '{"success":true}', 'application/json'],
    ['an answer that is not an object', 'accepted', 'text/plain'],
  ])('an answer with %s fails with the photo sentence', async (_label, body, type) => {
    await nextAnswer(body, 200, type);
    await expect(media.uploadCharacter(photoFile('face.png'))).rejects.toThrow(
      new AppError('فشل في فحص وقبول الصورة. يرجى اختيار صورة واضحة الملامح.'),
    );
  });

  test('a photo the backend refuses fails with the backend reason', async () => {
    const error = await media.uploadCharacter(photoFile('tiny.png', 64)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toContain('دقة الصورة منخفضة جداً');
  });
});

describe('the image job', () => {
  test('a prompt over the service’s 4000 characters is refused in words that say so', async () => {
    await expect(media.generateImage([], 'ع'.repeat(4001), '1024x1024')).rejects.toThrow(
      new AppError(ErrorHandler.tooLong(4000, true)),
    );
  });

  test('sends the trimmed prompt, the paths and the size in order, and returns the job', async () => {
    const path = await media.uploadCharacter(photoFile('ref.png'));
    const jobId = await media.generateImage([path], '  a red fox  ', '1920x1080');
    expect(lastBody()).toBe(
      JSON.stringify({
        prompt: 'a red fox',
        character_image_paths: [path],
        resolution: '1920x1080',
        quality: 'medium',
        num_images: 1,
        project_id: 'proj_default',
      }),
    );
    expect(typeof jobId).toBe('string');
    const stored = (await backend.testRoute(`/__test/jobs/${jobId}`)) as Record<string, unknown>;
    expect(JSON.stringify(stored)).toContain('1920x1080');
  });

  test('without photos the paths are an empty list', async () => {
    await media.generateImage([], 'a cat', '1024x1024');
    expect(JSON.parse(lastBody()).character_image_paths).toEqual([]);
  });

  test.each([
    ['without "job_id"', '{"success":true,"status":"pending"}', 'application/json'],
    ['with a null "job_id"', '{"job_id":null}', 'application/json'],
    ['that is not an object', 'queued', 'text/plain'],
  ])('an answer %s fails with the image start sentence', async (_label, body, type) => {
    await nextAnswer(body, 200, type);
    await expect(media.generateImage([], 'a cat', '1024x1024')).rejects.toThrow(
      new AppError('تعذر بدء توليد الصورة.'),
    );
  });
});
