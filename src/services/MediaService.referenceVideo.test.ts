import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { copyFileSync, mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import { AppError } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { encodeJson, JsonFraction } from '../core/JsonFraction';
import type { PickedFile } from '../platform/picker.types';
import { ApiService } from './ApiService';
import { MediaService } from './MediaService';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch, FormData } = require('undici');

type Reply = { status?: number; body?: unknown; raw?: string };
type Seen = {
  path: string;
  raw: string;
  fields: Record<string, string>;
  fileName?: string;
  fileBytes?: number;
};

/** A loopback backend that keeps the exact bytes it was sent and answers what the test set. */
let app: FastifyInstance;
let seen: Seen[] = [];
const replies = new Map<string, Reply>();

beforeAll(async () => {
  app = Fastify({ forceCloseConnections: true });
  await app.register(multipart);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.post('/api/*', async (request, reply) => {
    const entry: Seen = { path: request.url, raw: '', fields: {} };
    if (request.isMultipart()) {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          entry.fileName = part.filename;
          entry.fileBytes = (await part.toBuffer()).length;
        } else {
          entry.fields[part.fieldname] = String(part.value);
        }
      }
    } else {
      entry.raw = request.body as string;
    }
    seen.push(entry);
    const answer = replies.get(request.url) ?? { body: {} };
    reply.code(answer.status ?? 200);
    if (answer.raw !== undefined) return reply.type('text/plain').send(answer.raw);
    return reply.type('application/json').send(JSON.stringify(answer.body));
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  ApiService.resetForTests({ fetch, FormData, serviceOrigin: url, fallbackOrigin: url });
});

afterAll(() => app.close());

beforeEach(() => {
  seen = [];
  replies.clear();
});

function answer(path: string, reply: Reply) {
  replies.set(path, reply);
}

const service = () => new MediaService();

function sampleVideo(): PickedFile {
  const dir = mkdtempSync(join(tmpdir(), 'reference-video-'));
  const path = join(dir, 'dance.mp4');
  copyFileSync(join(__dirname, '..', '..', 'server', 'fixtures', 'sample.mp4'), path);
  return { uri: pathToFileURL(path).href, name: 'dance.mp4', mimeType: 'video/mp4' };
}

const planArgs = {
  prompt: '  ',
  referenceVideoPath: '/uploads/dance.mp4',
  replacementImagePaths: ['/faces/a.jpg'],
  replacementScope: 'face_only',
  resolution: '480p',
  durationSeconds: 15,
} as const;
const submitArgs = {
  characterImagePaths: ['/faces/a.jpg'],
  prompt: '',
  referenceVideoPath: '/uploads/dance.mp4',
  remuxAudio: true,
  replacementScope: 'face_only',
  durationSeconds: 15,
  resolution: '480p',
} as const;

describe('JSON bodies with a fraction', () => {
  test.each([
    [15, '15.0'],
    [10.5, '10.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('%s is written as %s', (value, text) => {
    expect(encodeJson({ d: new JsonFraction(value) })).toBe(`{"d":${text}}`);
  });

  test('everything else is written exactly as JSON.stringify writes it', () => {
    const body = {
      text: 'نص "مقتبس"\n',
      n: 3,
      f: 2.5,
      yes: true,
      none: null,
      skipped: undefined,
      list: [1, undefined, { a: 'b' }],
      nested: { deep: [[]], when: new Date(0) },
    };
    expect(encodeJson(body)).toBe(JSON.stringify(body));
  });
});

describe('uploadReferenceVideo', () => {
  test('sends the video with the project and asset type, and gives the stored path and length', async () => {
    answer('/api/upload', { body: { file_path: '/uploads/dance.mp4', metadata: { duration_seconds: 10 } } });
    const result = await service().uploadReferenceVideo(sampleVideo());
    expect(seen[0].fields).toEqual({ project_id: 'proj_default', asset_type: 'reference_video' });
    expect(seen[0].fileName).toBe('dance.mp4');
    expect(seen[0].fileBytes).toBeGreaterThan(1000);
    expect(result).toEqual({ path: '/uploads/dance.mp4', durationSeconds: 10 });
  });

  test('"local_path" wins over "file_path", and a numeric path comes back as text', async () => {
    answer('/api/upload', { body: { local_path: '/a.mp4', file_path: '/b.mp4' } });
    expect(await service().uploadReferenceVideo(sampleVideo())).toEqual({ path: '/a.mp4' });
    answer('/api/upload', { body: { local_path: null, file_path: 42 } });
    expect(await service().uploadReferenceVideo(sampleVideo())).toEqual({ path: '42' });
  });

  test.each([
    ['a list', [{ file_path: '/a.mp4' }]],
    ['an object without a path', { metadata: { duration_seconds: 3 } }],
    ['metadata that is not an object', { file_path: '/a.mp4', metadata: 'ten seconds' }],
    ['a length that is not a number', { file_path: '/a.mp4', metadata: { duration_seconds: '10' } }],
  ])('an answer that is %s fails with the upload sentence', async (_what, body) => {
    answer('/api/upload', { body });
    await expect(service().uploadReferenceVideo(sampleVideo())).rejects.toEqual(
      new AppError('تعذر رفع الفيديو المرجعي. تحقق من صيغة الملف وحجمه.'),
    );
  });

  test('a refused video carries the backend reason', async () => {
    answer('/api/upload', { status: 400, body: { detail: 'الفيديو أطول من المسموح' } });
    await expect(service().uploadReferenceVideo(sampleVideo())).rejects.toEqual(
      new AppError(ErrorHandler.parse('الفيديو أطول من المسموح')),
    );
  });
});

describe('analyzeVideoPlan', () => {
  test('sends its body in order with the plan default prompt and a fractional duration', async () => {
    answer('/api/analyze-plan', { body: { cost_breakdown: { credits: 120 } } });
    const plan = await service().analyzeVideoPlan(planArgs);
    expect(seen[0].raw).toBe(
      '{"project_id":"proj_default","task_type":"reference_to_video",' +
        '"reference_video_path":"/uploads/dance.mp4","replacement_image_paths":["/faces/a.jpg"],' +
        '"prompt_or_description":"Re-enact reference motion with target character identity faithfully",' +
        '"replacement_scope":"face_only","preserve_other_characters":true,"resolution":"480p",' +
        '"duration_seconds":15.0,"endpoint_id":"alibaba/wan-3.0/reference-to-video"}',
    );
    expect(plan).toEqual({ credits: 120 });
  });

  test('a written prompt is sent trimmed, and a measured length as it is', async () => {
    await service().analyzeVideoPlan({
      prompt: '  كاميرا ثابتة ',
      referenceVideoPath: 'yemeni-trend',
      replacementImagePaths: ['/f.jpg'],
      replacementScope: 'full_appearance',
      resolution: '1080p',
      durationSeconds: 9.75,
    });
    const body = JSON.parse(seen[0].raw);
    expect(body.prompt_or_description).toBe('كاميرا ثابتة');
    expect(body.reference_video_path).toBe('yemeni-trend');
    expect(body.replacement_scope).toBe('full_appearance');
    expect(seen[0].raw).toContain('"duration_seconds":9.75,');
  });

  test.each([
    ['text', { raw: 'OK' }],
    ['a list', { body: [] }],
    ['an empty body', { raw: '' }],
    ['a breakdown that is a list', { body: { cost_breakdown: [120] } }],
    ['credits as text', { body: { cost_breakdown: { credits: '120' } } }],
    ['a dollar cost as text', { body: { cost_breakdown: { estimated_total_cost: '2.4' } } }],
  ])('an answer that is %s fails with the plan sentence', async (_what, reply) => {
    answer('/api/analyze-plan', reply);
    await expect(service().analyzeVideoPlan(planArgs)).rejects.toEqual(
      new AppError('تعذر إعداد الخطة الإخراجية.'),
    );
  });

  test('an answer without a breakdown is a plan too', async () => {
    answer('/api/analyze-plan', { body: { frames: 12 } });
    expect(await service().analyzeVideoPlan(planArgs)).toEqual({});
  });

  test.each([
    [
      { credits: 120.9, estimated_total_cost: 9 },
      { credits: 120.9, dollars: 9 },
    ],
    [{ credits: null, estimated_total_cost: 1.8 }, { dollars: 1.8 }],
    [{ calculation_basis: '30 ثانية × 0.05$' }, { basis: '30 ثانية × 0.05$' }],
    [{ calculation_basis: 42 }, { basis: '42' }],
    [{ calculation_basis: { seconds: 20 } }, { basis: '{"seconds":20}' }],
    [{ calculation_basis: null }, {}],
  ])('the breakdown %j comes back as the plan %j', async (breakdown, plan) => {
    answer('/api/analyze-plan', { body: { cost_breakdown: breakdown } });
    expect(await service().analyzeVideoPlan(planArgs)).toEqual(plan);
  });
});

describe('submitReferenceVideoJob', () => {
  test('sends the full body in order with the submission default prompt', async () => {
    answer('/api/jobs/submit', { body: { job_id: 'job-7', status: 'queued' } });
    const job = await service().submitReferenceVideoJob(submitArgs);
    expect(seen[0].raw).toBe(
      '{"project_id":"proj_default","job_type":"reference_to_video","service_id":"reference_to_video",' +
        '"model_id":"alibaba_wan_3",' +
        '"prompt":"Faithfully preserve reference motion and timing while matching target character appearance.",' +
        '"reference_video_path":"/uploads/dance.mp4","character_image_paths":["/faces/a.jpg"],' +
        '"replacement_scope":"face_only","preserve_other_characters":true,"resolution":"480p",' +
        '"duration_seconds":15.0,"remux_audio":true,"endpoint_id":"alibaba/wan-3.0/reference-to-video"}',
    );
    expect(job.id).toBe('job-7');
    expect(job.status).toBe('queued');
  });

  test('the audio switch and a written prompt are sent as given', async () => {
    answer('/api/jobs/submit', { body: { id: 'j1' } });
    await service().submitReferenceVideoJob({
      characterImagePaths: ['/f.jpg'],
      prompt: ' رقصة ',
      referenceVideoPath: '/v.mp4',
      remuxAudio: false,
      replacementScope: 'full_appearance',
      durationSeconds: 30,
      resolution: '720p',
    });
    const body = JSON.parse(seen[0].raw);
    expect(body).toMatchObject({ prompt: 'رقصة', remux_audio: false, preserve_other_characters: true });
    expect(seen[0].raw).toContain('"duration_seconds":30.0,');
  });

  test('a job wrapped under "job" is read from the inner object', async () => {
    answer('/api/jobs/submit', { body: { ok: true, job: { id: 'inner', status: 'processing' } } });
    const job = await service().submitReferenceVideoJob(submitArgs);
    expect(job.id).toBe('inner');
    expect(job.status).toBe('processing');
  });

  test.each([
    ['text', { raw: 'queued' }],
    ['an object naming no job', { body: { status: 'queued' } }],
    ['a job that is not an object', { body: { job: 'j1' } }],
  ])('an answer that is %s fails with the submission sentence', async (_what, reply) => {
    answer('/api/jobs/submit', reply);
    await expect(service().submitReferenceVideoJob(submitArgs)).rejects.toEqual(
      new AppError('تعذر إطلاق أمر الإنتاج بالمرجع.'),
    );
  });

  test('a refused job carries the backend reason', async () => {
    answer('/api/jobs/submit', { status: 402, body: { detail: 'رصيدك لا يكفي' } });
    await expect(service().submitReferenceVideoJob(submitArgs)).rejects.toEqual(
      new AppError(ErrorHandler.parse('رصيدك لا يكفي')),
    );
  });
});
