import { ApiService, TransportMessages } from './ApiService';
import type { SendUpload, UploadRequest } from '../platform/uploadPart.types';

// The sender stands in for the phone's upload task: it reports bytes as a test sends them and
// answers when the test says so, all on Jest's clock.
let current: { request: UploadRequest; answer: (status: number, body: string) => void } | undefined;
jest.mock('../platform/uploadPart', () => ({
  sendUpload: ((request) =>
    new Promise((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(new Error('cancelled')));
      current = {
        request,
        answer: (status, body) => {
          const bytes = new TextEncoder().encode(body);
          resolve({ status, arrayBuffer: async () => bytes.buffer });
        },
      };
    })) satisfies SendUpload,
}));

const LIMIT = 45_000;

function upload() {
  const api = ApiService.resetForTests({
    serviceOrigin: 'https://api.example',
    fallbackOrigin: 'https://api.example',
  });
  const result = api.uploadFile('/api/upload', { uri: 'file:///data/video.mp4', name: 'video.mp4' });
  // Settled either way, so a failure is read, not thrown as unhandled.
  return result.then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, error }),
  );
}

/** Sends `total` bytes in steps of `step` every `everyMs` of the clock. */
async function send(total: number, step: number, everyMs: number) {
  for (let sent = step; sent <= total; sent += step) {
    await jest.advanceTimersByTimeAsync(everyMs);
    current!.request.onProgress?.(sent, total);
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  current = undefined;
});
afterEach(() => jest.useRealTimers());

describe("the upload's time limit runs from the last byte sent", () => {
  test('a transfer that keeps moving for longer than the limit is not cut', async () => {
    const result = upload();
    await jest.advanceTimersByTimeAsync(0);
    // 100 s of sending, a report every 10 s.
    await send(10_000_000, 1_000_000, 10_000);
    await jest.advanceTimersByTimeAsync(LIMIT - 1_000);
    current!.answer(200, '{"url":"/media/a.mp4"}');
    await expect(result).resolves.toEqual({ ok: true, value: { url: '/media/a.mp4' } });
  });

  test.each([
    ['bytes stop flowing half-way', 5, LIMIT + 1_000],
    ['no answer after the last byte', 10, LIMIT + 1_000],
  ])('%s: the time-out sentence', async (_what, steps, waitMs) => {
    const result = upload();
    await jest.advanceTimersByTimeAsync(0);
    await send(steps * 1_000, 1_000, 10_000);
    await jest.advanceTimersByTimeAsync(waitMs);
    const settled = await result;
    expect(settled.ok).toBe(false);
    expect(!settled.ok && settled.error.message).toBe(TransportMessages.timeout);
  });

  test('a sender that reports nothing keeps the limit from the start', async () => {
    const result = upload();
    await jest.advanceTimersByTimeAsync(LIMIT + 1);
    const settled = await result;
    expect(!settled.ok && settled.error.message).toBe(TransportMessages.timeout);
  });
});
