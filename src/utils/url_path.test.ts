/*
 * Checks that any value either becomes exactly one path segment or is refused, that joining keeps
 * this for each part, and that the id test turns away whatever could change a path.
 */
import { InvalidPathSegmentError, isIdLike, joinPathSegments, pathSegment } from './url_path';

describe('pathSegment', () => {
  test.each([
    ['42', '42'],
    ['abc-DEF_09', 'abc-DEF_09'],
    ['42/files', '42%2Ffiles'],
    ['a?b#c', 'a%3Fb%23c'],
    ['名前', '%E5%90%8D%E5%89%8D'],
    ['...', '...'],
    ['%41', '%2541'],
  ])('the path segment of %j is %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  // Decoding repeats until nothing changes: "%252E%252E" becomes "%2E%2E", then "..", and is
  // refused.
  test.each(['.', '..', '%2E', '%2e%2E', '.%2E', '%2E.', '%252E%252E', ''])('%j is refused, not encoded', (value) => {
    expect(() => pathSegment(value)).toThrow(InvalidPathSegmentError);
  });

  test('no segment it gives climbs the path', () => {
    // Why ".." is refused rather than written "%2E%2E": parsers still read that as a step up.
    expect(new URL('https://h/api/users/%2E%2E').pathname).toBe('/api/');
    for (const value of ['...', '%41', '7/..', '..a', 'a..']) {
      expect(new URL(`https://h/api/users/${pathSegment(value)}`).pathname.startsWith('/api/users/')).toBe(true);
    }
  });

  test('segments are joined after encoding each', () => {
    // The middle value as a whole is not "..", so it is encoded rather than refused, and its
    // slashes can no longer split it.
    expect(joinPathSegments('users', '7/../admin', 'projects')).toBe('users/7%2F..%2Fadmin/projects');
  });
});

describe('isIdLike', () => {
  // The repeated "x" is one character over the limit of 128.
  test.each([
    ['42', true],
    [42, true],
    ['6f1c2a9e-8b7d-4c1e-9a3f-2b5c7d9e1f30', true],
    ['cnc-router_bits', true],
    ['木工', true],
    ['', false],
    ['..', false],
    ['7/../admin', false],
    ['7?admin=1', false],
    ['7#x', false],
    ['a b', false],
    ['%2E%2E', false],
    [-1, false],
    [1.5, false],
    [null, false],
    ['x'.repeat(129), false],
  ])('%j looks like an id: %s', (value, expected) => {
    expect(isIdLike(value)).toBe(expected);
  });
});
