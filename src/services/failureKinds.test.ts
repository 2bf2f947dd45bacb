/* eslint-disable @typescript-eslint/no-require-imports */
import { AppError, type AppErrorKind } from '../core/AppError';
import { FAKE_TIMERS_WITH_IO, setUpBackend } from '../testing/backend';
import { ApiService, type ApiServiceOptions } from './ApiService';
import { MediaService } from './MediaService';

const { fetch, FormData } = require('undici') as typeof import('undici');

const backend = setUpBackend({ signIn: 'once' });

async function failNext(status: number, detail?: string) {
  for (const instance of ['primary', 'fallback'] as const) {
    await backend.testRoute('/__test/fail-next', {
      body: { status, detail, path: '/api/jobs/j/poll' },
      instance,
    });
  }
}

async function kindOf(call: Promise<unknown>): Promise<[AppErrorKind, number | undefined]> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  return [(error as AppError).kind, (error as AppError).status];
}

describe('a failure says what kind it is, beside its sentence', () => {
  test.each([
    [401, 'Not authenticated', 'unauthorized'],
    [402, 'Insufficient credits', 'noCredits'],
    [422, 'الاسم مطلوب', 'rejected'],
    [500, 'Traceback (most recent call last)', 'server'],
    [503, 'maintenance', 'server'],
  ] as const)('an answer of %i with detail %j is %s', async (status, detail, kind) => {
    await failNext(status, detail);
    expect(await kindOf(new MediaService().pollJob('j'))).toEqual([
      kind === 'noCredits' ? 'noCredits' : kind,
      status,
    ]);
  });

  test('an answer the app cannot read is a bad answer', async () => {
    for (const instance of ['primary', 'fallback'] as const) {
      await backend.testRoute('/__test/fail-next', {
        body: { status: 200, body: '<html></html>', content_type: 'text/html', path: '/api/jobs/j/poll' },
        instance,
      });
    }
    expect((await kindOf(new MediaService().pollJob('j')))[0]).toBe('badAnswer');
  });

  test('a server that never answers is a timeout', async () => {
    const hanging = `${backend.url}/__test/respond?hang=1&to=`;
    ApiService.resetForTests({
      fetch: fetch as unknown as ApiServiceOptions['fetch'],
      FormData: FormData as unknown as ApiServiceOptions['FormData'],
      serviceOrigin: hanging,
      fallbackOrigin: hanging,
    });
    jest.useFakeTimers(FAKE_TIMERS_WITH_IO);
    try {
      const call = kindOf(new MediaService().pollJob('j'));
      // The read, then its one retry on the fallback, each end at the read's time limit.
      await jest.advanceTimersByTimeAsync(16_000);
      await jest.advanceTimersByTimeAsync(16_000);
      expect(await call).toEqual(['timeout', undefined]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('no server at all is offline', async () => {
    const closed = 'http://127.0.0.1:9';
    ApiService.resetForTests({
      fetch: fetch as unknown as ApiServiceOptions['fetch'],
      FormData: FormData as unknown as ApiServiceOptions['FormData'],
      serviceOrigin: closed,
      fallbackOrigin: closed,
    });
    expect(await kindOf(new MediaService().pollJob('j'))).toEqual(['offline', undefined]);
  });
});
