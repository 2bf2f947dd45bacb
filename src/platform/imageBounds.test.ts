import { fitWithinBounds, jpegName, lastSegment } from './imageBounds';

describe('the 1080 × 1080 bound of picked photos', () => {
  test.each([
    ['a larger landscape picture', { width: 4000, height: 3000 }, { width: 1080, height: 810 }],
    ['a larger portrait picture', { width: 3024, height: 4032 }, { width: 810, height: 1080 }],
    ['a larger square picture', { width: 2048, height: 2048 }, { width: 1080, height: 1080 }],
    ['a picture too wide only', { width: 1920, height: 1000 }, { width: 1080, height: 563 }],
    ['a picture too tall only', { width: 600, height: 1200 }, { width: 540, height: 1080 }],
    ['a very thin panorama', { width: 20000, height: 10 }, { width: 1080, height: 1 }],
  ])('%s is scaled down with its aspect kept', (_label, size, expected) => {
    expect(fitWithinBounds(size)).toEqual(expected);
  });

  test.each([
    ['a smaller picture', { width: 640, height: 480 }],
    ['a picture exactly at the bound', { width: 1080, height: 1080 }],
    ['a picture at the bound on one side', { width: 1080, height: 700 }],
  ])('%s is never enlarged', (_label, size) => {
    expect(fitWithinBounds(size)).toBeUndefined();
  });
});

describe('file names of picked media', () => {
  test.each([
    ['file:///data/cache/ImageManipulator/ab12.jpg', 'ab12.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['blob:http://127.0.0.1:8080/', 'file'],
  ])('the name of %s is its last segment', (uri, expected) => {
    expect(lastSegment(uri)).toBe(expected);
  });

  test.each([
    ['holiday.PNG', 'holiday.jpg'],
    ['face.jpeg', 'face.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('a re-encoded %s goes out as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
