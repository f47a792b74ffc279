/*
 * Renders the thumbnail widget and checks which source, header text or file, ends up in the
 * picture, and when the placeholder stands in. A reader passed as a prop replaces real file
 * access, so a test can count reads or decide when one finishes. Taps are judged by the routes on
 * a ModalStack made for the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GcodeThumbnailWidget } from './gcode_thumbnail_widget';
import { ModalStack } from './modal_navigator';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const OTHER = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The executor runs inside the constructor, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The widget passes one source object, but the rendered image holds a list of sources, hence the
 * first entry.
 */
const pictureUri = () => (screen.getByTestId('gcode-thumbnail-picture').props.source as Array<{ uri: string }>)[0].uri;

describe('GcodeThumbnailWidget', () => {
  test('without a picture: the placeholder, and a tap does nothing', () => {
    const stack = new ModalStack(() => undefined);
    render(<GcodeThumbnailWidget size={60} borderRadius={8} navigator={stack} extractThumbnail={async () => null} />);
    expect(screen.getByTestId('gcode-thumbnail-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gcode-thumbnail'));
    expect(stack.routes).toHaveLength(0);
  });

  test('the header text wins and the file is not read; a tap opens the gallery', () => {
    // Differs from the header's picture, so the two sources can be told apart.
    const extract = jest.fn(async () => OTHER);
    const stack = new ModalStack(() => undefined);
    render(
      <GcodeThumbnailWidget
        filePath="/a.nc"
        thumbnailBase64={PNG}
        size={60}
        borderRadius={8}
        navigator={stack}
        extractThumbnail={extract}
      />,
    );
    expect(pictureUri()).toBe(`data:image/png;base64,${PNG}`);
    expect(extract).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('gcode-thumbnail'));
    expect(stack.routes.map((route) => route.kind)).toEqual(['fullScreen']);
  });

  test('from the file; a new header text replaces the picture at once, a new file passes through the placeholder', async () => {
    const reads = new Map([
      ['/a.nc', deferred<string | null>()],
      ['/b.nc', deferred<string | null>()],
    ]);
    const extract = (path: string) => reads.get(path)!.promise;
    const view = render(
      <GcodeThumbnailWidget filePath="/a.nc" size={24} borderRadius={4} extractThumbnail={extract} />,
    );
    expect(screen.getByTestId('gcode-thumbnail-placeholder')).toBeTruthy();
    // The async `act` lets the read's `then` and its state update finish before the picture is
    // looked up.
    await act(async () => reads.get('/a.nc')!.resolve(PNG));
    expect(pictureUri()).toContain(PNG);

    // The path is unchanged, so the effect does not empty the picture first; the header text is
    // decoded and set without waiting.
    view.rerender(
      <GcodeThumbnailWidget
        filePath="/a.nc"
        thumbnailBase64={OTHER}
        size={24}
        borderRadius={4}
        extractThumbnail={extract}
      />,
    );
    expect(pictureUri()).toContain(OTHER);
    // A text that is no Base64 keeps the picture.
    view.rerender(
      <GcodeThumbnailWidget
        filePath="/a.nc"
        thumbnailBase64="not base64!"
        size={24}
        borderRadius={4}
        extractThumbnail={extract}
      />,
    );
    expect(pictureUri()).toContain(OTHER);

    // The new path empties the picture while the second read is still pending, so the old file's
    // picture cannot linger.
    view.rerender(<GcodeThumbnailWidget filePath="/b.nc" size={24} borderRadius={4} extractThumbnail={extract} />);
    expect(screen.getByTestId('gcode-thumbnail-placeholder')).toBeTruthy();
    await act(async () => reads.get('/b.nc')!.resolve(PNG));
    expect(pictureUri()).toContain(PNG);
  });

  test('a picture that cannot be drawn shows the placeholder', () => {
    render(<GcodeThumbnailWidget thumbnailBase64={PNG} size={48} borderRadius={8} />);
    // Calls the handler directly. The widget remembers these bytes as undrawable and compares by
    // identity, so newly decoded bytes would be tried again.
    act(() => screen.getByTestId('gcode-thumbnail-picture').props.onError({ nativeEvent: { error: 'not an image' } }));
    expect(screen.getByTestId('gcode-thumbnail-placeholder')).toBeTruthy();
  });
});
