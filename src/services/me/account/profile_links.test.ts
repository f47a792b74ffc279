/*
 * Covers profile links in both directions: reading a saved value into a handle or address, and
 * turning it into a public address and a save payload. Both directions go through
 * profileLinkHandle, which hands web addresses to usernameFromUrl, so its rules shape most results
 * here.
 */
import {
  emptyToNull,
  isHttpUrl,
  parseProfileLinkValue,
  profileLinkHandle,
  profileLinkPayload,
  ProfileLinks,
  profileLinkUrl,
  usernameFromUrl,
} from './profile_links';

describe('reading links', () => {
  // The first of username, handle and name that is present decides, even when it is empty, which
  // is why an empty user name gives null instead of trying the handle. The url is read when all
  // three are absent.
  test.each([
    ['a handle', 'maker', 'maker'],
    ['blanks', '  ', null],
    ['a handle with blanks', ' maker ', 'maker'],
    ['null', null, null],
    ['a number', 5, null],
    ['an object with a user name', { username: 'maker', handle: 'other' }, 'maker'],
    ['an empty user name does not try the handle', { username: '', handle: 'other' }, null],
    ['a null user name falls to the handle', { username: null, handle: 'other' }, 'other'],
    ['a name', { name: 'maker' }, 'maker'],
    ['a numeric name', { name: 42 }, '42'],
    ['only an address with an "@" segment', { url: 'https://www.youtube.com/@maker' }, 'maker'],
    ['only an address', { url: 'https://github.com/maker' }, 'maker'],
    ['nothing', {}, null],
  ])('%s', (_what, value, link) => {
    expect(parseProfileLinkValue(value)).toBe(link);
  });

  test('X is "x", else "twitter"', () => {
    expect(ProfileLinks.fromJson({ twitter: 'maker' }).x).toBe('maker');
    expect(ProfileLinks.fromJson({ x: null, twitter: 'maker' }).x).toBe('maker');
    expect(ProfileLinks.fromJson({ x: 'new', twitter: 'old' }).x).toBe('new');
    // An empty "x" still counts as given, so "twitter" is not consulted.
    expect(ProfileLinks.fromJson({ x: '', twitter: 'old' }).x).toBeNull();
  });

  test.each([null, 'maker', ['maker']])('links of %j that are no object are all absent', (value) => {
    expect(ProfileLinks.fromJson(value)).toEqual(new ProfileLinks());
  });
});

describe('handles', () => {
  test.each([
    ['@@maker', 'maker'],
    ['  maker  ', 'maker'],
    [' @maker', 'maker'],
    ['https://www.youtube.com/channel/UC123', 'UC123'],
    ['https://www.linkedin.com/in/maker', 'maker'],
    ['https://www.youtube.com/@maker/videos', 'maker'],
    ['https://example.com/@', '@'],
    ['https://x.com/home', 'home'],
    ['https://github.com', 'https://github.com'],
    ['https://github.com/', 'https://github.com/'],
    ['HTTPS://GitHub.com/Maker', 'Maker'],
    ['https://example.com/%40maker', 'maker'],
    ['https://x.com/maker/status/123', 'maker'],
  ])('the handle of %j is %j', (text, handle) => {
    expect(profileLinkHandle(text)).toBe(handle);
  });

  test('a text that does not parse as an address has no user name', () => {
    expect(usernameFromUrl('http://[bad')).toBeNull();
    expect(isHttpUrl('HtTp://x')).toBe(true);
    expect(isHttpUrl('ftp://x')).toBe(false);
    expect(emptyToNull(' a ')).toBe('a');
  });
});

describe('profile addresses and payloads', () => {
  // The leading "@" is stripped before the prefix is added, so both YouTube forms give one "@". A
  // key without a prefix gives the bare handle; "toString" shows that inherited object members do
  // not count as keys.
  test.each([
    ['youtube', 'maker', 'https://www.youtube.com/@maker'],
    ['youtube', '@maker', 'https://www.youtube.com/@maker'],
    ['instagram', 'maker.cnc', 'https://www.instagram.com/maker.cnc'],
    ['github', 'maker-1', 'https://github.com/maker-1'],
    ['x', 'maker_1', 'https://x.com/maker_1'],
    ['mastodon', '@maker', 'maker'],
    ['toString', 'maker', 'maker'],
  ])('%s of %j is %j', (key, value, url) => {
    expect(profileLinkUrl(key, value)).toBe(url);
  });

  // Encoding turns "/" into "%2F" but leaves dots alone, so ".." would survive it and be resolved
  // as a step up; it is replaced by an empty segment instead.
  test.each([
    ['a path', 'maker/../../settings', 'https://github.com/maker%2F..%2F..%2Fsettings'],
    ['a query', 'maker?tab=repositories', 'https://github.com/maker%3Ftab%3Drepositories'],
    ['a fragment', 'maker#top', 'https://github.com/maker%23top'],
    ['a step up', '..', 'https://github.com/'],
  ])('a typed handle with %s stays one segment of the site', (_what, value, url) => {
    expect(profileLinkUrl('github', value)).toBe(url);
  });

  // A typed address is kept as the url after trimming, with its capitals, and just the user name
  // is taken from it; a handle has its address built from the key.
  test.each([
    ['a handle with "@"', '@maker', 'github', { username: 'maker', url: 'https://github.com/maker' }],
    [
      'an address keeps its form',
      'HTTPS://GitHub.com/Maker ',
      'github',
      { username: 'Maker', url: 'HTTPS://GitHub.com/Maker' },
    ],
    ['blanks', '   ', 'github', null],
    ['none', null, 'x', null],
  ])('payload of %s', (_what, value, key, payload) => {
    expect(profileLinkPayload(value, key)).toEqual(payload);
  });

  test('the save form of all four links', () => {
    // The arguments are positional: youtube, instagram, github, x. An absent link stays in the
    // result as null instead of being left out.
    expect(new ProfileLinks('@tube', null, 'https://github.com/maker', 'maker').toJson()).toEqual({
      youtube: { username: 'tube', url: 'https://www.youtube.com/@tube' },
      instagram: null,
      github: { username: 'maker', url: 'https://github.com/maker' },
      x: { username: 'maker', url: 'https://x.com/maker' },
    });
  });
});
