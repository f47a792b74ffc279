/*
 * Checks the header encoding on fixed examples, then on generated strings for two general
 * properties: the output is printable ASCII, and it can be decoded again.
 */
import fc from 'fast-check';

import { printableHeaderValue } from './header_value';

describe('printableHeaderValue', () => {
  test.each([
    ['an ASCII model, blanks and percent signs included', 'Pixel 9 Pro (100%)', 'Pixel 9 Pro (100%)'],
    ['two-byte letters', 'Ñandú', '%C3%91and%C3%BA'],
    ['three-byte characters', '小米 14', '%E5%B0%8F%E7%B1%B3 14'],
    ['a character beyond the basic plane', 'Phone 🚀', 'Phone %F0%9F%9A%80'],
    ['a lone surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['line breaks, a tab, NUL and DEL', 'a\r\nb\tc\u0000\u007f', 'a%0D%0Ab%09c%00%7F'],
    ['nothing', '', ''],
  ])('%s', (_, text, value) => {
    expect(printableHeaderValue(text)).toBe(value);
  });

  test('any text becomes printable ASCII that decodes back to it; printable ASCII stays as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const value = printableHeaderValue(text);
        expect(value).toMatch(/^[\x20-\x7e]*$/);
        // A literal "%" is kept as it is, so '%41é' would decode to 'Aé'; the round trip is
        // therefore asked only of texts without one.
        if (/^[\x20-\x7e]*$/.test(text)) expect(value).toBe(text);
        else if (!text.includes('%')) expect(decodeURIComponent(value)).toBe(text);
      }),
    );
  });
});
