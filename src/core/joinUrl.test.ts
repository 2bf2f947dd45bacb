import { joinUrl } from './joinUrl';

const ORIGIN = 'https://api.zavi.example';

describe('joining the service origin and a server path', () => {
  test.each([
    ['/media/a.png', `${ORIGIN}/media/a.png`],
    ['media/a.png', `${ORIGIN}/media/a.png`],
    ['//media/a.png', `${ORIGIN}/media/a.png`],
    ['@evil.example/x.png', `${ORIGIN}/@evil.example/x.png`],
    ['.evil.example/x', `${ORIGIN}/.evil.example/x`],
    [':8080@evil.example/x', `${ORIGIN}/:8080@evil.example/x`],
    ['//evil.example/x', `${ORIGIN}/evil.example/x`],
    ['\\\\evil.example/x', `${ORIGIN}/evil.example/x`],
    ['', `${ORIGIN}/`],
    ['https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    ['HTTP://cdn.example/a.mp4', 'HTTP://cdn.example/a.mp4'],
    ['httpfake/a.mp4', `${ORIGIN}/httpfake/a.mp4`],
  ])('%j is fetched from %j', (path, expected) => {
    expect(joinUrl(ORIGIN, path)).toBe(expected);
    expect(joinUrl(`${ORIGIN}/`, path)).toBe(expected);
  });

  test.each(['@evil.example/x.png', '.evil.example/x', ':1@evil.example', '//evil.example', '?x', '#x'])(
    'the host of %j on the origin is still the origin',
    (path) => {
      expect(new URL(joinUrl(ORIGIN, path)).host).toBe('api.zavi.example');
    },
  );
});
