import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GalleryImageWidget, type GalleryImageWidgetProps } from './gallery_image_widget';
import { type ImageLoaders, ImageLoadersContext } from './image_loaders';

/**
 * One object serves the whole suite, and its `decodeFrame` is a mock so that a test can look at
 * the last address and options it was given.
 */
const loaders: ImageLoaders = {
  cachedUri: async (url) => url,
  decodeFrame: jest.fn(async (uri: string) => ({ source: { uri }, width: 400, height: 800, release: () => {} })),
};

function renderGallery(props: GalleryImageWidgetProps) {
  return render(
    <ImageLoadersContext.Provider value={loaders}>
      <GalleryImageWidget {...props} />
    </ImageLoadersContext.Provider>,
  );
}

test('one picture shows 1/1, no download button, and a tap on it closes with its index', async () => {
  const onClose = jest.fn();
  renderGallery({ urls: ['https://x.example/a.png'], onClose });
  await act(async () => {});
  expect(screen.getByTestId('gallery-counter').props.children).toBe('1/1');
  expect(screen.queryByTestId('gallery-download')).toBeNull();
  expect(screen.getByTestId('gallery-picture')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gallery-page:https://x.example/a.png'));
  expect(onClose).toHaveBeenLastCalledWith(0);
  fireEvent.press(screen.getByTestId('gallery-close'));
  // The empty argument list matters: the close button reports no index, while the tap above
  // reported 0.
  expect(onClose).toHaveBeenLastCalledWith();
});

test('swiping to the next page updates the counter', async () => {
  const onClose = jest.fn();
  renderGallery({ urls: ['a.png', 'b.png', 'c.png'], initialIndex: 0, onClose });
  await act(async () => {});
  // The test window is 750 wide.
  fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
    nativeEvent: { contentOffset: { x: 1500, y: 0 } },
  });
  // An offset of 1500 on pages 750 wide is index 2, which the counter shows counted from one.
  expect(screen.getByTestId('gallery-counter').props.children).toBe('3/3');
  fireEvent.press(screen.getByTestId('gallery-page:c.png'));
  expect(onClose).toHaveBeenLastCalledWith(2);
});

test('the download button shows a spinner and cannot be pressed again while its action runs', async () => {
  // The promise's executor assigns this when the download starts, so the test decides when the
  // download ends.
  let finish!: () => void;
  const onDownload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  renderGallery({ urls: ['a.png'], onDownload, onClose: () => {} });
  await act(async () => fireEvent.press(screen.getByTestId('gallery-download')));
  expect(screen.getByTestId('gallery-downloading')).toBeTruthy();
  // This second press lands while the first promise is still pending, so the count below stays at
  // 1.
  await act(async () => fireEvent.press(screen.getByTestId('gallery-download')));
  expect(onDownload).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(screen.queryByTestId('gallery-downloading')).toBeNull();
});

test('pictures in memory are tagged by index and have no download', async () => {
  renderGallery({ memory: [new Uint8Array([0x89, 0x50, 0x4e, 0x47])], onClose: () => {} });
  await act(async () => {});
  expect(screen.getByTestId('gallery-page:gallery_memory_0')).toBeTruthy();
  expect(screen.queryByTestId('gallery-download')).toBeNull();
  expect(loaders.decodeFrame).toHaveBeenLastCalledWith(
    'data:image/png;base64,iVBORw==',
    expect.objectContaining({ width: expect.any(Number) }),
  );
});

test('a project with the same picture twice renders both pages without a key warning', async () => {
  // React reports repeated keys through `console.error`, so the spy both records and silences it;
  // the `finally` gives later tests the real console back.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    renderGallery({ urls: ['same.png', 'same.png'], onClose: jest.fn() });
    await act(async () => {});
    expect(screen.getAllByTestId('gallery-page:same.png')).toHaveLength(2);
    expect(screen.getByTestId('gallery-counter').props.children).toBe('1/2');
    expect(errors.mock.calls.map((call) => String(call[0]))).not.toContainEqual(expect.stringContaining('same key'));
  } finally {
    errors.mockRestore();
  }
});
