import { createReadStream, statSync } from 'fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as path from 'path';
import { PNG } from 'pngjs';

import type { Ctx } from './context';
import { HttpError } from './http';
import { currentStatus, getJob, isJobId, type JobRow } from './jobs';
import { TEMPLATE_SLUGS } from './templates';

export const FIXTURES = path.join(__dirname, '..', 'fixtures');
export const SAMPLE_VIDEO = path.join(FIXTURES, 'sample.mp4');

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A picture whose colours and rings follow from the text, so the same prompt gives the same image. */
export function patternPng(seedText: string, width: number, height: number): Buffer {
  const seed = hash(seedText);
  const c1 = hsl(seed % 360, 0.7, 0.45);
  const c2 = hsl((seed >>> 9) % 360, 0.75, 0.6);
  const cx = ((seed >>> 3) % 100) / 100;
  const cy = ((seed >>> 11) % 100) / 100;
  const rings = 6 + ((seed >>> 17) % 10);
  const png = new PNG({ width, height });
  const diag = Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      const r = Math.hypot(x - cx * width, y - cy * height) / diag;
      const ring = 0.5 + 0.5 * Math.sin(r * rings * Math.PI * 2);
      const mix = Math.min(1, Math.max(0, t * 0.7 + ring * 0.3));
      const i = (y * width + x) * 4;
      png.data[i] = c1[0] + (c2[0] - c1[0]) * mix;
      png.data[i + 1] = c1[1] + (c2[1] - c1[1]) * mix;
      png.data[i + 2] = c1[2] + (c2[2] - c1[2]) * mix;
      png.data[i + 3] = 255;
    }
  }
  // One fixed row filter: searching all five per row is most of the encoding time.
  return PNG.sync.write(png, { filterType: 1 });
}

const AD_SIZES: Record<string, [number, number]> = {
  '1:1': [720, 720],
  '9:16': [576, 1024],
  '16:9': [1024, 576],
};

// A few recent pictures are kept, so a gallery that downloads the same work twice is cheap.
const cache = new Map<string, Buffer>();
function cachedPng(key: string, make: () => Buffer): Buffer {
  const hit = cache.get(key);
  if (hit) return hit;
  const made = make();
  cache.set(key, made);
  if (cache.size > 32) cache.delete(cache.keys().next().value as string);
  return made;
}

/** Sends a file with single-range support, which video players use to seek. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string) {
  const size = statSync(file).size;
  reply.header('Accept-Ranges', 'bytes').type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(file));
}

function finishedJob(ctx: Ctx, file: string, ext: string): JobRow {
  const id = file.endsWith(ext) ? file.slice(0, -ext.length) : '';
  const job = isJobId(id) ? getJob(ctx, id) : undefined;
  if (
    !job ||
    job.deleted_at !== null ||
    job.outcome === 'nofile' ||
    currentStatus(ctx, job) !== 'completed'
  ) {
    throw new HttpError(404, 'File not found');
  }
  return job;
}

export function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Finished works are fetched by a plain GET without headers; their ids are unguessable.
  app.get<{ Params: { file: string } }>('/media/images/:file', async (request, reply) => {
    const job = finishedJob(ctx, request.params.file, '.png');
    if (job.kind !== 'image') throw new HttpError(404, 'File not found');
    reply.type('image/png').header('Cache-Control', 'private, max-age=3600');
    return cachedPng(job.id, () => patternPng(job.prompt, 512, 512));
  });

  app.get<{ Params: { file: string } }>('/media/ads/:file', async (request, reply) => {
    const job = finishedJob(ctx, request.params.file, '.png');
    if (job.kind !== 'ad') throw new HttpError(404, 'File not found');
    const params = JSON.parse(job.params) as { ad_format?: string };
    const [w, h] = AD_SIZES[params.ad_format ?? ''] ?? AD_SIZES['1:1'];
    reply.type('image/png').header('Cache-Control', 'private, max-age=3600');
    return cachedPng(job.id, () => patternPng(`${job.title}\n${job.prompt}`, w, h));
  });

  app.get<{ Params: { file: string } }>('/media/videos/:file', async (request, reply) => {
    const job = finishedJob(ctx, request.params.file, '.mp4');
    if (job.kind !== 'template' && job.kind !== 'reference') throw new HttpError(404, 'File not found');
    return sendFile(request, reply, SAMPLE_VIDEO, 'video/mp4');
  });

  app.get<{ Params: { slug: string; file: string } }>(
    '/reference-templates-media/:slug/:file',
    async (request, reply) => {
      const { slug, file } = request.params;
      if (!TEMPLATE_SLUGS.includes(slug)) throw new HttpError(404, 'File not found');
      if (file === 'thumbnail.jpg') {
        return sendFile(request, reply, path.join(FIXTURES, 'templates', `${slug}.jpg`), 'image/jpeg');
      }
      if (file === 'preview.mp4') return sendFile(request, reply, SAMPLE_VIDEO, 'video/mp4');
      throw new HttpError(404, 'File not found');
    },
  );
}
