/*
 * Checks counting, cutting and shortening by what a user sees as one character, where one emoji
 * may be many code units, and then the removal of bidi controls. Each table row gives a name, the
 * input and the expected result.
 */
import { limitUserText, shortenUserText, userTextLength, withoutBidiControls } from './user_text';

describe('user-perceived text length', () => {
  // "mixed" counts H, i, two blanks, the waving hand with its skin tone as one, and the four
  // letters of café: 9.
  test.each([
    ['empty', '', 0],
    ['plain letters', 'abc', 3],
    ['an emoji outside the basic plane', '😀', 1],
    ['emoji with skin tone', '👍🏽', 1],
    ['family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
    ['flag of two regional indicators', '🇯🇵', 1],
    ['letter with combining accent', 'e\u0301', 1],
    ['keycap sequence', '1\uFE0F\u20E3', 1],
    ['Japanese', '集塵アシスト', 6],
    ['Hangul syllables from jamo', '\u1100\u1161\u11A8', 1],
    ['CR LF counts once', 'a\r\nb', 3],
    ['mixed', 'Hi 👋🏻 café', 9],
  ])('%s', (_name, text, expected) => {
    expect(userTextLength(text)).toBe(expected);
  });

  test.each([
    ['shorter text unchanged', 'abc', 5, 'abc'],
    ['plain cut', 'abcdef', 4, 'abcd'],
    ['emoji kept whole at the edge', '😀😀😀', 2, '😀😀'],
    ['zero-width-joined family not split', 'ab👨‍👩‍👧', 3, 'ab👨‍👩‍👧'],
    ['combining accent stays with its letter', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    ['exactly at the limit', '🇯🇵🇩🇪', 2, '🇯🇵🇩🇪'],
    ['limit 0', 'abc', 0, ''],
  ])('cut: %s', (_name, text, limit, expected) => {
    expect(limitUserText(text, limit)).toBe(expected);
    // A cut must also hold when counted again, since both functions have to agree on where a
    // character ends.
    expect(userTextLength(limitUserText(text, limit))).toBeLessThanOrEqual(limit);
  });

  test('150 emoji fit a 150 limit that counted code units would halve', () => {
    // Each emoji is two code units, so a limit of 150 code units would keep only 75 of them.
    const text = '😀'.repeat(151);
    expect(text.length).toBe(302);
    expect(userTextLength(limitUserText(text, 150))).toBe(150);
  });
});

// "ab   cdef" at 5 is first cut to 4, "ab" and two blanks; the blanks go, so the result has three
// characters, fewer than the limit.
test.each([
  ['short text unchanged', 'abc', 3, 'abc'],
  ['an ellipsis takes the last place', 'abcdef', 4, 'abc…'],
  ['an emoji is never split for the ellipsis', '😀😀😀', 2, '😀…'],
  ['blanks before the ellipsis go', 'ab   cdef', 5, 'ab…'],
  ['a limit of 1 keeps only the ellipsis', 'abc', 1, '…'],
  ['a limit of 0 keeps nothing', 'abc', 0, ''],
])('shortened: %s', (_name, text, limit, expected) => {
  expect(shortenUserText(text, limit)).toBe(expected);
});

test('every bidi control goes, other invisible marks stay', () => {
  const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C';
  expect(withoutBidiControls(`1${controls}.2`)).toBe('1.2');
  // The zero-width joiner has to stay, as it holds joined emoji together.
  expect(withoutBidiControls('a\u200Db\uFEFF')).toBe('a\u200Db\uFEFF');
});
