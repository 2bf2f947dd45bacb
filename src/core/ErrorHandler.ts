import { STORAGE_FAILED } from '../platform/PlatformError';
import type { AppErrorKind } from './AppError';
import { shownText, TEXT_BOUNDS } from './serverText';
import { settings } from './settings';

const CONTENT_POLICY = [
  'content_policy_violation',
  'content checker',
  'safety',
  'moderation',
  'sexual',
  'معايير السلامة',
  'معايير المحتوى',
  'حظر',
];
const RAW_TECHNICAL = ['traceback', 'syntaxerror', 'runtimeerror'];
const NOT_A_CUSTOMER_SENTENCE = ['traceback', 'syntaxerror', 'internal', 'error'];
const ARABIC = /[\u0600-\u06FF]/;
const LEADING_STATUS = /^\d{3}\s*:?\s*/;
// A validation answer that a text is too long: "String should have at most 4000 characters".
const TOO_LONG = /at most (\d+) characters/i;
const ABOUT_PROMPT = /prompt/i;

function holdsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Turns any failure text from the backend or its AI providers into one sentence for the customer. */
export class ErrorHandler {
  private constructor() {}

  static readonly sentences = {
    contentPolicy: 'تم حظر الطلب لمخالفته معايير وسلامة المحتوى. تم إلغاء العملية ولم يُخصم من رصيدك شيء.',
    technical: 'حدث تعذر مؤقت أثناء معالجة الطلب في خوادم الذكاء الاصطناعي. تم إلغاء العملية لحماية رصيدك.',
    maintenance: 'النظام في وضع الصيانة المجدولة حالياً لتحديث وتحسين الخدمات.',
    balance: 'رصيد النقاط غير كافٍ لإتمام هذه العملية. يرجى شحن الرصيد.',
    credentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    // A signed-in customer's request refused for its session, outside sign-in.
    sessionEnded: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
    imageSize: 'أبعاد أو حجم الصورة غير مناسبين. يرجى اختيار صورة واضحة ومربعة.',
    fallback: 'حدث تعذر مؤقت أثناء معالجة طلبك. يرجى المحاولة لاحقاً.',
    badAnswer: 'تعذر قراءة استجابة الخادم، يرجى المحاولة لاحقاً.',
    storage: STORAGE_FAILED,
  } as const;

  /** A text longer than the service takes: the prompt, or another field of the request. */
  static tooLong(max: number, isPrompt: boolean): string {
    const what = isPrompt ? 'وصف الطلب (البرومبت)' : 'أحد النصوص المدخلة';
    return `${what} أطول من الحد المسموح (${max} حرف). يرجى اختصاره ثم المحاولة مرة أخرى.`;
  }

  /** The kind of an error status, given the sentence `parse` made of its answer. */
  static kindOf(status: number, sentence: string): AppErrorKind {
    if (status === 401) return 'unauthorized';
    if (status === 402 || sentence === ErrorHandler.sentences.balance) return 'noCredits';
    if (status >= 500) return 'server';
    return 'rejected';
  }

  /** Stateless and total: the first rule that holds decides, and its own sentences pass through unchanged. */
  static parse(text: string): string {
    const s = text.split('Exception:').join('').trim();
    const l = s.toLowerCase();
    const said = ErrorHandler.sentences;

    if (holdsAny(l, CONTENT_POLICY)) return said.contentPolicy;
    // A text over the service's length: the customer can shorten it, so it is said as such.
    const tooLong = TOO_LONG.exec(s);
    if (tooLong) return ErrorHandler.tooLong(Number(tooLong[1]), ABOUT_PROMPT.test(s));
    if (
      holdsAny(s, ['{', '[', 'loc']) ||
      l.includes(settings().providerDomain) ||
      holdsAny(l, RAW_TECHNICAL)
    ) {
      return said.technical;
    }
    // The backend's own Arabic sentences are shown as written, less a leading status code (and
    // less what no reason needs: direction overrides, and length past any real sentence).
    if (ARABIC.test(s) && !holdsAny(l, NOT_A_CUSTOMER_SENTENCE)) {
      return shownText(s.replace(LEADING_STATUS, '').trim(), TEXT_BOUNDS.reason);
    }
    if (holdsAny(s, ['503', 'الصيانة']) || l.includes('maintenance')) return said.maintenance;
    if (l.includes('insufficient') || holdsAny(s, ['رصيد', 'النقاط'])) return said.balance;
    if (holdsAny(s, ['401', 'جلسة']) || l.includes('credentials')) return said.credentials;
    if (s.includes('حجم') || holdsAny(l, ['size', 'dimension'])) return said.imageSize;
    return said.fallback;
  }
}
