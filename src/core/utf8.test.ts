import { decodeUtf8Strict, decodeWithoutTextDecoder } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('strict UTF-8 without the engine decoder', () => {
  test.each([
    ['ascii', '{"detail":"OK"}'],
    ['Arabic', 'رمز الخطأ: 502'],
    ['three-byte', '€ ✓'],
    ['four-byte (emoji)', 'تم ✨🎬'],
    ['empty', ''],
  ])('decodes %s text exactly as the engine does', (_name, text) => {
    expect(decodeWithoutTextDecoder(utf8(text))).toBe(text);
    expect(decodeWithoutTextDecoder(utf8(text))).toBe(decodeUtf8Strict(utf8(text)));
  });

  test('a long body decodes whole', () => {
    const text = 'نص عربي طويل '.repeat(5000);
    expect(decodeWithoutTextDecoder(utf8(text))).toBe(text);
  });

  test('a leading byte-order mark is dropped', () => {
    expect(decodeWithoutTextDecoder(bytes(0xef, 0xbb, 0xbf, 0x61))).toBe('a');
  });

  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an invalid lead byte', bytes(0xff, 0x61)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', bytes(0xd8)],
    ['a bad continuation', bytes(0xd8, 0x41)],
  ])('%s fails, as the engine decoder does', (_name, input) => {
    expect(() => decodeWithoutTextDecoder(input)).toThrow(TypeError);
    expect(() => decodeUtf8Strict(input)).toThrow(TypeError);
  });
});
