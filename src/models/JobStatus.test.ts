import { JobStatus } from './JobStatus';

type Expected = Partial<Omit<JobStatus, 'outputUrl' | 'errorMessage'>> & {
  outputUrl?: string | null;
  errorMessage?: string | null;
};

// null in the expectation means "absent".
const readings: [string, Record<string, unknown>, Expected][] = [
  [
    'a job under "job" is read from the inner object only',
    { job: { id: 'in', status: 'running' }, id: 'out', output_url: 'https://x/a.png', media_type: 'image' },
    { id: 'in', requestId: 'in', status: 'running', outputUrl: null, mediaType: 'video' },
  ],
  [
    'only one level is unwrapped',
    { job: { job: { id: 'deep' }, id: 'mid' } },
    { id: 'mid', requestId: 'mid' },
  ],
  ['a null "job" leaves the outer object', { job: null, id: 'j1' }, { id: 'j1' }],
  ['neither id gives empty texts', {}, { id: '', requestId: '', status: 'pending', isCompleted: false }],
  ['only "id" fills both', { id: 'a' }, { id: 'a', requestId: 'a' }],
  ['both ids are kept apart', { id: 'a', request_id: 'r' }, { id: 'a', requestId: 'r' }],
  ['only "request_id" fills both', { request_id: 'r', id: null }, { id: 'r', requestId: 'r' }],
  ['COMPLETED in capitals completes', { status: 'COMPLETED' }, { status: 'completed', isCompleted: true }],
  ['Success in mixed case completes', { status: 'Success' }, { status: 'success', isCompleted: true }],
  ['"succeeded" does not complete', { status: 'succeeded' }, { isCompleted: false }],
  ['"done" does not complete', { status: 'done' }, { isCompleted: false }],
  ['a numeric status is taken through its text', { status: 3 }, { status: '3' }],
  [
    'the first address key wins, in order',
    { media_url: 'https://m/4', result_video_url: 'https://m/2', output_video_url: 'https://m/3' },
    { outputUrl: 'https://m/2' },
  ],
  ['null address keys are skipped', { output_url: null, local_stream_url: '/s/1' }, { outputUrl: '/s/1' }],
  [
    'a .JPG address makes an image whatever media_type says',
    { media_type: 'video', output_url: 'https://cdn/x/photo.JPG' },
    { mediaType: 'image', isImage: true },
  ],
  [
    'an extension only in the query string still counts',
    { output_url: 'https://cdn/render?name=a.png&v=1' },
    { mediaType: 'image', isImage: true },
  ],
  [
    'an extension in the middle of the address counts',
    { output_url: 'https://cdn/a.webp/stream' },
    { mediaType: 'image' },
  ],
  ['a relative result_path is ignored', { result_path: 'outputs/clip.mp4' }, { outputUrl: null }],
  [
    'a rooted result_path is kept unchanged',
    { result_path: '/outputs/clip.mp4' },
    { outputUrl: '/outputs/clip.mp4' },
  ],
  ['an http result_path is kept', { result_path: 'http://h/c.mp4' }, { outputUrl: 'http://h/c.mp4' }],
  [
    'result_path yields to the address keys',
    { result_path: '/a.mp4', output_url: 'https://h/b.mp4' },
    { outputUrl: 'https://h/b.mp4' },
  ],
  [
    'an ignored result_path falls through to output_images',
    { result_path: 'rel/a.mp4', output_images: ['https://h/i.png'] },
    { outputUrl: 'https://h/i.png', mediaType: 'image' },
  ],
  [
    'the first image entry with a url is taken through its text',
    { output_images: [{ url: 'https://h/i.png' }, { url: 'https://h/j.png' }] },
    { outputUrl: 'https://h/i.png', mediaType: 'image' },
  ],
  [
    'a text image entry is taken',
    { output_images: ['/out/i.jpeg'] },
    { outputUrl: '/out/i.jpeg', isImage: true },
  ],
  [
    'only the first image entry is considered',
    { output_images: [{ name: 'no url' }, { url: 'https://h/j.png' }] },
    { outputUrl: null },
  ],
  ['an empty image list gives no address', { output_images: [] }, { outputUrl: null }],
  ['a numeric image url is taken through its text', { output_images: [{ url: 42 }] }, { outputUrl: '42' }],
  ['no address and no media_type is a video', {}, { mediaType: 'video', isImage: false, outputUrl: null }],
  ['media_type "image" alone is an image', { media_type: 'image' }, { isImage: true }],
  [
    'the error text comes from the first present key',
    { detail: 'second', error: 'third', error_message: null },
    { errorMessage: 'second' },
  ],
  [
    'error_message wins over the others',
    { error_message: 'first', detail: 'second' },
    { errorMessage: 'first' },
  ],
  ['no error key leaves it absent', { status: 'failed' }, { errorMessage: null }],
];

describe('reading a job answer', () => {
  test.each(readings)('%s', (_name, json, expected) => {
    const job = JobStatus.fromJson(json);
    for (const [key, value] of Object.entries(expected)) {
      const actual = job[key as keyof JobStatus];
      if (value === null) expect(actual).toBeUndefined();
      else expect(actual).toBe(value);
    }
  });

  test.each([
    ['a list under "id"', { id: [7] }],
    ['a map under "request_id"', { request_id: { n: 7 }, id: 'x' }],
    ['an array under "detail"', { detail: [{ loc: ['body'] }] }],
    ['a map under "output_url"', { output_url: { href: 'x' } }],
    ['a boolean under "media_type"', { media_type: true }],
    ['a number under "error"', { error: 500 }],
    ['a text under "job"', { job: 'j1' }],
    ['a wrong kind inside the wrapped job', { job: { id: ['x'] } }],
  ])('%s fails the reading with no record', (_name, json) => {
    expect(() => JobStatus.fromJson(json)).toThrow(TypeError);
  });

  test.each([
    [{ id: 7 }, '7', '7'],
    [{ request_id: 7, id: 'x' }, 'x', '7'],
    [{ job: { id: 12.5, request_id: 9 } }, '12.5', '9'],
  ])('a numeric id is read as its text: %j', (json, id, requestId) => {
    expect(JobStatus.fromJson(json)).toMatchObject({ id, requestId });
  });

  test('an absent address key does not need a text kind', () => {
    expect(JobStatus.fromJson({ output_url: null, error: null, id: 'ok' }).id).toBe('ok');
  });

  test('records are immutable and hold no other values', () => {
    const job = JobStatus.fromJson({ id: 'j', created_at: '2025-01-01', local_path: '/x' });
    expect(Object.isFrozen(job)).toBe(true);
    expect(Object.keys(job).sort()).toEqual([
      'id',
      'isCompleted',
      'isImage',
      'mediaType',
      'requestId',
      'status',
    ]);
  });
});
