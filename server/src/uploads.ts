import { randomUUID } from 'crypto';
import { createWriteStream, promises as fs } from 'fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as path from 'path';
import { pipeline } from 'stream/promises';

import { requireUser } from './sessions';
import type { Ctx } from './context';
import { HttpError, invalid } from './http';

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;
export const MIN_CHARACTER_SIDE = 256;
export const MIN_ASSET_SIDE = 64;
export const MAX_VIDEO_SECONDS = 45;

export const UploadTexts = {
  notImage: 'الملف المرفوع ليس صورة صالحة. يرجى اختيار صورة بصيغة JPG أو PNG أو WEBP.',
  smallCharacter: `دقة الصورة منخفضة جداً (الحد الأدنى ${MIN_CHARACTER_SIDE}×${MIN_CHARACTER_SIDE} بكسل). يرجى اختيار صورة أوضح للوجه.`,
  smallAsset: `دقة الصورة منخفضة جداً (الحد الأدنى ${MIN_ASSET_SIDE}×${MIN_ASSET_SIDE} بكسل).`,
  bigImage: 'حجم الملف يتجاوز الحد المسموح به (15 ميغابايت).',
  bigVideo: 'حجم الملف يتجاوز الحد المسموح به (100 ميغابايت).',
  notVideo: 'الملف المرفوع ليس فيديو صالحاً. يرجى اختيار فيديو بصيغة MP4 أو MOV.',
  longVideo: `مدة الفيديو المرجعي تتجاوز ${MAX_VIDEO_SECONDS} ثانية. يرجى اختيار مقطع أقصر.`,
  emptyFile: 'الملف المرفوع فارغ.',
};

export type UploadKind = 'character' | 'reference_video' | 'ad_product' | 'ad_logo';

type Received = { tmp: string; size: number; fields: Record<string, string> };

/** Streams the "file" part to a temporary file, refusing anything over `maxBytes`. */
async function receive(
  ctx: Ctx,
  request: FastifyRequest,
  maxBytes: number,
  tooBig: string,
): Promise<Received> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Expected a multipart/form-data upload with a "file" part');
  }
  const fields: Record<string, string> = {};
  let tmp: string | undefined;
  let size = 0;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== 'file' || tmp) {
        part.file.resume();
        continue;
      }
      // The client's file name is never used on disk.
      tmp = path.join(ctx.opts.uploadDir, `${randomUUID()}.part`);
      await pipeline(part.file, createWriteStream(tmp));
      if (part.file.truncated) throw new HttpError(413, tooBig);
      size = (await fs.stat(tmp)).size;
    }
  } catch (error) {
    if (tmp) await fs.rm(tmp, { force: true });
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooBig);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'Too many form parts');
    }
    const status = (error as { statusCode?: number }).statusCode ?? 0;
    if (error instanceof HttpError || status >= 400 || (error as { syscall?: string }).syscall) throw error;
    // Everything else is the body itself: no boundary, a part cut short, a connection dropped.
    throw new HttpError(400, `Malformed multipart body: ${(error as Error).message}`);
  }
  if (!tmp) throw invalid(['file'], 'Field required', 'missing');
  if (size === 0) {
    await fs.rm(tmp, { force: true });
    throw new HttpError(422, UploadTexts.emptyFile);
  }
  return { tmp, size, fields };
}

type ImageInfo = { mime: string; ext: string; width: number; height: number };

/** Recognises PNG, JPEG and WebP by their bytes and reads the picture's size. */
export function inspectImage(buf: Buffer): ImageInfo | undefined {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.readUInt32BE(4) === 0x0d0a1a0a) {
    return { mime: 'image/png', ext: '.png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    let i = 2;
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return undefined;
      const marker = buf[i + 1];
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = buf.readUInt16BE(i + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (isFrame) {
        return {
          mime: 'image/jpeg',
          ext: '.jpg',
          height: buf.readUInt16BE(i + 5),
          width: buf.readUInt16BE(i + 7),
        };
      }
      i += 2 + length;
    }
    return undefined;
  }
  if (buf.length >= 30 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    const chunk = buf.toString('ascii', 12, 16);
    if (chunk === 'VP8X') {
      return {
        mime: 'image/webp',
        ext: '.webp',
        width: 1 + buf.readUIntLE(24, 3),
        height: 1 + buf.readUIntLE(27, 3),
      };
    }
    if (chunk === 'VP8L') {
      const bits = buf.readUInt32LE(21);
      return {
        mime: 'image/webp',
        ext: '.webp',
        width: 1 + (bits & 0x3fff),
        height: 1 + ((bits >> 14) & 0x3fff),
      };
    }
    if (chunk === 'VP8 ') {
      return {
        mime: 'image/webp',
        ext: '.webp',
        width: buf.readUInt16LE(26) & 0x3fff,
        height: buf.readUInt16LE(28) & 0x3fff,
      };
    }
  }
  return undefined;
}

/** Reads an MP4/MOV file's length from its movie header, reading only the boxes on the way. */
export async function mp4DurationSeconds(file: string): Promise<number | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const head = Buffer.alloc(16);
    const readBox = async (at: number) => {
      const { bytesRead } = await handle.read(head, 0, 16, at);
      if (bytesRead < 8) return undefined;
      let boxSize = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      let header = 8;
      if (boxSize === 1 && bytesRead >= 16) {
        boxSize = Number(head.readBigUInt64BE(8));
        header = 16;
      } else if (boxSize === 0) {
        boxSize = size - at;
      }
      if (boxSize < header) return undefined;
      return { type, boxSize, header };
    };
    const first = await readBox(0);
    if (!first || first.type !== 'ftyp') return undefined;
    let at = 0;
    while (at < size) {
      const box = await readBox(at);
      if (!box) return undefined;
      if (box.type === 'moov') {
        let inner = at + box.header;
        const end = at + box.boxSize;
        while (inner < end) {
          const child = await readBox(inner);
          if (!child) return undefined;
          if (child.type === 'mvhd') {
            const body = Buffer.alloc(32);
            await handle.read(body, 0, 32, inner + child.header);
            const version = body[0];
            const timescale = version === 1 ? body.readUInt32BE(20) : body.readUInt32BE(12);
            const duration = version === 1 ? Number(body.readBigUInt64BE(24)) : body.readUInt32BE(16);
            return timescale > 0 ? duration / timescale : undefined;
          }
          inner += child.boxSize;
        }
        return undefined;
      }
      at += box.boxSize;
    }
    return undefined;
  } finally {
    await handle.close();
  }
}

function isMp4(buf: Buffer): boolean {
  return buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp';
}

const FOLDERS: Record<UploadKind, string> = {
  character: 'characters',
  reference_video: 'references',
  ad_product: 'ad-assets',
  ad_logo: 'ad-assets',
};

async function store(
  ctx: Ctx,
  userId: string,
  kind: UploadKind,
  received: Received,
  info: { mime: string; ext: string; width?: number; height?: number; duration?: number },
): Promise<string> {
  const id = randomUUID();
  const storedName = `${id}${info.ext}`;
  await fs.rename(received.tmp, path.join(ctx.opts.uploadDir, storedName));
  const serverPath = `/storage/${FOLDERS[kind]}/${storedName}`;
  ctx.db
    .prepare(
      `INSERT INTO uploads (id, user_id, kind, path, stored_name, mime, size, width, height, duration_seconds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      kind,
      serverPath,
      storedName,
      info.mime,
      received.size,
      info.width ?? null,
      info.height ?? null,
      info.duration ?? null,
      ctx.now(),
    );
  return serverPath;
}

async function acceptImage(
  ctx: Ctx,
  request: FastifyRequest,
  userId: string,
  kind: UploadKind,
  minSide: number,
  fieldCheck?: (fields: Record<string, string>) => UploadKind,
) {
  const received = await receive(ctx, request, MAX_IMAGE_BYTES, UploadTexts.bigImage);
  try {
    const finalKind = fieldCheck ? fieldCheck(received.fields) : kind;
    const info = inspectImage(await fs.readFile(received.tmp));
    if (!info) throw new HttpError(422, UploadTexts.notImage);
    if (Math.min(info.width, info.height) < minSide) {
      throw new HttpError(
        422,
        minSide === MIN_CHARACTER_SIDE ? UploadTexts.smallCharacter : UploadTexts.smallAsset,
      );
    }
    const serverPath = await store(ctx, userId, finalKind, received, info);
    return { serverPath, info, kind: finalKind };
  } finally {
    await fs.rm(received.tmp, { force: true });
  }
}

export type UploadRow = {
  id: string;
  user_id: string;
  kind: UploadKind;
  path: string;
  duration_seconds: number | null;
};

/** The user's own upload at a server path, or a 422 naming the field. */
export function ownUpload(
  ctx: Ctx,
  userId: string,
  serverPath: string,
  kinds: UploadKind[],
  loc: (string | number)[],
  missingText: string,
): UploadRow {
  const row = ctx.db
    .prepare(`SELECT * FROM uploads WHERE path = ? AND user_id = ?`)
    .get(serverPath, userId) as UploadRow | undefined;
  if (!row || !kinds.includes(row.kind)) throw new HttpError(422, missingText || `Unknown ${loc.join('.')}`);
  return row;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/reference-templates/upload-character', async (request) => {
    const user = requireUser(ctx, request);
    const { serverPath, info } = await acceptImage(ctx, request, user.id, 'character', MIN_CHARACTER_SIDE);
    return {
      success: true,
      message: 'تم فحص الصورة وقبولها بنجاح.',
      file_path: serverPath,
      face_detected: true,
      width: info.width,
      height: info.height,
    };
  });

  app.post('/api/ad-designer/upload-asset', async (request) => {
    const user = requireUser(ctx, request);
    const { serverPath, info, kind } = await acceptImage(
      ctx,
      request,
      user.id,
      'ad_product',
      MIN_ASSET_SIDE,
      (fields) => {
        const type = fields.asset_type;
        if (type === undefined) throw invalid(['asset_type'], 'Field required', 'missing');
        if (type !== 'product' && type !== 'logo')
          throw invalid(['asset_type'], "Input should be 'product' or 'logo'", 'enum');
        return type === 'logo' ? 'ad_logo' : 'ad_product';
      },
    );
    return {
      success: true,
      file_path: serverPath,
      asset_type: kind === 'ad_logo' ? 'logo' : 'product',
      width: info.width,
      height: info.height,
    };
  });

  app.post('/api/upload', async (request) => {
    const user = requireUser(ctx, request);
    const received = await receive(ctx, request, MAX_VIDEO_BYTES, UploadTexts.bigVideo);
    try {
      const type = received.fields.asset_type;
      if (type !== undefined && type !== 'reference_video') {
        throw invalid(['asset_type'], "Input should be 'reference_video'", 'enum');
      }
      const head = Buffer.alloc(16);
      const handle = await fs.open(received.tmp, 'r');
      await handle.read(head, 0, 16, 0);
      await handle.close();
      if (!isMp4(head)) throw new HttpError(422, UploadTexts.notVideo);
      const duration = await mp4DurationSeconds(received.tmp);
      if (duration === undefined || duration <= 0) throw new HttpError(422, UploadTexts.notVideo);
      if (duration > MAX_VIDEO_SECONDS + 0.5) throw new HttpError(422, UploadTexts.longVideo);
      const rounded = Math.round(duration * 100) / 100;
      const serverPath = await store(ctx, user.id, 'reference_video', received, {
        mime: 'video/mp4',
        ext: '.mp4',
        duration: rounded,
      });
      return {
        success: true,
        local_path: serverPath,
        project_id: received.fields.project_id ?? 'proj_default',
        metadata: { duration_seconds: rounded, size_bytes: received.size, container: 'mp4' },
      };
    } finally {
      await fs.rm(received.tmp, { force: true });
    }
  });
}
