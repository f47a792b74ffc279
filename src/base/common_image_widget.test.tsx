/*
 * Checks which picture or placeholder CommonImageWidget draws for a given URL or file, telling the
 * cases apart by test id. Fake loaders reach it through ImageLoadersContext, so nothing is
 * downloaded or decoded. For network pictures a test renders first, then settles the promise
 * recorded for the URL and looks at the result. Data URIs, empty URLs and local files are drawn
 * without the loaders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SERVICE_HOSTS } from '../config/service_hosts';
import { CommonImageWidget, type CommonImageWidgetProps } from './common_image_widget';
import { type ImageLoaders, ImageLoadersContext } from './image_loaders';

/**
 * Built from the configuration, so the expected URLs follow a change of host.
 */
const CDN = `https://${SERVICE_HOSTS.prod.cdn}`;

/**
 * Lets a test decide when and how a download ends. The Promise constructor runs its function at
 * once, so both handlers are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Downloads stay pending until a test settles them, while decoding succeeds at once. The map is
 * keyed by the requested URL, and a second request for the same URL replaces the first promise.
 */
function fakeLoaders() {
  const cached = new Map<string, ReturnType<typeof deferred<string>>>();
  const release = jest.fn();
  const loaders: ImageLoaders = {
    cachedUri: jest.fn((url: string) => {
      const pending = deferred<string>();
      cached.set(url, pending);
      return pending.promise;
    }),
    decodeFrame: jest.fn(async (uri: string) => ({ source: { uri: `${uri}#frame` }, width: 10, height: 10, release })),
  };
  return { loaders, cached, release };
}

function renderImage(props: CommonImageWidgetProps, loaders: ImageLoaders) {
  return render(
    <ImageLoadersContext.Provider value={loaders}>
      <CommonImageWidget {...props} />
    </ImageLoadersContext.Provider>,
  );
}

/**
 * Writes its arguments out as text, so a test can read the size and colour the widget passed: 20
 * and grey give "icon 20 #9E9E9E".
 */
const icon = (size: number, color: string) => <Text>{`icon ${size} ${color}`}</Text>;

test('a CDN path loads the resolved URL through the disk cache, with the loading placeholder until drawn', async () => {
  const { loaders, cached } = fakeLoaders();
  renderImage({ url: 'uploads/a.png', width: 40, height: 40 }, loaders);
  expect(loaders.cachedUri).toHaveBeenCalledWith(`${CDN}/uploads/a.png`);
  expect(screen.getByTestId('common-image-loading')).toBeTruthy();
  // The async act lets the promise callback and its state update finish first. No load event is
  // sent, so the picture is mounted but still transparent, with the placeholder shown.
  await act(async () => cached.get(`${CDN}/uploads/a.png`)!.resolve('file:///cache/a'));
  const image = screen.getByTestId('common-image-network');
  expect(image.props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/a' })]);
});

test('a failing download keeps the loading placeholder', async () => {
  const { loaders, cached } = fakeLoaders();
  renderImage({ url: 'https://else.example/a.png', width: 40, height: 40 }, loaders);
  // The rejection arrives while there is no local URI yet, so no image is ever mounted.
  await act(async () => cached.get('https://else.example/a.png')!.reject(new Error('404')));
  expect(screen.getByTestId('common-image-loading')).toBeTruthy();
  expect(screen.queryByTestId('common-image-network')).toBeNull();
});

test('an upper-case .GIF shows its first frame, decoded at the drawn size, and releases it when gone', async () => {
  const { loaders, cached, release } = fakeLoaders();
  // Case is ignored when recognising a GIF but kept in the requested URL, which is why the map is
  // read with ".GIF" below.
  const view = renderImage({ url: 'uploads/anim.GIF', width: 40, height: 30 }, loaders);
  await act(async () => cached.get(`${CDN}/uploads/anim.GIF`)!.resolve('file:///cache/anim'));
  // Pixel ratio 2 in the test renderer's window; different sizes keep only the width.
  expect(loaders.decodeFrame).toHaveBeenCalledWith('file:///cache/anim', { width: 80 });
  expect(screen.getByTestId('common-image-gif').props.autoplay).toBe(false);
  view.unmount();
  // The count covers the whole test, so a release before unmounting followed by another would fail
  // here.
  expect(release).toHaveBeenCalledTimes(1);
});

test.each([
  ['data:image/png;base64,iVBORw0KGgo=', 'common-image-data'],
  ['data:image/png;base64', 'common-image-data-invalid'],
  ['data:image/png;base64,@@@', 'common-image-data-invalid'],
])('the data URI %j draws %s', (url, testID) => {
  // The second row has no comma and so no payload, and the third has characters outside the base64
  // alphabet. Both must end in the invalid placeholder, not in an image.
  const { loaders } = fakeLoaders();
  renderImage({ url, width: 40, height: 40, placeholderIcon: icon, placeholderSize: 24 }, loaders);
  expect(screen.getByTestId(testID)).toBeTruthy();
  if (testID.endsWith('invalid')) expect(screen.getByText('icon 24 #9E9E9E')).toBeTruthy();
  expect(loaders.cachedUri).not.toHaveBeenCalled();
});

test('an empty URL shows the placeholder with its icon, or the file when there is one', () => {
  const { loaders } = fakeLoaders();
  renderImage({ url: '', width: 40, height: 40, placeholderIcon: icon, placeholderSize: 20 }, loaders);
  expect(screen.getByTestId('common-image-empty')).toBeTruthy();
  expect(screen.getByText('icon 20 #9E9E9E')).toBeTruthy();

  // screen follows the latest render, so the queries below look at this second tree.
  renderImage({ url: '', file: '/data/pic.png', width: Infinity, height: 40 }, loaders);
  expect(screen.getByTestId('common-image-file').props.source).toEqual([
    expect.objectContaining({ uri: 'file:///data/pic.png' }),
  ]);
  // Infinity becomes "100%" because a style cannot hold it as a length; the finite 40 passes
  // through unchanged.
  expect(screen.getByTestId('common-image:file').props.style).toEqual(
    expect.arrayContaining([{ width: '100%', height: 40 }]),
  );
});
