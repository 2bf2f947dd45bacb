import { fetch } from 'undici';
import { readFileSync } from 'fs';
import * as path from 'path';

import { patternPng } from '../src/media';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ jobStepMs: 1000 });
});

afterEach(async () => {
  await h.close();
});

const imageJob = (prompt: string, paths: string[] = []) => ({
  prompt,
  character_image_paths: paths,
  resolution: '1024x1024',
  quality: 'medium',
  num_images: 1,
  project_id: 'proj_default',
});

async function wallet(token: string) {
  return (await h.call('GET', '/api/auth/me', undefined, token)).body.wallet;
}

async function character(token: string): Promise<string> {
  const answer = await h.upload(
    '/api/reference-templates/upload-character',
    patternPng('face', 300, 300),
    {},
    token,
  );
  expect(answer.status).toBe(200);
  return answer.body.file_path;
}

const poll = async (token: string, id: string) => h.call('GET', `/api/jobs/${id}/poll`, undefined, token);

describe('the wallet across a job', () => {
  test('credits are held on submission and charged when the job completes', async () => {
    const { token } = await h.account(10);
    const ref = await character(token);
    const started = await h.call('POST', '/api/sunburst/generate', imageJob('a red fox', [ref]), token);
    expect(started.body).toMatchObject({ success: true, job_id: expect.stringMatching(/^job_/) });
    const id = started.body.job_id;
    expect(await wallet(token)).toEqual({ balance_credits: 10, reserved_credits: 4, available_credits: 6 });

    expect((await poll(token, id)).body).toMatchObject({ id, status: 'pending', output_images: [] });
    h.clock.advance(1500);
    expect((await poll(token, id)).body.status).toBe('processing');
    h.clock.advance(1500);
    const done = (await poll(token, id)).body;
    expect(done).toMatchObject({ id, status: 'completed', media_type: 'image' });
    expect(done.output_images[0].url).toBe(`${h.url}/media/images/${id}.png`);
    expect(await wallet(token)).toEqual({ balance_credits: 6, reserved_credits: 0, available_credits: 6 });

    // The finished picture is fetched by a plain GET without any header.
    const picture = await fetch(done.output_images[0].url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('the wallet settles on its own once a job is due, without a poll', async () => {
    const { token } = await h.account(5);
    await h.call('POST', '/api/sunburst/generate', imageJob('quiet lake'), token);
    h.clock.advance(3000);
    expect(await wallet(token)).toEqual({ balance_credits: 2, reserved_credits: 0, available_credits: 2 });
  });

  test('a job the wallet cannot cover is refused and nothing is held', async () => {
    const { token } = await h.account(1);
    const ref = await character(token);
    const answer = await h.call('POST', '/api/sunburst/generate', imageJob('two cats', [ref]), token);
    expect(answer).toEqual({ status: 402, body: { detail: 'Insufficient credits' } });
    expect(await wallet(token)).toEqual({ balance_credits: 1, reserved_credits: 0, available_credits: 1 });
    expect((await h.call('GET', '/api/jobs', undefined, token)).body).toEqual([]);
  });

  test('held credits count against the next submission', async () => {
    const { token } = await h.account(7);
    const ref = await character(token);
    expect((await h.call('POST', '/api/sunburst/generate', imageJob('one', [ref]), token)).status).toBe(200);
    expect((await h.call('POST', '/api/sunburst/generate', imageJob('two', [ref]), token)).status).toBe(402);
  });
});

describe('trigger words', () => {
  test.each([
    ['#moderation', /moderation/],
    ['#CRASH', /^Traceback[\s\S]*RuntimeError: upstream https:\/\/queue\.sunburst\.ai/],
    ['#busy', /^503: الخادم مشغول/],
  ])('%s fails the job with its text and gives the credits back', async (word, text) => {
    const { token } = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob(`a castle ${word}`), token)).body
      .job_id;
    h.clock.advance(3000);
    const failed = (await poll(token, id)).body;
    expect(failed.status).toBe('failed');
    expect(failed.error_message).toMatch(text);
    expect(failed.output_images).toEqual([]);
    expect(await wallet(token)).toEqual({ balance_credits: 5, reserved_credits: 0, available_credits: 5 });
  });

  test('#nofile completes and charges, with no result address', async () => {
    const { token } = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob('#nofile'), token)).body.job_id;
    h.clock.advance(3000);
    expect((await poll(token, id)).body).toMatchObject({ status: 'completed', output_images: [] });
    expect((await wallet(token)).balance_credits).toBe(2);
    expect((await fetch(`${h.url}/media/images/${id}.png`)).status).toBe(404);
  });

  test('#maintenance anywhere in a body answers 503 at once', async () => {
    const { token } = await h.account(5);
    const answer = await h.call('POST', '/api/sunburst/generate', imageJob('x #Maintenance'), token);
    expect(answer.status).toBe(503);
    expect(answer.body.detail).toMatch(/maintenance/);
  });
});

describe('answers in the dialect of each kind of job', () => {
  test('a template job answers under "job", and finishes as "success" with a full video URL', async () => {
    const { token } = await h.account(500);
    const ref = await character(token);
    const started = await h.call(
      'POST',
      '/api/reference-templates/generate',
      { template_slug: 'desert-knight-30s', character_image_path: ref, resolution: '720p' },
      token,
    );
    expect(started.body.job).toMatchObject({ id: expect.any(String), status: 'pending' });
    expect((await wallet(token)).reserved_credits).toBe(300);
    const id = started.body.job.id;
    h.clock.advance(3000);
    const done = (await poll(token, id)).body;
    expect(done.job).toMatchObject({
      id,
      request_id: id,
      status: 'success',
      result_video_url: `${h.url}/media/videos/${id}.mp4`,
    });
    const list = (await h.call('GET', '/api/jobs', undefined, token)).body;
    expect(list[0]).toMatchObject({
      job_id: id,
      status: 'success',
      title: 'فارس الصحراء التاريخي (30 ثانية)',
    });
    expect(list[0]).not.toHaveProperty('id');

    const video = await fetch(done.job.result_video_url, { headers: { Range: 'bytes=0-99' } });
    expect(video.status).toBe(206);
    expect((await video.arrayBuffer()).byteLength).toBe(100);
  });

  test('a reference job answers bare with "request_id", an upper-case status and a path', async () => {
    const { token } = await h.account(500);
    const ref = await character(token);
    const upload = await h.upload(
      '/api/upload',
      readFileSync(path.join(__dirname, '..', 'fixtures', 'sample.mp4')),
      { project_id: 'proj_default', asset_type: 'reference_video' },
      token,
    );
    const started = await h.call(
      'POST',
      '/api/jobs/submit',
      {
        project_id: 'proj_default',
        job_type: 'reference_to_video',
        service_id: 'reference_to_video',
        model_id: 'alibaba_wan_3',
        prompt: 'dance',
        reference_video_path: upload.body.local_path,
        character_image_paths: [ref],
        replacement_scope: 'face_only',
        preserve_other_characters: true,
        resolution: '480p',
        duration_seconds: 4.0,
        remux_audio: true,
        endpoint_id: 'alibaba/wan-3.0/reference-to-video',
      },
      token,
    );
    expect(started.body).toMatchObject({ request_id: expect.any(String), job_id: started.body.request_id });
    expect(started.body).not.toHaveProperty('id');
    const id = started.body.request_id;
    h.clock.advance(1500);
    expect((await poll(token, id)).body.status).toBe('PROCESSING');
    h.clock.advance(1500);
    expect((await poll(token, id)).body).toMatchObject({
      request_id: id,
      status: 'COMPLETED',
      output_url: `/media/videos/${id}.mp4`,
    });
    const item = (await h.call('GET', '/api/jobs', undefined, token)).body[0];
    expect(item).toMatchObject({
      id,
      status: 'completed',
      prompt: 'dance',
      output_video_url: `/media/videos/${id}.mp4`,
    });
  });

  test('the list is newest first and mixes the key names', async () => {
    const { token } = await h.account(50);
    const first = (await h.call('POST', '/api/sunburst/generate', imageJob('first'), token)).body.job_id;
    h.clock.advance(10);
    const ad = await h.call(
      'POST',
      '/api/ad-designer/generate',
      { business_name: 'مخبز الريف', offer_details: 'خبز طازج', ad_format: '1:1' },
      token,
    );
    h.clock.advance(5000);
    const list = (await h.call('GET', '/api/jobs', undefined, token)).body;
    expect(list).toEqual([
      {
        id: ad.body.job_id,
        status: 'completed',
        title: 'مخبز الريف',
        output_url: `/media/ads/${ad.body.job_id}.png`,
        created_at: expect.any(String),
      },
      {
        id: first,
        status: 'completed',
        prompt_text: 'first',
        media_type: 'image',
        media_url: `${h.url}/media/images/${first}.png`,
        created_at: expect.any(String),
      },
    ]);
  });
});

describe('deleting and unknown jobs', () => {
  test('deleting a running job cancels it, releases its credits and hides it', async () => {
    const { token } = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob('soon gone'), token)).body.job_id;
    expect(await h.call('DELETE', `/api/jobs/${id}`, undefined, token)).toEqual({
      status: 200,
      body: { success: true, message: expect.any(String) },
    });
    h.clock.advance(5000);
    expect(await wallet(token)).toEqual({ balance_credits: 5, reserved_credits: 0, available_credits: 5 });
    expect((await poll(token, id)).status).toBe(404);
    expect((await h.call('GET', '/api/jobs', undefined, token)).body).toEqual([]);
    expect((await h.call('DELETE', `/api/jobs/${id}`, undefined, token)).status).toBe(404);
  });

  test('a finished job stays charged when deleted, and its file is gone', async () => {
    const { token } = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob('kept'), token)).body.job_id;
    h.clock.advance(3000);
    expect((await poll(token, id)).body.status).toBe('completed');
    await h.call('DELETE', `/api/jobs/${id}`, undefined, token);
    expect((await wallet(token)).balance_credits).toBe(2);
    expect((await fetch(`${h.url}/media/images/${id}.png`)).status).toBe(404);
  });

  test.each(['job_000000000000000000', 'nonsense', '..%2F..%2Fetc'])(
    'polling or deleting %s answers 404',
    async (id) => {
      const { token } = await h.account();
      for (const answer of [
        await poll(token, id),
        await h.call('DELETE', `/api/jobs/${id}`, undefined, token),
      ]) {
        expect(answer).toMatchObject({ status: 404, body: { detail: 'Job not found' } });
      }
    },
  );

  test("another account's job is invisible", async () => {
    const owner = await h.account(5);
    const other = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob('mine'), owner.token)).body.job_id;
    expect((await poll(other.token, id)).status).toBe(404);
    expect((await h.call('DELETE', `/api/jobs/${id}`, undefined, other.token)).status).toBe(404);
    expect((await h.call('GET', '/api/jobs', undefined, other.token)).body).toEqual([]);
  });
});

describe('forcing a job through the test route', () => {
  test('a pinned job stays put until it is ended by hand', async () => {
    const { token } = await h.account(5);
    const id = (await h.call('POST', '/api/sunburst/generate', imageJob('pinned'), token)).body.job_id;
    await h.call('POST', `/__test/jobs/${id}/state`, { status: 'processing' });
    h.clock.advance(60_000);
    expect((await poll(token, id)).body.status).toBe('processing');
    await h.call('POST', `/__test/jobs/${id}/state`, { status: 'failed', error_message: 'Internal error' });
    expect((await poll(token, id)).body).toMatchObject({ status: 'failed', error_message: 'Internal error' });
    expect((await wallet(token)).available_credits).toBe(5);
  });
});
