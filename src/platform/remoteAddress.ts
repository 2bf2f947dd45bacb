// Characters a URI may hold as they are (RFC 3986: unreserved, reserved, and "%" of an escape).
const URI_CHARACTER = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;

/**
 * The address with every character a URI may not hold percent-encoded as UTF-8: a raw space
 * or Arabic letter in a server path makes Android's URI parser refuse the whole download.
 * Escapes already present are kept, so an encoded address comes back unchanged.
 */
export function encodeAddress(url: string): string {
  let out = '';
  for (let i = 0; i < url.length; i++) {
    const char = url[i];
    if (char === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test(url.slice(i + 1, i + 3)) ? '%' : '%25';
    } else if (URI_CHARACTER.test(char)) {
      out += char;
    } else {
      const unit = char.charCodeAt(0);
      const next = url.charCodeAt(i + 1);
      const pair = unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
      const whole = pair ? url.slice(i, i + 2) : char;
      if (pair) i++;
      // A lone surrogate has no UTF-8 form; it goes as U+FFFD, as a text encoder would send it.
      out += unit >= 0xd800 && unit <= 0xdfff && !pair ? '%EF%BF%BD' : encodeURIComponent(whole);
    }
  }
  return out;
}
