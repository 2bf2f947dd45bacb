import { countForm, countText, Counted } from './arabicCount';

describe('countText', () => {
  test.each([
    [0, Counted.points, '0 نقطة'],
    [1, Counted.points, 'نقطة واحدة'],
    [2, Counted.points, 'نقطتان'],
    [3, Counted.points, '3 نقاط'],
    [10, Counted.points, '10 نقاط'],
    [11, Counted.points, '11 نقطة'],
    [99, Counted.points, '99 نقطة'],
    [100, Counted.points, '100 نقطة'],
    [102, Counted.points, '102 نقطة'],
    [103, Counted.points, '103 نقاط'],
    [111, Counted.points, '111 نقطة'],
    [1, Counted.seconds, 'ثانية واحدة'],
    [2, Counted.seconds, 'ثانيتان'],
    [5, Counted.seconds, '5 ثوانٍ'],
    [15, Counted.seconds, '15 ثانية'],
    [12.5, Counted.seconds, '12.5 ثانية'],
    [1, Counted.credits, '1 كريدت'],
    [2, Counted.credits, '2 كريدت'],
    [7, Counted.credits, '7 كريدت'],
    [0, Counted.readyTemplates, '0 قالب جاهز'],
    [1, Counted.readyTemplates, 'قالب جاهز واحد'],
    [2, Counted.readyTemplates, 'قالبان جاهزان'],
    [4, Counted.readyTemplates, '4 قوالب جاهزة'],
    [12, Counted.readyTemplates, '12 قالباً جاهزاً'],
    [0, Counted.savedMediaFiles, '0 ملف وسائط محفوظ محلياً'],
    [1, Counted.savedMediaFiles, 'ملف وسائط واحد محفوظ محلياً'],
    [2, Counted.savedMediaFiles, 'ملفَّي وسائط محفوظَين محلياً'],
    [6, Counted.savedMediaFiles, '6 ملفات وسائط محفوظة محلياً'],
    [25, Counted.savedMediaFiles, '25 ملف وسائط محفوظاً محلياً'],
    [200, Counted.savedMediaFiles, '200 ملف وسائط محفوظ محلياً'],
  ])('%p with its noun reads "%s"', (count, noun, expected) => {
    expect(countText(count, noun)).toBe(expected);
  });

  test.each([
    [-1, 'other'],
    [0.5, 'other'],
    [1002, 'other'],
    [1003, 'few'],
    [1050, 'many'],
  ] as const)('%p takes the %s form', (count, form) => {
    expect(countForm(count)).toBe(form);
  });
});
