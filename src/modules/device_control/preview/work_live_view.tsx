import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { AppColors } from '../../../base/theme/app_colors';
import { AppTheme } from '../../../base/theme/app_theme';
import { useMountedContext } from '../../../base/use_mounted_context';
import { platform } from '../../../platform/platform';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { CommonUtil } from '../../../services/common/common_util';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { tr } from '../../../services/translation/translator';
import { CameraModuleSupport } from '../../../services/video_stream/camera_module_support';
import { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { afterNextFrame } from '../../../utils/next_frame';
import { DeviceControlController } from '../device_control_controller';
import { GcodeViewerControlWidget } from './gcode_viewer_control_widget';
import { LiveViewState, PreviewMode, refreshGcodeNativeView } from './live_view_state';
import { VideoStreamWidget } from './video_stream_widget';

export interface WorkLiveViewProps {
  isFullscreen?: boolean;
  initialMode?: PreviewMode;
  /** Width divided by height; 16/9 when absent. */
  aspectRatio?: number;
  /** The box the panel sits in, when the layout bounds it. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface FullscreenPreviewArguments {
  initialMode: PreviewMode;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const PIP_LEFT = 16;
const PIP_TOP = 50;
const RESUME_CHECK_MS = 400;
const TOP_AGAIN_REFRESH_MS = 64;
const POP_DELAY_MS = 100;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The panel's size inside its box: full screen fills the window, else width over the aspect ratio. */
export function livePanelSize(
  window: { width: number; height: number },
  { isFullscreen = false, aspectRatio = 16 / 9, maxWidth, maxHeight }: WorkLiveViewProps,
): { width: number; height: number } {
  const previewWidth = isFullscreen
    ? window.width
    : CommonUtil.getPreviewWidth({ size: window, padding: NO_INSETS, viewPadding: NO_INSETS });
  const width =
    !isFullscreen && maxWidth !== undefined && Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : previewWidth;
  if (isFullscreen) return { width, height: window.height };
  const ratio = aspectRatio > 0 ? aspectRatio : 16 / 9;
  const limit = maxHeight !== undefined && Number.isFinite(maxHeight) ? maxHeight : Number.POSITIVE_INFINITY;
  return { width, height: Math.min(Math.max(0, width / ratio), Math.max(0, limit)) };
}

function Placeholder({ text, main }: { text: string; main: boolean }) {
  return (
    <View
      style={[styles.fill, styles.placeholder, main ? styles.black : styles.panel]}
      testID="live-camera-placeholder"
    >
      <View style={[styles.camOffIcon, main ? styles.camOffMain : styles.camOffPip]} />
      {main ? (
        <Text style={styles.placeholderText} testID="live-camera-placeholder-text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

function ErrorView() {
  return (
    <View style={[styles.fill, styles.black, styles.centered]} testID="live-camera-error">
      <View style={styles.errorIcon} />
      <Text style={styles.errorText}>{tr('device_control.video_stream_error')}</Text>
    </View>
  );
}

/**
 * The live panel of the device tab: the toolpath and the camera picture, one
 * filling the panel, the other as a picture-in-picture that swaps on a tap,
 * and the way into the full-screen page.
 */
export const WorkLiveView = observer(function WorkLiveView(props: WorkLiveViewProps) {
  const { isFullscreen = false, initialMode } = props;
  const window = useWindowDimensions();
  const mounted = useMountedContext();
  const navigation = useContext(NavigationContext);
  const [previewMode, setPreviewMode] = useState<PreviewMode>(initialMode ?? PreviewMode.gcode);
  const [lastInitial, setLastInitial] = useState(initialMode);
  if (initialMode !== lastInitial) {
    setLastInitial(initialMode);
    if (initialMode !== undefined) setPreviewMode(initialMode);
  }

  // What the panel redraws on: the connection header and the camera's support and state.
  const device = ControllerRegistry.instance.tryFind(DeviceControlController);
  void device?.headerStatusText;
  void device?.headerDeviceName;
  const camera = VideoStreamController.instance;
  const support = camera.cameraModuleSupport;
  void camera.streamState;
  const fullscreenOpen = LiveViewState.instance.fullscreenPreviewOpen;

  useEffect(() => {
    afterNextFrame(() => {
      if (mounted.mounted) VideoStreamController.instance.initialize();
    });
    const stop = platform().lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      afterNextFrame(() => {
        if (!mounted.mounted) return;
        void delay(RESUME_CHECK_MS).then(() => mounted.mounted && VideoStreamController.instance.notifyAppResumed());
      });
    });
    return stop;
  }, [mounted]);

  // The page above was closed: the native surface is shown again and needs a fresh frame.
  useEffect(() => {
    if (!navigation) return;
    let wasBlurred = false;
    const offBlur = navigation.addListener('blur', () => (wasBlurred = true));
    const offFocus = navigation.addListener('focus', () => {
      if (!wasBlurred) return;
      wasBlurred = false;
      afterNextFrame(() => void delay(TOP_AGAIN_REFRESH_MS).then(() => mounted.mounted && refreshGcodeNativeView()));
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, mounted]);

  const pushFullscreen = useCallback(async () => {
    await CommonUtil.setPhoneLandscapePreview(true);
    if (!mounted.mounted) {
      await CommonUtil.setPhoneLandscapePreview(false);
      return;
    }
    LiveViewState.instance.setFullscreenPreviewOpen(true);
    const args: FullscreenPreviewArguments = { initialMode: previewMode };
    try {
      await AppNavigator.instance.toNamed(AppRoutes.fullscreenPreviewPage, args);
    } finally {
      LiveViewState.instance.setFullscreenPreviewOpen(false);
      if (mounted.mounted) afterNextFrame(refreshGcodeNativeView);
    }
  }, [mounted, previewMode]);

  const popFullscreen = useCallback(async () => {
    await CommonUtil.setPhoneLandscapePreview(false);
    await AppTheme.restoreSystemUiAfterFullscreen();
    await delay(POP_DELAY_MS);
    if (!mounted.mounted) return;
    AppNavigator.instance.back();
    afterNextFrame(refreshGcodeNativeView);
  }, [mounted]);

  const swapTo = (mode: PreviewMode) => {
    setPreviewMode(mode);
    afterNextFrame(refreshGcodeNativeView);
  };

  const size = livePanelSize(window, props);
  const pip = { width: size.width / 3, height: size.height / 3 };
  const onFullscreen = () => void pushFullscreen();

  const gcodeSlot = (main: boolean): ReactNode => {
    if (!isFullscreen && fullscreenOpen)
      return <View key="worklive_gcode_slot" style={styles.empty} testID="worklive_gcode_slot" />;
    return (
      <GcodeViewerControlWidget
        key="worklive_gcode_view"
        showControls={main}
        interactive={main}
        isFullscreen={isFullscreen}
        onFullscreen={onFullscreen}
      />
    );
  };
  const videoSlot = (main: boolean): ReactNode => {
    if (!CncController.instance.isConnected)
      return <Placeholder key="worklive_video_view" text={tr('device_control.not_connected')} main={main} />;
    return (
      <VideoStreamWidget
        key="worklive_video_view"
        fit="contain"
        errorView={<ErrorView />}
        showControls={main}
        isFullscreen={isFullscreen}
        onFullscreen={onFullscreen}
      />
    );
  };

  // Each area keeps its place in the tree (and so its state) when it moves between main and picture-in-picture.
  const area = (which: PreviewMode, main: boolean, child: ReactNode) => (
    <Pressable
      key={which}
      style={main ? [styles.mainArea, size, { zIndex: 0 }] : [styles.pip, pip, { zIndex: 1 }]}
      testID={main ? `live-main-${which}` : `live-pip-${which}`}
      accessibilityRole={main ? undefined : 'button'}
      // The main area takes no taps of its own (and is not marked disabled, which would grey out its controls for assistive tools).
      onPress={main ? undefined : () => swapTo(which)}
    >
      <View style={styles.fill} pointerEvents={main ? 'auto' : 'none'}>
        {child}
      </View>
    </Pressable>
  );

  const unsupported = support === CameraModuleSupport.unsupported;
  const gcodeMain = unsupported || previewMode === PreviewMode.gcode;
  return (
    <View style={[styles.panelBox, size]} testID={isFullscreen ? 'work-live-view-fullscreen' : 'work-live-view'}>
      {area(PreviewMode.gcode, gcodeMain, gcodeSlot(gcodeMain))}
      {unsupported ? null : area(PreviewMode.video, !gcodeMain, videoSlot(!gcodeMain))}
      {isFullscreen ? (
        <Pressable
          style={styles.exitButton}
          onPress={() => void popFullscreen()}
          testID="live-exit-fullscreen"
          accessibilityRole="button"
        >
          {imageNamedSVG('control_exit_screen', 22, 22)}
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panelBox: { backgroundColor: AppColors.black, overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  empty: { width: 0, height: 0 },
  mainArea: { position: 'absolute', left: 0, top: 0 },
  pip: { position: 'absolute', left: PIP_LEFT, top: PIP_TOP, borderRadius: 8, overflow: 'hidden' },
  black: { backgroundColor: AppColors.black },
  panel: { backgroundColor: AppColors.livePanel },
  placeholder: { alignItems: 'center', justifyContent: 'center', paddingTop: 10 },
  camOffIcon: { borderWidth: 3, borderColor: AppColors.grey600, borderRadius: 6 },
  camOffMain: { width: 48, height: 34 },
  camOffPip: { width: 36, height: 26 },
  placeholderText: { marginTop: 8, color: AppColors.grey600, fontSize: 14 },
  centered: { alignItems: 'center', justifyContent: 'center' },
  errorIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 4,
    borderColor: AppColors.liveError,
    marginBottom: 16,
  },
  errorText: { color: AppColors.liveError, textAlign: 'center' },
  exitButton: {
    position: 'absolute',
    left: 28,
    top: 8,
    zIndex: 2,
    backgroundColor: AppColors.livePill,
    borderRadius: 20,
    padding: 8,
  },
});
