import { ErrorHandler } from './ErrorHandler';
import { settings } from './settings';

const said = ErrorHandler.sentences;

describe('ErrorHandler.parse', () => {
  test.each([
    ['Exception: Your request was flagged by moderation', said.contentPolicy],
    ['CONTENT_POLICY_VIOLATION from upstream', said.contentPolicy],
    ['الصورة تخالف معايير السلامة', said.contentPolicy],
    ['Request blocked', said.technical],
    ['Location unknown', said.fallback],
    ['{detail: x}', said.technical],
    ['[{loc: [body, email]}]', said.technical],
    [`Upstream ${settings().providerDomain.toUpperCase()} returned 500`, said.technical],
    ['Traceback (most recent call last): ...', said.technical],
    ['RuntimeError: CUDA out of memory', said.technical],
    ['503: الخادم مشغول', 'الخادم مشغول'],
    ['422الاسم مطلوب', 'الاسم مطلوب'],
    ['  Exception:   401 :   انتهت جلستك  ', 'انتهت جلستك'],
    ['رصيدك 5 نقاط فقط', 'رصيدك 5 نقاط فقط'],
    ['رمز الخطأ: 502', 'رمز الخطأ: 502'],
    ['خطأ 12345: لا يمكن', 'خطأ 12345: لا يمكن'],
    ['Internal Server Error 503', said.maintenance],
    ['Internal error: رصيد', said.balance],
    ['Down for Maintenance', said.maintenance],
    ['Insufficient credits', said.balance],
    ['HTTP 401 Unauthorized', said.credentials],
    ['Invalid credentials', said.credentials],
    ['Image size too large', said.imageSize],
    ['Bad DIMENSIONS', said.imageSize],
    ['error: حجم', said.imageSize],
    ['Internal error', said.fallback],
    ['', said.fallback],
    ['Exception:', said.fallback],
    // The service's own refusal of a long prompt says what is wrong, not a provider's fault.
    [
      '[{"loc":["body","prompt"],"msg":"String should have at most 4000 characters","type":"too_long"}]',
      ErrorHandler.tooLong(4000, true),
    ],
    [
      '[{"loc":["body","business_name"],"msg":"String should have at most 120 characters"}]',
      ErrorHandler.tooLong(120, false),
    ],
  ])('%j gives its sentence', (input, expected) => {
    expect(ErrorHandler.parse(input)).toBe(expected);
  });

  test('an Arabic text that mentions an error is not shown as it was written', () => {
    expect(ErrorHandler.parse('internal error في الخادم 503')).toBe(said.maintenance);
  });

  test.each(Object.entries(said))('the %s sentence passes through unchanged', (_name, sentence) => {
    expect(ErrorHandler.parse(sentence)).toBe(sentence);
    expect(ErrorHandler.parse(`Exception: ${sentence}`)).toBe(sentence);
  });
});

test('a long prompt is said as such, and the sentence passes through unchanged', () => {
  const sentence = ErrorHandler.tooLong(4000, true);
  expect(sentence).toBe(
    'وصف الطلب (البرومبت) أطول من الحد المسموح (4000 حرف). يرجى اختصاره ثم المحاولة مرة أخرى.',
  );
  expect(ErrorHandler.parse(sentence)).toBe(sentence);
});
