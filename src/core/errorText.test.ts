import { AppError } from './AppError';
import { ErrorHandler } from './ErrorHandler';
import { errorText, printable } from './errorText';

describe('the text a screen shows for a failure', () => {
  test.each([
    ['our own failure', new AppError('تعذر بدء عملية التوليد.', 'badAnswer'), 'تعذر بدء عملية التوليد.'],
    ['our own failure with a marker inside', new AppError('Exception: انتهت المهلة'), 'انتهت المهلة'],
    [
      'an English type error',
      new TypeError('"id" must be text, got number'),
      ErrorHandler.sentences.badAnswer,
    ],
    ['an English error', new Error('Network request failed'), ErrorHandler.sentences.badAnswer],
    ['a thrown English text', 'boom', ErrorHandler.sentences.badAnswer],
    ['an error with an Arabic message', new Error('تعذر الحفظ'), 'تعذر الحفظ'],
  ])('%s shows %j', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });

  test('the printable form of our failures is "Exception: " and the sentence, whatever the kind', () => {
    const error = new AppError('رصيد غير كافٍ', 'noCredits', 402);
    expect(printable(error)).toBe('Exception: رصيد غير كافٍ');
    expect(String(error)).toBe('Exception: رصيد غير كافٍ');
    expect([error.kind, error.status]).toEqual(['noCredits', 402]);
  });
});

describe('the kind of an error status', () => {
  test.each([
    [401, 'x', 'unauthorized'],
    [402, 'x', 'noCredits'],
    [400, ErrorHandler.sentences.balance, 'noCredits'],
    [404, 'x', 'rejected'],
    [422, 'x', 'rejected'],
    [500, 'x', 'server'],
    [502, 'x', 'server'],
    [503, ErrorHandler.sentences.maintenance, 'server'],
  ] as const)('%i (%s) is %s', (status, sentence, kind) => {
    expect(ErrorHandler.kindOf(status, sentence)).toBe(kind);
  });
});
