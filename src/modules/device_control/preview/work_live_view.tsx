/*
 * Lays out a toolpath area and a camera area in one box, and decides from the camera support and
 * the local preview mode which of them is large. livePanelSize turns the window and the props into
 * the box size, and the inset and the covered corner passed to the toolpath derive from that size.
 * Connection, camera state and the full-screen switch come from the live view controller, which is
 * handed a function telling whether the panel is still mounted. With isFullscreen set, the same
 * component fills the window and shows an exit button.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { LayoutMetrics } from '../../../base/layout_metrics';
import { AppColors } from '../../../base/theme/app_colors';
import { useMountedContext } from '../../../base/use_mounted_context';
import { tr } from '../../../services/translation/translator';
import { CameraModuleSupport } from '../../../services/video_stream/camera_module_support';
import { GcodeViewerControlWidget } from './gcode_viewer_control_widget';
import { useLiveViewController } from './live_view_controller';
import { PreviewMode } from './live_view_state';
import { VideoStreamWidget } from './video_stream_widget';

export interface WorkLiveViewProps {
  isFullscreen?: boolean;
  /**
   * The area that starts as the main one. A later change to another defined value switches the
   * panel again; going back to undefined leaves the current mode alone.
   */
  initialMode?: PreviewMode;
  /** Width divided by height; 16/9 when absent. */
  aspectRatio?: number;
  /** The box the panel sits in, when the layout bounds it. */
  maxWidth?: number;
  /**
   * Caps the height without narrowing the width, so a capped panel no longer has the requested
   * aspect ratio.
   */
  maxHeight?: number;
}

export type { FullscreenPreviewArguments } from './live_view_controller';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * Shared by the inset's style and by coveredArea; both must use the same offsets, or the toolpath
 * would be framed around the wrong corner.
 */
const PIP_LEFT = 16;
const PIP_TOP = 50;

/** The panel's size inside its box: full screen fills the window, else width over the aspect ratio. */
export function livePanelSize(
  window: { width: number; height: number },
  { isFullscreen = false, aspectRatio = 16 / 9, maxWidth, maxHeight }: WorkLiveViewProps,
): { width: number; height: number } {
  const previewWidth = isFullscreen
    ? window.width
    : LayoutMetrics.getPreviewWidth({ size: window, padding: NO_INSETS, viewPadding: NO_INSETS });
  // A bound counts when it is finite and above zero; otherwise the width computed from the window
  // is used. Full screen ignores the bound.
  const width =
    !isFullscreen && maxWidth !== undefined && Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : previewWidth;
  if (isFullscreen) return { width, height: window.height };
  // A zero, negative or NaN ratio falls back to 16/9, so the division below cannot give an
  // infinite or negative height for a normal width.
  const ratio = aspectRatio > 0 ? aspectRatio : 16 / 9;
  const limit = maxHeight !== undefined && Number.isFinite(maxHeight) ? maxHeight : Number.POSITIVE_INFINITY;
  // With maxWidth 320, maxHeight 150 and the default ratio, 320 / (16/9) is 180, capped to 150, so
  // the result is 320 by 150. A negative maxHeight gives height 0.
  return { width, height: Math.min(Math.max(0, width / ratio), Math.max(0, limit)) };
}

/**
 * Stands in for the camera picture while there is no connection. The inset is too small for a
 * caption, so it gets a smaller icon and no text.
 */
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
  // Setting state during render makes React render again before it shows anything, so the old mode
  // never flashes up. Remembering the last prop ends the loop after one extra pass and lets a
  // user's swap survive redraws in which the prop stays the same.
  if (initialMode !== lastInitial) {
    setLastInitial(initialMode);
    if (initialMode !== undefined) setPreviewMode(initialMode);
  }

  // What the panel redraws on: the connection header and the camera's support and state.
  const live = useLiveViewController();
  const device = live.device;
  // The values are not used, but reading them inside an observer is what subscribes the panel;
  // without these reads a change in them would no longer redraw it.
  void device?.headerStatusText;
  void device?.headerDeviceName;
  const camera = live.camera;
  const support = camera.cameraModuleSupport;
  void camera.streamState;
  const fullscreenOpen = live.fullscreenPreviewOpen;

  // What attachPanel returns becomes the effect's cleanup. The check is passed as a function so
  // that it is evaluated when needed, not frozen at its value now.
  useEffect(() => live.attachPanel(() => mounted.mounted), [live, mounted]);

  useEffect(() => {
    // The context is read directly because useNavigation throws outside a navigator; here the
    // panel simply goes without the focus handling, as it does in its tests.
    if (!navigation) return;
    let wasBlurred = false;
    const offBlur = navigation.addListener('blur', () => (wasBlurred = true));
    const offFocus = navigation.addListener('focus', () => {
      // A focus event that no blur came before, such as the first one, is not a return to the
      // screen and is skipped. The flag is cleared next, so each blur leads to at most one
      // afterShownAgain call.
      if (!wasBlurred) return;
      wasBlurred = false;
      live.afterShownAgain(() => mounted.mounted);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, live, mounted]);

  const popFullscreen = () => void live.closeFullscreen(() => mounted.mounted);
  // The inset calls this with its own mode, so the tapped area becomes the main one; the
  // controller is told afterwards.
  const swapTo = (mode: PreviewMode) => {
    setPreviewMode(mode);
    live.afterSwap();
  };

  const size = livePanelSize(window, props);
  // A third of each side keeps the panel's proportions: a 360 by 180 panel gets a 120 by 60 inset.
  const pip = { width: size.width / 3, height: size.height / 3 };
  // Hands over the mode of this render, so the full-screen page can open with the same main area.
  const onFullscreen = () => void live.openFullscreen(previewMode, () => mounted.mounted);

  const unsupported = support === CameraModuleSupport.unsupported;
  // Just the definite unsupported value forces the toolpath to the front; while support is still
  // unknown the camera area is shown and can be swapped.
  const gcodeMain = unsupported || previewMode === PreviewMode.gcode;
  // The camera inset floats over the toolpath's corner: the toolpath is framed beside it.
  const coveredArea = gcodeMain && !unsupported ? { x: PIP_LEFT, y: PIP_TOP, ...pip } : null;

  // While the full-screen page is open, the panel underneath swaps its viewer for an empty view.
  // The different key and type unmount the viewer, and it is built anew once the page closes. The
  // full-screen instance skips this branch, or it would empty itself.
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
        coveredArea={main ? coveredArea : null}
      />
    );
  };
  // The connection is checked before anything else, so the stream widget is not mounted at all
  // while disconnected. Placeholder and stream are different component types, so going from one to
  // the other starts the stream widget fresh.
  const videoSlot = (main: boolean): ReactNode => {
    if (!live.isConnected)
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

  // The order of the two areas stays fixed and zIndex does the stacking: main 0, inset 1, exit
  // button 2. Reordering them on a swap is therefore not needed.
  return (
    <View style={[styles.panelBox, size]} testID={isFullscreen ? 'work-live-view-fullscreen' : 'work-live-view'}>
      {area(PreviewMode.gcode, gcodeMain, gcodeSlot(gcodeMain))}
      {unsupported ? null : area(PreviewMode.video, !gcodeMain, videoSlot(!gcodeMain))}
      {isFullscreen ? (
        <Pressable
          style={styles.exitButton}
          onPress={popFullscreen}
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
