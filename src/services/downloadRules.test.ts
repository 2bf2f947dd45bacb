import {
  completeForSaving,
  completeForSystem,
  savedMediaChoice,
  systemDownloadChoice,
  systemTitle,
  uniqueMillis,
} from './downloadRules';

const ORIGIN = 'https://api.example.test';

describe('what the app stores for an address', () => {
  test.each([
    ['https://h/a.PNG', '.mp4', 'video', '.png', 'image'],
    ['https://h/a.JPEG', '.mp4', 'video', '.jpg', 'image'],
    ['https://h/a.jpg', '.png', 'video', '.jpg', 'image'],
    ['https://h/x?f=a.webp', '.mp4', 'video', '.webp', 'image'],
    ['https://h/clip', '.mp4', 'video', '.mp4', 'video'],
    ['https://h/clip.mov', '.mov', 'image', '.mov', 'image'],
    // .jpg is looked for before .png
    ['https://h/a.png?thumb=b.jpg', '.mp4', 'video', '.jpg', 'image'],
  ])('%s with (%s, %s) stores %s as %s', (url, ext, type, wantExt, wantType) => {
    expect(savedMediaChoice(url, ext, type)).toEqual({ extension: wantExt, mediaType: wantType });
  });
});

describe('what the system downloader is told', () => {
  test.each([
    ['https://h/a.PNG', '.jpg', 'image', 'image/png', '.png'],
    ['https://h/a.webp', '.jpg', 'video', 'image/webp', '.webp'],
    ['https://h/a.mp4', '.jpg', 'image', 'video/mp4', '.mp4'],
    ['https://h/clip', '.jpg', 'video', 'video/mp4', '.mp4'],
    ['https://h/clip', '.jpg', 'image', 'image/jpeg', '.jpg'],
    // a .jpg address is not recognised: the media type decides
    ['https://h/photo.jpg', '.mp4', 'video', 'video/mp4', '.mp4'],
    ['https://h/photo.jpg', '.jpeg', 'image', 'image/jpeg', '.jpeg'],
  ])('%s with (%s, %s) is %s %s', (url, ext, type, mime, wantExt) => {
    expect(systemDownloadChoice(url, ext, type)).toEqual({ mimeType: mime, extension: wantExt });
  });
});

describe('both downloads complete an address the same way, keeping the host', () => {
  test.each([
    ['outputs/a.mp4', `${ORIGIN}/outputs/a.mp4`],
    ['/outputs/a.mp4', `${ORIGIN}/outputs/a.mp4`],
    ['@evil.example/a.mp4', `${ORIGIN}/@evil.example/a.mp4`],
    ['https://cdn/a.mp4', 'https://cdn/a.mp4'],
    ['http://cdn/a.mp4', 'http://cdn/a.mp4'],
    ['httpfiles/a.mp4', `${ORIGIN}/httpfiles/a.mp4`],
  ])('%s', (url, expected) => {
    expect(completeForSaving(url, ORIGIN)).toBe(expected);
    expect(completeForSystem(url, ORIGIN)).toBe(expected);
  });
});

describe('the notification title', () => {
  test.each([
    ['!!! ... ???', 'تصميم Zavi AI'],
    ['', 'تصميم Zavi AI'],
    ['   ', 'تصميم Zavi AI'],
    ['إعلان مطعم - 2025', 'إعلان مطعم - 2025'],
    ['  Sale_50% off!  ', 'Sale_50 off'],
    ['عرض 🔥 خاص', 'عرض  خاص'],
    ['a/b\\c', 'abc'],
  ])('%j becomes %j', (title, cleaned) => {
    expect(systemTitle(title)).toBe(cleaned);
  });
});

test('keys made within one millisecond still differ', () => {
  const stamps = [
    uniqueMillis(5_000_000_000_000),
    uniqueMillis(5_000_000_000_000),
    uniqueMillis(4_000_000_000_000),
  ];
  expect(new Set(stamps).size).toBe(3);
  expect(stamps[0]).toBe(5_000_000_000_000);
});
