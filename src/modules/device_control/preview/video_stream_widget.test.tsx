/*
 * Renders VideoStreamWidget over an observable fake camera and checks what each stream state shows
 * and what the buttons call. A test changes the fake inside runInAction, which makes the observer
 * render again, and act applies that render before the next expectation. The fake's methods are
 * plain mocks that change no state, so a test sets by hand the state that would follow a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, observableRef, runInAction } from 'mobx';

import { TranslationsList } from '../../../locales/translations_list';
import { VideoStreamState } from '../../../services/cnc_lib/video_stream_manager';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import type { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { VideoStreamWidget } from './video_stream_widget';

beforeAll(() => {
  // The widget looks up its "no video stream" text through this same shared Translator, so the
  // tables and the locale must be set before the first render.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * currentFrame is tracked by reference, so a change is noticed when another array is assigned, not
 * when bytes change. The three methods are marked false to keep MobX from wrapping them, so
 * expectations reach the jest mocks themselves.
 */
function fakeCamera(state: VideoStreamState, statusText: string) {
  const camera = observable(
    {
      streamState: state,
      statusText,
      currentFrame: null as Uint8Array | null,
      sessionId: 0,
      initialize: jest.fn(),
      disconnect: jest.fn(async () => undefined),
      reconnect: jest.fn(async () => undefined),
    },
    { currentFrame: observableRef, initialize: false, disconnect: false, reconnect: false },
  );
  return camera;
}

/**
 * The fake has just the members the widget uses, hence the cast through unknown.
 */
const asController = (camera: ReturnType<typeof fakeCamera>) => camera as unknown as VideoStreamController;

describe('VideoStreamWidget', () => {
  test('connecting: spinner and status text; connected without a frame: "no video stream" without spinner', () => {
    const camera = fakeCamera(VideoStreamState.connecting, 'Connecting...');
    render(<VideoStreamWidget showControls isFullscreen={false} controller={asController(camera)} />);
    expect(camera.initialize).toHaveBeenCalled();
    expect(screen.getByTestId('video-stream-spinner')).toBeTruthy();
    expect(screen.getByText('Connecting...')).toBeTruthy();
    // Only the state changes and currentFrame stays null, so the text now comes from the
    // translation table and no longer from statusText.
    act(() => runInAction(() => (camera.streamState = VideoStreamState.connected)));
    expect(screen.getByText('no video stream')).toBeTruthy();
    expect(screen.queryByTestId('video-stream-spinner')).toBeNull();
  });

  test('a frame shows keyed by session; a new session starts a new picture', () => {
    const camera = fakeCamera(VideoStreamState.connected, 'Connected, receiving video stream');
    render(<VideoStreamWidget showControls isFullscreen={false} controller={asController(camera)} />);
    act(() => runInAction(() => (camera.currentFrame = new Uint8Array([0xff, 0xd8, 0xff]))));
    // A function, so that each call looks up the picture as currently rendered.
    const image = () =>
      screen.getByTestId('video-stream-frame').children[0] as unknown as { props: { source: { uri: string } } };
    // The three bytes ff d8 ff are 24 bits, split into the 6-bit values 63, 61, 35 and 63, which
    // base64 writes as /9j/.
    expect(image().props.source.uri).toBe('data:image/jpeg;base64,/9j/');
    act(() =>
      runInAction(() => {
        // Both fields change in one action, so the widget never renders the new session with the
        // old frame.
        camera.sessionId = 1;
        camera.currentFrame = null;
      }),
    );
    expect(screen.queryByTestId('video-stream-frame')).toBeNull();
  });

  test('in the picture-in-picture: no texts and no buttons', () => {
    const camera = fakeCamera(VideoStreamState.reconnecting, 'Reconnecting...');
    render(<VideoStreamWidget showControls={false} isFullscreen={false} controller={asController(camera)} />);
    expect(screen.getByTestId('video-stream-spinner')).toBeTruthy();
    expect(screen.queryByText('Reconnecting...')).toBeNull();
    expect(screen.queryByTestId('video-stream-bar')).toBeNull();
  });

  test('the camera button closes a connected stream and reopens any other; full screen calls back', () => {
    const camera = fakeCamera(VideoStreamState.connected, 'Connected, receiving video stream');
    const onFullscreen = jest.fn();
    render(
      <VideoStreamWidget
        showControls
        isFullscreen={false}
        onFullscreen={onFullscreen}
        controller={asController(camera)}
      />,
    );
    fireEvent.press(screen.getByTestId('video-stream-camera-button'));
    expect(camera.disconnect).toHaveBeenCalledTimes(1);
    act(() =>
      runInAction(() => {
        // Leaving the connected state is what turns the same button from disconnect to reconnect.
        camera.streamState = VideoStreamState.disconnected;
        camera.statusText = 'Not Connected';
      }),
    );
    expect(screen.getByText('Not Connected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-stream-camera-button'));
    expect(camera.reconnect).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('video-stream-fullscreen'));
    expect(onFullscreen).toHaveBeenCalled();
  });
});
