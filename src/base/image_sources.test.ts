/*
 * Feeds tables of inputs to the plain functions behind the image views and compares what they
 * return, with nothing rendered or fetched. The decode size, the source choice and the data URI
 * decoding are called one row at a time. Expected URLs for relative paths are built from the
 * configured production host, so they follow a change of that host.
 */
import { SERVICE_HOSTS } from '../config/service_hosts';
import {
  bytesToDataUri,
  chooseImageSource,
  decodeBase64,
  decodeDataUri,
  encodeBase64,
  resolveMemCacheSizes,
} from './image_sources';

const CDN = `https://${SERVICE_HOSTS.prod.cdn}`;

describe('decode size', () => {
  test.each([
    [{ width: 40, height: 40 }, 3, { width: 120, height: 120 }],
    [{ width: 40, height: 30 }, 3, { width: 120 }],
    [{ width: Infinity, height: 30 }, 3, { width: undefined, height: 90 }],
    [{ width: NaN, height: Infinity }, 3, { width: undefined, height: undefined }],
    [{ width: 100, height: 100 }, 2.625, { width: 263, height: 263 }],
    [{ width: 41, height: 10, memCacheWidth: 50, memCacheHeight: 50 }, 3, { width: 50, height: 50 }],
    [{ width: 40, height: 40, memCacheHeight: 70 }, 3, { width: 120 }],
    // Halves go away from zero; no upper limit.
    [{ width: 2.5, height: 2000 }, 1, { width: 3 }],
  ])('%o at ratio %d decodes at %o', (view, ratio, expected) => {
    // 40 by 30 at ratio 3 gives 120 and 90; they differ, so only the width stays. 100 at 2.625
    // gives 262.5, rounded to 263. `toEqual` takes an undefined key and an absent one as equal.
    expect(resolveMemCacheSizes(view, ratio)).toEqual(expected);
  });
});

describe('source choice', () => {
  test.each([
    ['uploads/a.png', null, { kind: 'network', url: `${CDN}/uploads/a.png` }],
    ['https://else.example/b.jpg', undefined, { kind: 'network', url: 'https://else.example/b.jpg' }],
    ['uploads/anim.GIF', null, { kind: 'gif', url: `${CDN}/uploads/anim.GIF` }],
    ['https://else.example/anim.gif?x=1', null, { kind: 'gif', url: 'https://else.example/anim.gif?x=1' }],
    ['', null, { kind: 'empty' }],
    ['', '/data/pic.png', { kind: 'file', uri: 'file:///data/pic.png' }],
    ['uploads/a.gif', 'file:///data/pic.png', { kind: 'file', uri: 'file:///data/pic.png' }],
    ['data:image/png;base64,AAAA', '/data/pic.png', { kind: 'dataUri', uri: 'data:image/png;base64,AAAA' }],
  ])('%j with file %j draws %o', (url, file, expected) => {
    // The rows fix the precedence: a data URI beats a local file, and a file beats even a GIF or
    // empty reference.
    expect(chooseImageSource(url, file)).toEqual(expected);
  });
});

describe('data URIs', () => {
  test.each([
    ['data:image/png;base64,iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:image/png;base64,iVBORw0KGgo', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:image/png;base64,-_8=', [0xfb, 0xff]],
  ])('%j decodes', (uri, bytes) => {
    // A failed decode becomes an empty list, so it shows as a plain mismatch.
    expect(Array.from(decodeDataUri(uri) ?? [])).toEqual(bytes);
  });

  test.each([
    'data:image/png;base64',
    'data:image/png;base64,',
    'data:image/png;base64,abc$',
    'data:image/png;base64,ab=c',
    'data:image/png;base64,abcde',
    'data:image/png;base64,abc==',
    'data:image/png;base64,ü123',
  ])('%j has no bytes', (uri) => {
    expect(decodeDataUri(uri)).toBeNull();
  });

  test('bytes in memory round-trip through a data URI of their picture type', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const uri = bytesToDataUri(jpeg);
    expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(decodeDataUri(uri)).toEqual(jpeg);
    // These lengths cover each remainder by three, hence no padding, one and two padding
    // characters.
    for (const length of [0, 1, 2, 3, 4, 5]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97) & 0xff);
      expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    }
  });
});
