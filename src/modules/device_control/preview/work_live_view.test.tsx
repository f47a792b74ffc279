/*
 * Checks where the live panel puts its toolpath and camera areas, not what those areas draw. Both
 * area widgets are swapped for labels that say main or pip according to the showControls prop, so
 * a test reads the layout from plain text. The camera and connection singletons are replaced once
 * for the whole run by a shared observable and a flag; beforeEach sets the camera support, the
 * flag and the full-screen state back, so the order of the tests does not matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { TranslationsList } from '../../../locales/translations_list';
import { installNodePlatform } from '../../../platform/node';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { VideoStreamState } from '../../../services/cnc_lib/video_stream_manager';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { CameraModuleSupport } from '../../../services/video_stream/camera_module_support';
import { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { LiveViewState } from './live_view_state';
import { WorkLiveView } from './work_live_view';

// The two areas stand in as labelled boxes; what is tested is where they go.
jest.mock('./gcode_viewer_control_widget', () => ({
  GcodeViewerControlWidget: ({ showControls }: { showControls: boolean }) => {
    // Loaded inside the factory because jest lifts jest.mock above the imports, where an imported
    // Text would not be ready yet.
    const { Text: Label } = jest.requireActual('react-native');
    return <Label testID="toolpath-area">{showControls ? 'toolpath main' : 'toolpath pip'}</Label>;
  },
}));
jest.mock('./video_stream_widget', () => ({
  VideoStreamWidget: ({ showControls }: { showControls: boolean }) => {
    const { Text: Label } = jest.requireActual('react-native');
    return <Label testID="camera-area">{showControls ? 'camera main' : 'camera pip'}</Label>;
  },
}));

/**
 * The two mocks are marked false so that MobX leaves them as plain jest functions, while support
 * and stream state stay observable and can redraw the panel.
 */
const camera = observable(
  {
    cameraModuleSupport: CameraModuleSupport.unknown as CameraModuleSupport,
    streamState: VideoStreamState.disconnected,
    initialize: jest.fn(),
    notifyAppResumed: jest.fn(),
  },
  { initialize: false, notifyAppResumed: false },
);
/**
 * A plain variable read through the getter below, so a test must set it before rendering; changing
 * it later would not redraw anything.
 */
let connected = true;

beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
  jest.spyOn(VideoStreamController, 'instance', 'get').mockReturnValue(camera as unknown as VideoStreamController);
  jest.spyOn(CncController, 'instance', 'get').mockReturnValue({
    get isConnected() {
      return connected;
    },
  } as unknown as CncController);
});

beforeEach(() => {
  connected = true;
  runInAction(() => (camera.cameraModuleSupport = CameraModuleSupport.unknown));
  // This state is a singleton that outlives a render: an open flag left over from one test would
  // empty the toolpath slot in the next.
  LiveViewState.instance.setFullscreenPreviewOpen(false);
});

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('WorkLiveView', () => {
  test('the toolpath is the main view; a tap on the camera picture-in-picture swaps them, and back', () => {
    render(<WorkLiveView />);
    expect(text('toolpath-area')).toBe('toolpath main');
    expect(text('camera-area')).toBe('camera pip');
    fireEvent.press(screen.getByTestId('live-pip-video'));
    expect(text('toolpath-area')).toBe('toolpath pip');
    expect(text('camera-area')).toBe('camera main');
    fireEvent.press(screen.getByTestId('live-pip-gcode'));
    expect(text('toolpath-area')).toBe('toolpath main');
  });

  test('a machine without camera shows only the toolpath, with nothing to swap', () => {
    runInAction(() => (camera.cameraModuleSupport = CameraModuleSupport.unsupported));
    // Asking for video on purpose: missing camera support must outrank the requested mode.
    render(<WorkLiveView initialMode="video" />);
    expect(text('toolpath-area')).toBe('toolpath main');
    expect(screen.queryByTestId('camera-area')).toBeNull();
    expect(screen.queryByTestId('live-pip-video')).toBeNull();
  });

  test('without a connection the camera area says "Not Connected", as text only in the main area', () => {
    connected = false;
    render(<WorkLiveView />);
    // As an inset the placeholder draws just its icon; the text appears after the swap.
    expect(screen.queryByTestId('live-camera-placeholder-text')).toBeNull();
    fireEvent.press(screen.getByTestId('live-pip-video'));
    expect(screen.getByText('Not Connected')).toBeTruthy();
  });

  test('while the full-screen page is open the panel holds no toolpath view', () => {
    render(<WorkLiveView />);
    // The mounted panel redraws on this change, so it has to happen inside act.
    act(() => LiveViewState.instance.setFullscreenPreviewOpen(true));
    expect(screen.queryByTestId('toolpath-area')).toBeNull();
    expect(screen.getByTestId('worklive_gcode_slot')).toBeTruthy();
    act(() => LiveViewState.instance.setFullscreenPreviewOpen(false));
    expect(text('toolpath-area')).toBe('toolpath main');
  });
});
