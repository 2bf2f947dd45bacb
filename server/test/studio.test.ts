import { readFileSync } from 'fs';
import * as path from 'path';
import { fetch } from 'undici';

import { patternPng } from '../src/media';
import { UploadTexts } from '../src/uploads';
import { startHarness, type Harness } from './harness';

const FIXTURES = path.join(__dirname, '..', 'fixtures');
const VIDEO = readFileSync(path.join(FIXTURES, 'sample.mp4'));
const JPEG_320x180 = readFileSync(path.join(FIXTURES, 'templates', 'yemeni-trend.jpg'));
const PNG_300 = patternPng('face', 300, 300);

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startHarness({ jobStepMs: 1000 });
  token = (await h.account(500)).token;
});

afterEach(async () => {
  await h.close();
});

const wallet = async () => (await h.call('GET', '/api/auth/me', undefined, token)).body.wallet;

describe('the character photo check', () => {
  test('a clear photo is stored under a name the server chose', async () => {
    const answer = await h.upload('/api/reference-templates/upload-character', PNG_300, {}, token);
    expect(answer.status).toBe(200);
    expect(answer.body.file_path).toMatch(/^\/storage\/characters\/[0-9a-f-]{36}\.png$/);
  });

  test.each([
    ['a text file', Buffer.from('just some words, not a picture'), UploadTexts.notImage],
    ['a photo below 256 px (JPEG 320×180)', JPEG_320x180, UploadTexts.smallCharacter],
    ['a tiny PNG', patternPng('tiny', 100, 100), UploadTexts.smallCharacter],
    ['an empty file', Buffer.alloc(0), UploadTexts.emptyFile],
  ])('%s is refused with an Arabic detail', async (_label, file, detail) => {
    expect(await h.upload('/api/reference-templates/upload-character', file, {}, token)).toEqual({
      status: 422,
      body: { detail },
    });
  });

  test('a photo over 15 MB is refused as too large', async () => {
    const big = Buffer.concat([PNG_300, Buffer.alloc(15 * 1024 * 1024)]);
    expect(await h.upload('/api/reference-templates/upload-character', big, {}, token)).toEqual({
      status: 413,
      body: { detail: UploadTexts.bigImage },
    });
  });

  test('a form without a file part, a JSON body, or no token are refused', async () => {
    expect(
      (await h.upload('/api/reference-templates/upload-character', undefined, { x: '1' }, token)).status,
    ).toBe(422);
    expect(
      (await h.call('POST', '/api/reference-templates/upload-character', { file: 'x' }, token)).status,
    ).toBe(415);
    expect((await h.upload('/api/reference-templates/upload-character', PNG_300)).status).toBe(401);
  });
});

describe('the reference video upload', () => {
  test('an MP4 is examined and its real duration reported under "metadata"', async () => {
    const answer = await h.upload(
      '/api/upload',
      VIDEO,
      { project_id: 'proj_default', asset_type: 'reference_video' },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      local_path: expect.stringMatching(/^\/storage\/references\/[0-9a-f-]{36}\.mp4$/),
      metadata: { duration_seconds: 4, size_bytes: VIDEO.length },
    });
  });

  test.each([
    ['a picture', PNG_300, {}, UploadTexts.notVideo],
    ['a wrong asset type', VIDEO, { asset_type: 'logo' }, undefined],
  ])('%s is refused', async (_label, file, fields, detail) => {
    const answer = await h.upload('/api/upload', file, fields, token);
    expect(answer.status).toBe(422);
    if (detail) expect(answer.body.detail).toBe(detail);
  });
});

describe('ad assets', () => {
  test('a logo and a product photo are stored; the asset type is required', async () => {
    const logo = await h.upload('/api/ad-designer/upload-asset', JPEG_320x180, { asset_type: 'logo' }, token);
    expect(logo.body).toMatchObject({
      file_path: expect.stringMatching(/^\/storage\/ad-assets\/.+\.jpg$/),
      asset_type: 'logo',
    });
    expect(
      (await h.upload('/api/ad-designer/upload-asset', PNG_300, { asset_type: 'product' }, token)).status,
    ).toBe(200);
    expect((await h.upload('/api/ad-designer/upload-asset', PNG_300, {}, token)).status).toBe(422);
    expect(
      (await h.upload('/api/ad-designer/upload-asset', PNG_300, { asset_type: 'banner' }, token)).status,
    ).toBe(422);
  });
});

describe('estimates and the plan', () => {
  test.each([
    // The hub promises images "from 3 credits".
    [0, 3, 'توليد مباشر من النص'],
    [3, 4, 'تعديل ودمج بالمرجع'],
  ])('an image with %i reference photos costs %i', async (refs, credits, label) => {
    const answer = await h.call(
      'POST',
      '/api/sunburst/estimate',
      { reference_images_count: refs, num_output_images: 1 },
      token,
    );
    expect(answer.body).toMatchObject({
      credits_required: credits,
      final_credits: credits,
      model_display_name: label,
    });
  });

  // The hub promises ad posters for "1-2 credits": the second one pays for the customer's own pictures.
  test.each([
    [false, false, 1, 0.02],
    [true, false, 2, 0.05],
    [false, true, 2, 0.05],
    [true, true, 2, 0.05],
  ])(
    'an ad with product photo %s and logo %s is estimated at %i credits',
    async (product, logo, credits, usd) => {
      const body = { aspect_ratio: '9:16', has_product_image: product, has_logo: logo };
      expect((await h.call('POST', '/api/ad-designer/estimate', body, token)).body).toMatchObject({
        credits_required: credits,
        total_estimated_usd: usd,
      });
    },
  );

  test('the ad estimate refuses an unknown format', async () => {
    expect((await h.call('POST', '/api/ad-designer/estimate', { aspect_ratio: '4:3' }, token)).status).toBe(
      422,
    );
  });

  test('a plan prices an own video by its length and a template by its table', async () => {
    const face = (await h.upload('/api/reference-templates/upload-character', PNG_300, {}, token)).body
      .file_path;
    const video = (await h.upload('/api/upload', VIDEO, {}, token)).body.local_path;
    const plan = (reference: string, resolution: string, seconds: number) =>
      h.call(
        'POST',
        '/api/analyze-plan',
        {
          project_id: 'proj_default',
          task_type: 'reference_to_video',
          reference_video_path: reference,
          replacement_image_paths: [face],
          prompt_or_description: 'x',
          replacement_scope: 'full_appearance',
          preserve_other_characters: true,
          resolution,
          duration_seconds: seconds,
          endpoint_id: 'alibaba/wan-3.0/reference-to-video',
        },
        token,
      );
    // (4 + 4) s × 0.10 $/s × 1.2 ÷ 0.024 = 40 credits.
    expect((await plan(video, '720p', 4.0)).body.cost_breakdown).toEqual({
      credits: 40,
      estimated_total_cost: 0.96,
      calculation_basis: expect.stringContaining('720p'),
      currency: 'USD',
    });
    expect((await plan('desert-knight-30s', '1080p', 30.0)).body.cost_breakdown.credits).toBe(600);
    const stranger = await plan('/storage/references/not-mine.mp4', '480p', 4.0);
    expect(stranger.status).toBe(422);
    expect(stranger.body.detail).toMatch(/الفيديو المرجعي غير موجود/);
  });

  test.each([0.01, 4.0, 45])(
    'an own 4-second video is billed by its measured length, whatever the client says (%d s)',
    async (claimed) => {
      const face = (await h.upload('/api/reference-templates/upload-character', PNG_300, {}, token)).body
        .file_path;
      const video = (await h.upload('/api/upload', VIDEO, {}, token)).body.local_path;
      const common = {
        project_id: 'proj_default',
        reference_video_path: video,
        replacement_scope: 'face_only',
        preserve_other_characters: true,
        resolution: '1080p',
        duration_seconds: claimed,
        endpoint_id: 'alibaba/wan-3.0/reference-to-video',
      };
      const plan = await h.call(
        'POST',
        '/api/analyze-plan',
        {
          ...common,
          task_type: 'reference_to_video',
          replacement_image_paths: [face],
          prompt_or_description: 'x',
        },
        token,
      );
      // (4 + 4) s × 0.20 $/s × 1.2 ÷ 0.024 = 80 credits.
      expect(plan.body.cost_breakdown.credits).toBe(80);
      const submitted = await h.call(
        'POST',
        '/api/jobs/submit',
        {
          ...common,
          job_type: 'reference_to_video',
          service_id: 'reference_to_video',
          model_id: 'alibaba_wan_3',
          prompt: 'x',
          character_image_paths: [face],
          remux_audio: false,
        },
        token,
      );
      expect(submitted.body.credits_reserved).toBe(80);
      expect((await wallet()).reserved_credits).toBe(80);
    },
  );

  test('the prompt optimiser enriches the prompt and refuses an empty one', async () => {
    const body = {
      prompt: ' قطة على سطح ',
      has_reference_images: false,
      reference_images_count: 0,
      character_name: null,
      target_model: 'openai/gpt-image-2.5/sunburst',
    };
    const answer = await h.call('POST', '/api/prompt-optimizer/optimize', body, token);
    expect(answer.body.optimized_prompt).toMatch(/^قطة على سطح، /);
    expect(
      (await h.call('POST', '/api/prompt-optimizer/optimize', { ...body, prompt: '  ' }, token)).status,
    ).toBe(422);
  });
});

describe('template jobs', () => {
  test.each([
    [{ template_slug: 'no-such-template', resolution: '480p' }, 404],
    [{ template_slug: 'yemeni-trend', resolution: '4k' }, 422],
    [
      {
        template_slug: 'yemeni-trend',
        resolution: '480p',
        character_image_path: '/storage/characters/x.png',
      },
      422,
    ],
  ])('a bad request %j answers %i', async (fields, status) => {
    const face = (await h.upload('/api/reference-templates/upload-character', PNG_300, {}, token)).body
      .file_path;
    const answer = await h.call(
      'POST',
      '/api/reference-templates/generate',
      { character_image_path: face, ...fields },
      token,
    );
    expect(answer.status).toBe(status);
    expect((await wallet()).reserved_credits).toBe(0);
  });

  test('the catalogue media are served for every built-in template', async () => {
    const list = (await h.call('GET', '/api/reference-templates')).body as {
      slug: string;
      thumbnail_url: string;
      preview_video_url: string;
    }[];
    expect(list.map((t) => t.slug)).toEqual([
      'yemeni-trend',
      'toddler-dance-trend',
      'cyberpunk-tokyo-15s',
      'desert-knight-30s',
    ]);
    for (const t of list) {
      const thumb = await fetch(
        t.thumbnail_url.startsWith('http') ? t.thumbnail_url : h.url + t.thumbnail_url,
      );
      expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const preview = await fetch(
        t.preview_video_url.startsWith('http') ? t.preview_video_url : h.url + t.preview_video_url,
        { method: 'HEAD' },
      );
      expect([preview.status, preview.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    }
    expect((await fetch(`${h.url}/reference-templates-media/unknown/thumbnail.jpg`)).status).toBe(404);
    expect((await fetch(`${h.url}/reference-templates-media/yemeni-trend/secret.txt`)).status).toBe(404);
  });
});

describe('the one-request ad generation', () => {
  const ad = (extra: Record<string, unknown> = {}) => ({
    product_or_service: 'قهوة مختصة',
    business_name: 'مقهى الندى',
    offer_details: 'خصم 20% على كل المشروبات',
    ad_format: '9:16',
    product_image_path: null,
    logo_path: null,
    ...extra,
  });

  test('answers the poster, the copy and the job id, and charges one credit', async () => {
    const answer = await h.call('POST', '/api/ad-designer/generate', ad(), token);
    expect(answer.status).toBe(200);
    const id = answer.body.job_id;
    expect(answer.body).toMatchObject({
      image_url: `${h.url}/media/ads/${id}.png`,
      final_image_path: `/media/ads/${id}.png`,
      marketing_copy: { headline_ar: expect.stringContaining('مقهى الندى'), subheadline_ar: 'قهوة مختصة' },
    });
    expect(await wallet()).toEqual({ balance_credits: 499, reserved_credits: 0, available_credits: 499 });
    expect(answer.body.credits_charged).toBe(1);
    const poster = await fetch(answer.body.image_url);
    expect(poster.status).toBe(200);
    // A 9:16 poster: PNG width 576, height 1024.
    const bytes = Buffer.from(await poster.arrayBuffer());
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([576, 1024]);
  });

  test.each([
    ['#moderation', 422, /moderation/],
    ['#crash', 502, /^Traceback/],
  ])('%s in the business name fails the request and releases the credits', async (word, status, detail) => {
    const answer = await h.call(
      'POST',
      '/api/ad-designer/generate',
      ad({ business_name: `مقهى ${word}` }),
      token,
    );
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    expect(await wallet()).toEqual({ balance_credits: 500, reserved_credits: 0, available_credits: 500 });
  });

  test("a poster with the customer's own logo charges two credits", async () => {
    const logo = (await h.upload('/api/ad-designer/upload-asset', PNG_300, { asset_type: 'logo' }, token))
      .body.file_path;
    const answer = await h.call('POST', '/api/ad-designer/generate', ad({ logo_path: logo }), token);
    expect(answer.body.credits_charged).toBe(2);
    expect((await wallet()).balance_credits).toBe(498);
  });

  test("refuses an empty business name and someone else's picture", async () => {
    expect(
      (await h.call('POST', '/api/ad-designer/generate', ad({ business_name: '  ' }), token)).status,
    ).toBe(422);
    const stranger = await h.account(10);
    const logo = (
      await h.upload('/api/ad-designer/upload-asset', PNG_300, { asset_type: 'logo' }, stranger.token)
    ).body.file_path;
    expect((await h.call('POST', '/api/ad-designer/generate', ad({ logo_path: logo }), token)).status).toBe(
      422,
    );
  });
});
