/*
 * Checks how an img source is sorted into network, SVG, data or nothing, and which address a
 * network picture is then fetched from. The table covers absolute addresses and inline data; the
 * last test runs a relative path through both functions, since htmlNetworkImageUrl takes the
 * address that htmlImageSource has already resolved.
 */
import { Environment } from '../config/environment';
import { htmlImageSource, htmlNetworkImageUrl } from './html_image_source';

// Five base64 characters leave a remainder of 1 when divided by 4, a length no base64 text can
// have, so `AAAAA` fails although its characters are legal.
test.each([
  ['a blank source draws nothing', '  ', null],
  [
    'an SVG file is drawn as it is',
    'https://a.example/logo.SVG?v=2',
    { kind: 'svg', url: 'https://a.example/logo.SVG?v=2' },
  ],
  ['an SVG data picture draws nothing', 'data:image/svg+xml;base64,PHN2Zz4=', null],
  [
    'base64 data keeps its payload without blanks',
    'data:image/png;base64,iVBO\n Rw0K GgoA',
    { kind: 'data', uri: 'data:image/png;base64,iVBORw0KGgoA' },
  ],
  ['data without a comma fails', 'data:image/png;base64', { kind: 'data', uri: null }],
  ['data with broken base64 fails', 'data:image/png;base64,@@@@', { kind: 'data', uri: null }],
  ['base64 of an impossible length fails', 'data:image/png;base64,AAAAA', { kind: 'data', uri: null }],
  ['a network picture', 'https://a.example/p.png', { kind: 'network', url: 'https://a.example/p.png' }],
])('%s', (_what, src, expected) => {
  expect(htmlImageSource(src)).toEqual(expected);
});

test('a relative picture resolves against the CDN and is fetched resized to the decode width', () => {
  const source = htmlImageSource('uploads/p.png');
  expect(source).toEqual({ kind: 'network', url: `https://${Environment.cdnHost}/uploads/p.png` });
  const url = source?.kind === 'network' ? htmlNetworkImageUrl(source.url, 1080) : '';
  expect(url).toBe(
    `https://${Environment.cdnHost}/cdn-cgi/image/width=1080,fit=scale-down,format=auto,quality=80/uploads/p.png`,
  );
});
