import { AppError } from '../core/AppError';
import { ProductionTemplate } from '../models/ProductionTemplate';
import { setUpBackend } from '../testing/backend';
import { photoFile } from '../testing/photoFile';
import { ApiService } from './ApiService';
import { MediaService } from './MediaService';

// Each test's fresh client starts on the service origin again.
const backend = setUpBackend({ signIn: 'once', credits: 2000 });

/** The next call to /api/ on that instance gets exactly this answer. */
function answerNext(status: number, body: string, instance: 'primary' | 'fallback' = 'primary') {
  return backend.testRoute('/__test/fail-next', {
    body: { status, body, content_type: 'application/json' },
    instance,
  });
}

describe('getTemplates', () => {
  test('reads the catalogue in every price form the backend sends', async () => {
    const templates = await new MediaService().getTemplates();
    expect(templates.map((t) => [t.slug, t.pricing, t.baseCredits])).toEqual([
      ['yemeni-trend', { '480p': 75, '720p': 150, '1080p': 300 }, 75],
      ['toddler-dance-trend', { '480p': 75, '720p': 150, '1080p': 300 }, 75],
      ['cyberpunk-tokyo-15s', { '480p': 75, '720p': 150, '1080p': 300 }, 75],
      ['desert-knight-30s', { '480p': 150, '720p': 300, '1080p': 600 }, 150],
    ]);
    for (const t of templates) {
      expect(t.thumbnailUrl).toBe(`${backend.url}/reference-templates-media/${t.slug}/thumbnail.jpg`);
      expect(t.previewVideoUrl).toBe(`${backend.url}/reference-templates-media/${t.slug}/preview.mp4`);
    }
  });

  test('media stay on the service origin after the client has moved to the fallback', async () => {
    await answerNext(503, '{"detail": "down"}');
    const templates = await new MediaService().getTemplates();
    expect(ApiService.instance.baseUrl).toBe(backend.fallbackUrl);
    // Relative addresses are completed with the service origin, never the origin in use.
    expect(templates[0].thumbnailUrl).toBe(
      `${backend.url}/reference-templates-media/yemeni-trend/thumbnail.jpg`,
    );
    expect(templates[0].previewVideoUrl.startsWith(backend.url)).toBe(true);
  });

  test.each([
    ['an object', '{}'],
    ['an object holding a list', '{"templates": [{"slug": "x"}]}'],
    ['a text', '"templates"'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('an answer that is %s gives the four built-in templates', async (_name, body) => {
    await answerNext(200, body);
    const templates = await new MediaService().getTemplates();
    expect(templates).toEqual(ProductionTemplate.productionReferenceTemplates);
  });

  test('an empty list stays empty', async () => {
    await answerNext(200, '[]');
    expect(await new MediaService().getTemplates()).toEqual([]);
  });

  test('a list is read element by element, in order', async () => {
    await answerNext(200, '[{"slug": "b", "pricing": {"720p": 3.6}}, {"slug": "a"}]');
    const templates = await new MediaService().getTemplates();
    expect(templates.map((t) => [t.slug, t.baseCredits])).toEqual([
      ['b', 150],
      ['a', 25],
    ]);
  });

  test.each([
    ['an element that is not an object', '[{"slug": "a"}, 7]'],
    ['an element that is a list', '[[]]'],
    ['a price of the wrong kind', '[{"pricing": {"480p": {"credits": "75"}}}]'],
    ['a duration of the wrong kind', '[{"total_duration_seconds": "15"}]'],
    ['a clip count of the wrong kind', '[{"clips_count": "3"}]'],
  ])('%s fails the call with a type error', async (_name, body) => {
    await answerNext(200, body);
    await expect(new MediaService().getTemplates()).rejects.toBeInstanceOf(TypeError);
  });

  test('a failed request is passed on', async () => {
    await answerNext(500, '{"detail": "boom"}');
    await answerNext(500, '{"detail": "boom"}', 'fallback');
    await expect(new MediaService().getTemplates()).rejects.toBeInstanceOf(AppError);
  });
});

describe('startTemplateGeneration', () => {
  test('starts a job the server holds credits for, with the slug and resolution sent', async () => {
    const media = new MediaService();
    const facePath = await media.uploadCharacter(photoFile('face.png'));
    const job = await media.startTemplateGeneration(facePath, '720p', 'desert-knight-30s');
    expect(job.id).not.toBe('');
    expect(job.isCompleted).toBe(false);
    const stored = (await backend.testRoute(`/__test/jobs/${job.id}`)) as Record<string, unknown>;
    expect(stored).toMatchObject({
      kind: 'template',
      cost: 300,
      params: {
        template_slug: 'desert-knight-30s',
        resolution: '720p',
        character_image_path: facePath,
      },
    });
  });

  test.each([
    [
      'a job under "job" is read from the inner object',
      '{"id": "outer", "job": {"id": "inner", "status": "queued"}}',
      'inner',
      'queued',
    ],
    [
      'an answer with only "id" is the job itself',
      '{"id": "j-7", "status": "processing"}',
      'j-7',
      'processing',
    ],
    ['an answer named by "job_id" alone is followed by that id', '{"job_id": "j-9"}', 'j-9', 'pending'],
    [
      '"request_id" next to "job_id" names the job',
      '{"job_id": "j-9", "request_id": "r-1"}',
      'r-1',
      'pending',
    ],
    [
      'an inner job named by "job_id" alone',
      '{"job": {"job_id": "j-3", "status": "queued"}}',
      'j-3',
      'queued',
    ],
  ])('%s', async (_name, body, id, status) => {
    await answerNext(200, body);
    const job = await new MediaService().startTemplateGeneration('/uploads/face.png', '480p', 'yemeni-trend');
    expect([job.id, job.status]).toEqual([id, status]);
  });

  test.each([
    ['no job at all', '{"success": true}'],
    ['a null job and null ids', '{"job": null, "job_id": null, "id": null}'],
    ['a job that is not an object', '{"job": "j-1"}'],
    ['a list', '[{"id": "j-1"}]'],
    ['a text', '"started"'],
    ['an empty body', ''],
    ['a job whose id is empty', '{"id": ""}'],
  ])('%s fails with the start message', async (_name, body) => {
    await answerNext(200, body);
    const started = new MediaService().startTemplateGeneration('/uploads/face.png', '480p', 'yemeni-trend');
    await expect(started).rejects.toEqual(new AppError('تعذر بدء عملية التوليد.'));
  });

  test('a refusal reaches the caller as the client translated it', async () => {
    const started = new MediaService().startTemplateGeneration('/uploads/none.png', '480p', 'yemeni-trend');
    await expect(started).rejects.toEqual(
      new AppError('صورة الشخصية غير موجودة على الخادم. يرجى رفعها وفحصها من جديد.'),
    );
  });
});
