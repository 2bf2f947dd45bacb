/**
 * Strict UTF-8 to text: a malformed sequence (bad lead or continuation byte, overlong form,
 * surrogate, beyond U+10FFFF, cut short) throws. Uses the engine's TextDecoder when it has one;
 * some Hermes builds do not, so the app carries its own.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeWithoutTextDecoder(bytes);
}

export function decodeWithoutTextDecoder(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  // A leading byte-order mark is dropped, as TextDecoder does.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const lead = bytes[i];
    let needed: number;
    let point: number;
    let min: number;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else {
      if (lead >= 0xc2 && lead <= 0xdf) [needed, point, min] = [1, lead & 0x1f, 0x80];
      else if (lead >= 0xe0 && lead <= 0xef) [needed, point, min] = [2, lead & 0x0f, 0x800];
      else if (lead >= 0xf0 && lead <= 0xf4) [needed, point, min] = [3, lead & 0x07, 0x10000];
      else throw new TypeError('invalid UTF-8 lead byte');
      if (i + needed >= bytes.length) throw new TypeError('truncated UTF-8 sequence');
      for (let k = 1; k <= needed; k++) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) throw new TypeError('invalid UTF-8 continuation byte');
        point = (point << 6) | (next & 0x3f);
      }
      if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
        throw new TypeError('invalid UTF-8 code point');
      }
      if (point >= 0x10000) {
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else {
        units.push(point);
      }
      i += needed + 1;
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
