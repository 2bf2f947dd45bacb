import { encodeAddress } from './remoteAddress';

describe('addresses handed to a download', () => {
  test.each([
    [
      'a raw space',
      'https://api.zavi-ai.app/media/my clip.mp4',
      'https://api.zavi-ai.app/media/my%20clip.mp4',
    ],
    ['Arabic letters', 'https://h.example/ف/ي.png', 'https://h.example/%D9%81/%D9%8A.png'],
    ['an escape kept', 'https://h.example/a%20b.png', 'https://h.example/a%20b.png'],
    ['a stray percent', 'https://h.example/100%.png', 'https://h.example/100%25.png'],
    [
      'a query and fragment kept',
      'https://h.example/x.mp4?sig=a+b&t=1#f',
      'https://h.example/x.mp4?sig=a+b&t=1#f',
    ],
    ['quotes, pipes and braces', 'https://h.example/a"b|c{d}.png', 'https://h.example/a%22b%7Cc%7Bd%7D.png'],
    ['an emoji (a surrogate pair)', 'https://h.example/😀.png', 'https://h.example/%F0%9F%98%80.png'],
    ['a lone surrogate', 'https://h.example/\ud800.png', 'https://h.example/%EF%BF%BD.png'],
    ['a line feed', 'https://h.example/a\nb', 'https://h.example/a%0Ab'],
  ])('%s', (_what, url, encoded) => {
    expect(encodeAddress(url)).toBe(encoded);
    expect(encodeAddress(encoded)).toBe(encoded);
  });
});
