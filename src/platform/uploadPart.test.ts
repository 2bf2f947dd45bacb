/* eslint-disable @typescript-eslint/no-require-imports */
import multipart from '@fastify/multipart';
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';
import {
  normalizeBodyInitAsync,
  normalizeHeadersInit,
  overrideHeaders,
} from 'expo/src/winter/fetch/RequestUtils';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'crypto';
import { mkdtempSync, openSync, writeSync, closeSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import { LocalStorage } from '../storage/LocalStorage';
import { ApiService, TransportMessages, type HttpFetch } from '../services/ApiService';

// The phone's own adapter, not the test one every other suite uses; its file module behaves as
// expo-file-system's Android upload task does.
jest.unmock('./uploadPart');
jest.mock('expo-file-system', () => ({
  File: require('../testing/androidUploadTask').AndroidFile,
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
}));

const undici = require('undici');

// The phone's globals: React Native's FormData with Expo's patch, and Expo's fetch, which turns
// every body into bytes with Expo's own conversion before the native request sends them.
// jest-expo stubs the patch out; the real one is what runs on a phone.
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
const PhoneFormData = require('react-native/Libraries/Network/FormData').default;
installFormDataPatch(PhoneFormData);
const phoneFetch: HttpFetch = async (url, init) => {
  const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body as BodyInit);
  const headers = overrideHeaders(normalizeHeadersInit(init.headers), overriddenHeaders ?? []);
  return undici.fetch(url, { method: init.method, headers, body, signal: init.signal });
};

type Received = {
  fields: Record<string, string>;
  files: { field: string; fileName: string; mimeType: string; size: number; sha256: string }[];
  auth: string | null;
};

const heapAndBuffers = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

let app: FastifyInstance;
let origin: string;
let hits = 0;
let peak = 0;

beforeAll(async () => {
  app = Fastify({ forceCloseConnections: true });
  await app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024 } });
  app.post('/api/upload', async (request): Promise<Received> => {
    hits += 1;
    const received: Received = { fields: {}, files: [], auth: request.headers.authorization ?? null };
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        received.fields[part.fieldname] = String(part.value);
        continue;
      }
      // Counted and hashed as it streams in, so the server holds no copy of its own.
      const hash = createHash('sha256');
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        hash.update(chunk);
        size += chunk.length;
        peak = Math.max(peak, heapAndBuffers());
      }
      received.files.push({
        field: part.fieldname,
        fileName: part.filename,
        mimeType: part.mimetype,
        size,
        sha256: hash.digest('hex'),
      });
    }
    return received;
  });
  app.post('/api/refuse', async (_request, reply) =>
    reply.code(413).send({ detail: 'الملف أكبر من المسموح' }),
  );
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => app.close());

beforeEach(async () => {
  hits = 0;
  await LocalStorage.saveAuth('a@b.co', 'A', 'customer', 'tok', 'u1');
});

const client = () =>
  ApiService.resetForTests({
    fetch: phoneFetch,
    FormData: PhoneFormData,
    serviceOrigin: origin,
    fallbackOrigin: origin,
  });

const dir = mkdtempSync(join(tmpdir(), 'zavi-phone-upload-'));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe("the phone's fetch", () => {
  test("refuses the { uri, name, type } part React Native's own fetch took", async () => {
    const form = new PhoneFormData();
    form.append('file', { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'application/octet-stream' });
    await expect(convertFormDataAsync(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });
});

describe('uploads from the phone', () => {
  test('a photo arrives with the text fields, the file part as specified and the token', async () => {
    const photo = randomBytes(300 * 1024);
    const path = join(dir, 'صورة 1.jpg');
    writeFileSync(path, photo);
    const answer = (await client().uploadFile(
      '/api/upload',
      { uri: pathToFileURL(path).href, name: 'صورة 1.jpg', mimeType: 'image/jpeg' },
      { asset_type: 'product', note: 'منتج' },
    )) as Received;
    expect(answer).toEqual({
      fields: { asset_type: 'product', note: 'منتج' },
      files: [
        {
          field: 'file',
          fileName: 'صورة 1.jpg',
          mimeType: 'application/octet-stream',
          size: photo.length,
          sha256: sha256(photo),
        },
      ],
      auth: 'Bearer tok',
    });
  });

  test('a 100 MB video streams from disk: every byte arrives and the heap never holds half of it', async () => {
    const size = 100 * 1024 * 1024;
    const path = join(dir, 'clip.mp4');
    const block = randomBytes(1024 * 1024);
    const hash = createHash('sha256');
    const fd = openSync(path, 'w');
    for (let written = 0; written < size; written += block.length) {
      writeSync(fd, block);
      hash.update(block);
    }
    closeSync(fd);
    const before = heapAndBuffers();
    peak = before;
    const answer = (await client().uploadFile('/api/upload', {
      uri: pathToFileURL(path).href,
      name: 'clip.mp4',
    })) as Received;
    expect(answer.files).toEqual([
      {
        field: 'file',
        fileName: 'clip.mp4',
        mimeType: 'application/octet-stream',
        size,
        sha256: hash.digest('hex'),
      },
    ]);
    // Reading the file whole (as Expo's FormData conversion does) would need the file twice over.
    expect(peak - before).toBeLessThan(size / 2);
  });

  test('a picked file that is gone fails with the unreadable-file sentence and sends nothing', async () => {
    const gone = { uri: pathToFileURL(join(dir, 'gone.jpg')).href, name: 'gone.jpg' };
    await expect(client().uploadFile('/api/upload', gone)).rejects.toThrow(TransportMessages.fileUnreadable);
    expect(hits).toBe(0);
  });

  test("a refused upload fails with the server's own sentence", async () => {
    const path = join(dir, 'big.jpg');
    writeFileSync(path, randomBytes(1024));
    await expect(
      client().uploadFile('/api/refuse', { uri: pathToFileURL(path).href, name: 'big.jpg' }),
    ).rejects.toThrow('الملف أكبر من المسموح');
  });
});
