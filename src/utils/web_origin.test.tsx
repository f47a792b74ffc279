// Runs in the component tier so React Native's own URL class can be loaded: the
// rules below must hold with the class the phone installs as well as Node's.
import { keepInsideYoutube } from '../base/youtube_video';
import { webViewTarget } from '../modules/me/about/web_view_policy';
import { sharesApiOrigin } from '../services/network/header_interceptor';
import { parseWebOrigin } from './web_origin';

// The class React Native installs as the global URL at start-up (it ships no type declarations).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeUrl = (require('react-native/Libraries/Blob/URL') as { URL: typeof URL }).URL;
const NodeUrl = globalThis.URL;
const API = 'https://api.example.com/api/';
const COMMUNITY = 'community.example:8443';

// Each of these reached a foreign server with the token on the phone.
const disguised = [
  'https://evil.example/@api.example.com/x',
  'https://evil.example\\@api.example.com/x',
  'https://evil.example?@api.example.com/x',
  'https://evil.example#@api.example.com',
  'https://api.example.com:8443\\x',
  'https://api.example.com@evil.example/x',
  'https://user:pw@api.example.com/x',
  'https://api.example.com.evil.example/x',
  'https://evil.example/?next=https://api.example.com:443/',
  'http://api.example.com/api/x',
  'https://api.example.com:444/api/x',
  'https://api.example.com%2F@evil.example/x',
  'https://api.example.com\t/x',
  ' https://api.example.com/x',
  '//api.example.com/x',
  'wss://api.example.com/x',
];

describe.each([
  ['React Native', ReactNativeUrl],
  ['Node', NodeUrl],
])('with the URL class of %s installed', (_name, UrlClass) => {
  beforeAll(() => {
    globalThis.URL = UrlClass;
  });
  afterAll(() => {
    globalThis.URL = NodeUrl;
  });

  it.each([
    'https://api.example.com/api/users/me',
    'https://API.Example.com/api/x',
    'https://api.example.com:443/api/x',
    'https://api.example.com./api/x',
    'https://api.example.com?x=1',
    'https://api.example.com',
  ])('the API itself, %s, gets the token', (url) => {
    expect(sharesApiOrigin(url, API)).toBe(true);
  });

  it.each(disguised)('%s gets no token', (url) => {
    expect(sharesApiOrigin(url, API)).toBe(false);
  });

  it.each([
    ['https://community.example:8443/en/protocol', 'inside'],
    ['https://community.example:8443\\x', 'refused'],
    ['https://community.example:8443x/', 'refused'],
    ['https://evil.example/@community.example:8443/', 'outside'],
    ['https://evil.example\\@community.example:8443/', 'refused'],
    ['https://community.example:8443@evil.example/', 'refused'],
    ['https://community.example/', 'outside'],
    ['http://community.example:8443/', 'outside'],
  ])('the web view takes %s as %s', (url, target) => {
    expect(webViewTarget(url, COMMUNITY)).toBe(target);
  });

  it.each([
    ['https://www.youtube-nocookie.com/embed/abcdefghijk', true],
    ['https://m.youtube.com/watch?v=abcdefghijk', true],
    ['https://evil.net/@www.youtube.com/', false],
    ['https://evil.net\\@www.youtube.com/', false],
    ['https://evil.net?@www.youtube.com/', false],
    ['https://www.youtube.com@evil.net/', false],
    ['http://www.youtube.com/', false],
    ['https://notyoutube.com/', false],
  ])('the player keeps %s inside: %s', (url, inside) => {
    expect(keepInsideYoutube(url)).toBe(inside);
  });
});

describe('the origin of an address', () => {
  it.each([
    ['https://Api.Example.com/x', { scheme: 'https', host: 'api.example.com', port: 443 }],
    ['http://api.example.com:80', { scheme: 'http', host: 'api.example.com', port: 80 }],
    ['https://127.0.0.1:8443/x', { scheme: 'https', host: '127.0.0.1', port: 8443 }],
    ['https://[::1]:8443/x', { scheme: 'https', host: '[::1]', port: 8443 }],
  ])('%s', (url, origin) => {
    expect(parseWebOrigin(url)).toEqual(origin);
  });

  it.each([
    'https://a..b/',
    'https://-a.example/',
    'https://a.example:0/',
    'https://a.example:65536/',
    'https://a.example:/',
    'https://a.example:8x/',
    'https:///x',
    'https://',
    'ftp://a.example/',
    'https://a.example/\n',
  ])('%s has none', (url) => {
    expect(parseWebOrigin(url)).toBeNull();
  });
});
