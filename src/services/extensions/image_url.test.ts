// Outside Metro the node tier does not transform expo's env module; read the real environment.

import { Env, Environment } from '../../config/environment';
import { SERVICE_HOSTS } from '../../config/service_hosts';
import { cfImageUrl, imageTranUrl, isGifImage } from './image_url';

const CDN = `https://${SERVICE_HOSTS.prod.cdn}`;
const DEV_CDN = `https://${SERVICE_HOSTS.dev.cdn}`;

// The runtime environment is state shared by all tests here. Without this reset, a test that
// switches it would change the CDN host the later ones resolve against.
afterEach(() => {
  Environment.runtimeEnv = Env.prod;
});

describe('imageTranUrl', () => {
  // Absolute URLs return before any parsing, so the blank in "a b.png" is not escaped. A path
  // starting with "//" takes only the scheme from the CDN base, and ".." cannot climb above the
  // root.
  test.each([
    ['https://else.example/a.png', 'https://else.example/a.png'],
    ['http://else.example/a b.png', 'http://else.example/a b.png'],
    ['uploads/a.png', `${CDN}/uploads/a.png`],
    ['/uploads/a.png', `${CDN}/uploads/a.png`],
    ['../a.png?x=1', `${CDN}/a.png?x=1`],
    ['//other.example/a.png', 'https://other.example/a.png'],
  ])('%j becomes %j', (input, expected) => {
    expect(imageTranUrl(input)).toBe(expected);
  });

  test('relative paths resolve against the development CDN outside production', () => {
    Environment.runtimeEnv = Env.test;
    expect(imageTranUrl('a.png')).toBe(`${DEV_CDN}/a.png`);
  });
});

describe('cfImageUrl', () => {
  // A width or height of 0, a missing height and an empty fit each leave their option out. The
  // query is kept while the fragment is dropped.
  test.each<[string, string, number, number | undefined, string]>([
    // Old options in the path are replaced; what precedes the marker stays.
    [
      `${CDN}/cdn-cgi/image/width=100/u/a.png`,
      'cover',
      300,
      undefined,
      `${CDN}/cdn-cgi/image/width=300,fit=cover,format=auto,quality=80/u/a.png`,
    ],
    [
      `${CDN}/shop/cdn-cgi/image/width=100/a.png`,
      '',
      300,
      200,
      `${CDN}/shop/cdn-cgi/image/width=300,height=200,format=auto,quality=80/a.png`,
    ],
    ['u/a.png', 'cover', 0, undefined, `${CDN}/cdn-cgi/image/fit=cover,format=auto,quality=80/u/a.png`],
    [
      `${CDN}/u/a.png?v=2#top`,
      'scale-down',
      640,
      0,
      `${CDN}/cdn-cgi/image/width=640,fit=scale-down,format=auto,quality=80/u/a.png?v=2`,
    ],
  ])('%j (fit %j, width %d, height %j) becomes %j', (input, fit, width, height, expected) => {
    expect(cfImageUrl(input, fit, width, { height })).toBe(expected);
  });

  // The input itself comes back, not its resolved form, so "u/a.gif" stays relative. Without a
  // slash after the options, or with nothing before that slash, the source path cannot be told
  // apart.
  test.each([
    ['empty', ''],
    ['data URL', 'data:image/png;base64,AAAA'],
    ['GIF', `${CDN}/u/a.GIF`],
    ['relative GIF', 'u/a.gif'],
    ['other host', 'https://else.example/u/a.png'],
    ['the CDN root', `${CDN}/`],
    ['marker without options end', `${CDN}/cdn-cgi/image/width=100`],
    ['marker without options', `${CDN}/cdn-cgi/image//a.png`],
    ['not a URL', 'http://'],
  ])('%s is returned unchanged', (_name, input) => {
    expect(cfImageUrl(input, 'cover', 100)).toBe(input);
  });

  // In the development environment the production CDN counts as a foreign host, while a relative
  // path resolves to the development CDN and is resized.
  test('only the CDN of the current environment resizes', () => {
    Environment.runtimeEnv = Env.dev;
    expect(cfImageUrl(`${CDN}/a.png`, 'cover', 100)).toBe(`${CDN}/a.png`);
    expect(cfImageUrl('a.png', 'cover', 100)).toBe(
      `${DEV_CDN}/cdn-cgi/image/width=100,fit=cover,format=auto,quality=80/a.png`,
    );
  });
});

describe('isGifImage', () => {
  test.each([
    ['u/a.gif', true],
    ['https://else.example/A.GIF?size=2', true],
    ['https://else.example/a.gif.png', false],
    ['https://else.example/a.png?f=.gif', false],
    ['http://', false],
  ])('%j is a GIF: %s', (input, expected) => {
    expect(isGifImage(input)).toBe(expected);
  });
});
