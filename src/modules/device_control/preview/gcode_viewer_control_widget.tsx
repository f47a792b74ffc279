/*
 * Renders the toolpath viewer with its bars, slider and gestures on top of a control state that it
 * creates for as long as the component is mounted. The state decides what appears: an error text,
 * an empty panel, or the viewer with a cover over it until the first position is set. The viewer
 * reports its controller and its finished load back to the state, and buttons, slider and touch
 * gestures call the state or that controller. The parts are MobX observers, so they render again
 * when observable values they read change. Gesture callbacks run on the JavaScript thread because
 * they call into the state directly.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { imageNamedPNG, imageNamedSVG } from '../../../base/asset_image';
import { GcodeThumbnailWidget } from '../../../base/gcode_thumbnail_widget';
import { GcodeViewer } from '../../../base/gcode_viewer/gcode_viewer';
import { AppColors } from '../../../base/theme/app_colors';
import { isTabletSize } from '../../../config/tablet_size';
import type { ViewRect } from '../../../services/gcode_viewer/toolpath_camera';
import { tr } from '../../../services/translation/translator';
import { createAppGcodeViewerControlState } from './app_gcode_viewer_control_state';
import type { GcodeViewerControlState } from './gcode_viewer_control_state';
import { LIVE_BAR_HEIGHT } from './video_stream_widget';

/**
 * The three flags work independently: a view can show the toolpath without controls, and it can
 * show controls without passing touches to the toolpath.
 */
export interface GcodeViewerControlWidgetProps {
  /** Info bar, progress controls and button bar; the live view's main area. */
  showControls: boolean;
  /** Gestures reach the toolpath; off in the picture-in-picture. */
  interactive: boolean;
  /**
   * With controls shown, full screen drops the info bar and leaves the button bar. The fullscreen
   * button sits in the info bar, so onFullscreen cannot be called from here while this is true.
   */
  isFullscreen: boolean;
  onFullscreen?: () => void;
  /** The picture-in-picture over the toolpath (logical pixels), kept clear when framing. */
  coveredArea?: ViewRect | null;
}

/** The selected file's toolpath with its info bar, progress controls, view buttons and gestures. */
export const GcodeViewerControlWidget = observer(function GcodeViewerControlWidget(
  props: GcodeViewerControlWidgetProps,
) {
  const [state, setState] = useState<GcodeViewerControlState | null>(null);
  // The state is made in an effect and not during render, because making one counts a viewer and
  // may register the shared playback controller. Here each creation is paired with the cleanup
  // that unmounts it, also when React runs the effect twice in development.
  useEffect(() => {
    const made = createAppGcodeViewerControlState();
    made.mount();
    setState(made);
    return () => made.unmount();
  }, []);
  // The first render comes before the effect, so a plain panel fills the place until the state
  // exists.
  if (!state) return <View style={[styles.fill, styles.panel]} testID="gcode-control-viewer" />;
  return <ControlViewer state={state} {...props} />;
});

/**
 * Kept apart from the outer component so that its hooks can rely on a state that is not null. The
 * hooks stand before the early returns below, as React requires the same hooks on every render.
 */
const ControlViewer = observer(function ControlViewer({
  state,
  showControls,
  interactive,
  isFullscreen,
  onFullscreen,
  coveredArea = null,
}: GcodeViewerControlWidgetProps & { state: GcodeViewerControlState }) {
  const window = useWindowDimensions();
  const isTablet = isTabletSize(window.width, window.height);

  // Memoised on the state, so a render in the middle of a gesture does not replace the gesture
  // objects and the scale they share.
  const gesture = useMemo(() => {
    // A field, not a variable: the phone's build makes gesture callbacks worklets, which keep the
    // value a variable had when they were made, so pan would never see pinch's scale.
    const pinchScale = { value: 1 };
    // Pinch only records its scale and does not call the state. Going back to 1 at the end keeps
    // an old scale from reaching the next pan.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((event) => (pinchScale.value = event.scale))
      .onFinalize(() => (pinchScale.value = 1));
    // Pan is the one source of calls to the state: it passes on the finger count, the focal point
    // and the scale that pinch last recorded. The finalize callback also runs for a pan that never
    // became active, where the reset it causes does no harm.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minPointers(1)
      .maxPointers(2)
      .onStart((event) => state.onGestureStart({ x: event.x, y: event.y }))
      .onUpdate((event) => state.onGestureUpdate(event.numberOfPointers, { x: event.x, y: event.y }, pinchScale.value))
      .onFinalize(() => state.onGestureEnd());
    // Both must be active together; if one cancelled the other, a two-finger move would either
    // lose its scale or stop reaching the state.
    return Gesture.Simultaneous(pan, pinch);
  }, [state]);

  // The error takes the place of the viewer even when an earlier file is still the loaded one.
  if (state.errorText !== null) {
    return (
      <View style={[styles.fill, styles.black, styles.center]} testID="gcode-control-viewer">
        <View style={styles.errorIcon} />
        <Text style={styles.errorText} testID="gcode-control-error">
          {state.errorText}
        </Text>
      </View>
    );
  }
  // No viewer can be created without a path. The state fills it in once the selected file is known
  // to exist.
  if (!state.loadedPath) return <View style={[styles.fill, styles.panel]} testID="gcode-control-viewer" />;

  // With pointerEvents set to none, touches pass through the toolpath to whatever lies beneath it.
  // The gesture detector is left out in that case too.
  const viewer = (
    <View style={styles.fill} pointerEvents={interactive ? 'auto' : 'none'} testID="gcode-control-surface">
      <GcodeViewer
        filePath={state.loadedPath}
        onLoadComplete={() => state.onLoadComplete()}
        onControllerCreated={(controller) => state.onControllerCreated(controller)}
        coveredArea={coveredArea}
      />
    </View>
  );
  // Which controls appear depends on two more conditions. Full screen has the button bar alone, a
  // tablet outside full screen has the info bar and the button bar, and a phone outside full
  // screen has the info bar and just the progress controls. The cover lies over the viewer instead
  // of replacing it, because the viewer must be mounted to load the file and report back.
  return (
    <View style={[styles.fill, styles.black]} testID="gcode-control-viewer">
      {interactive ? <GestureDetector gesture={gesture}>{viewer}</GestureDetector> : viewer}
      {!state.viewReady ? (
        <View style={[StyleSheet.absoluteFill, styles.panel]} testID="gcode-control-cover" pointerEvents="none" />
      ) : null}
      {showControls && isFullscreen ? <ButtonBar state={state} /> : null}
      {showControls && !isFullscreen ? <InfoBar state={state} onFullscreen={onFullscreen} /> : null}
      {showControls && !isFullscreen && isTablet ? <ButtonBar state={state} /> : null}
      {showControls && !isFullscreen && !isTablet ? (
        <View style={styles.phoneProgress}>
          <ProgressControls state={state} />
        </View>
      ) : null}
    </View>
  );
});

const InfoBar = observer(function InfoBar({
  state,
  onFullscreen,
}: {
  state: GcodeViewerControlState;
  onFullscreen?: () => void;
}) {
  const metadata = state.metadata;
  // Only the parts that exist are collected, so no stray separator appears: material and tools
  // without toolpaths give two parts with one bar between them, and missing metadata gives an
  // empty string.
  const parts: string[] = [];
  const material = metadata?.material?.name ?? '';
  if (material !== '') parts.push(material);
  if ((metadata?.toolpaths.length ?? 0) > 0)
    parts.push(tr('device_control.paths_count', { count: metadata!.toolpaths.length }));
  if ((metadata?.tools.length ?? 0) > 0)
    parts.push(tr('device_control.tools_count', { count: metadata!.tools.length }));
  const summary = parts.join(' | ');
  const openDetail = () => state.openDetail();
  // The summary box keeps its flexible width even when there is no text, which holds the detail
  // and fullscreen buttons at the right edge.
  return (
    <View style={styles.infoBar} testID="gcode-info-bar">
      <View style={styles.space18} />
      <GcodeThumbnailWidget
        filePath={state.loadedPath}
        thumbnailBase64={metadata?.thumbnailBase64 ?? null}
        size={24}
        borderRadius={4}
      />
      <View style={styles.space8} />
      <View style={styles.summaryBox}>
        {summary !== '' ? (
          <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail" testID="gcode-info-summary">
            {summary}
          </Text>
        ) : null}
      </View>
      <View style={styles.space12} />
      <Pressable style={styles.detailButton} onPress={openDetail} testID="gcode-see-detail" accessibilityRole="button">
        <Text style={styles.detailText}>{tr('device_control.see_detail')}</Text>
      </Pressable>
      <View style={styles.space18} />
      <Pressable
        style={styles.squareButton}
        onPress={onFullscreen}
        testID="gcode-fullscreen"
        accessibilityRole="button"
      >
        {imageNamedSVG('control_screen', 24, 24)}
      </Pressable>
      <View style={styles.space8} />
    </View>
  );
});

const ButtonBar = observer(function ButtonBar({ state }: { state: GcodeViewerControlState }) {
  // A function, so the controller is looked up when a button is pressed. Before the viewer has
  // handed one over, the optional calls in the handlers do nothing.
  const viewer = () => state.viewerController;
  // The test id also serves as the React key. The helper is called as a plain function and not
  // used as a component, so its buttons are not mounted anew on each render.
  const button = (testID: string, image: ReactNode, onPress: () => void) => (
    <Pressable key={testID} testID={testID} accessibilityRole="button" style={styles.squareButton} onPress={onPress}>
      {image}
    </Pressable>
  );
  // The progress controls take up the width that is left. The mode button shows the current mode,
  // and that mode applies to one-finger moves only; two fingers pan in either mode.
  return (
    <View style={styles.buttonBar} testID="gcode-button-bar">
      <View style={styles.space48} />
      <View style={styles.grow}>
        <ProgressControls state={state} />
      </View>
      <View style={styles.space28} />
      {button(
        'gcode-mode',
        imageNamedPNG(state.rotateMode ? 'control_rotate' : 'control_pan', 24, { height: 24 }),
        () => state.toggleRotateMode(),
      )}
      <View style={styles.space8} />
      {button('gcode-zoom-in', imageNamedPNG('control_zoomin', 24, { height: 24 }), () => viewer()?.zoomIn())}
      <View style={styles.space8} />
      {button('gcode-zoom-out', imageNamedPNG('control_zoomout', 24, { height: 24 }), () => viewer()?.zoomOut())}
      <View style={styles.space8} />
      {button('gcode-reset', imageNamedPNG('control_reset', 24, { height: 24 }), () => viewer()?.restoreDefaultView())}
      <View style={styles.space40} />
    </View>
  );
});

const ProgressControls = observer(function ProgressControls({ state }: { state: GcodeViewerControlState }) {
  const playing = state.playback.isPlaying;
  // Depends on the header state and not on whether a sweep is running, so a sweep caught by a
  // machine that leaves idle shows a grey pause icon that cannot be pressed.
  const enabled = state.isPlayEnabled;
  return (
    <View style={styles.progressRow} testID="gcode-progress-controls">
      <Pressable
        testID="gcode-play"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        style={styles.playButton}
        onPress={enabled ? () => state.togglePlayPause() : undefined}
      >
        {playing ? <PauseIcon enabled={enabled} /> : <PlayIcon enabled={enabled} />}
      </Pressable>
      <View style={styles.space8} />
      <ProgressSlider state={state} />
    </View>
  );
});

const iconColour = (enabled: boolean) => (enabled ? AppColors.white : AppColors.grey);

function PlayIcon({ enabled }: { enabled: boolean }) {
  // The view has no size of its own. Its 14-wide left border, between transparent top and bottom
  // borders of 8 each, forms a triangle 14 wide and 16 high that points right.
  return <View style={[styles.playTriangle, { borderLeftColor: iconColour(enabled) }]} testID="gcode-play-icon" />;
}

function PauseIcon({ enabled }: { enabled: boolean }) {
  // Two bars of 5 with a gap of 4 make 14 by 16, the same outline as the play triangle, so
  // switching icons does not change the size.
  const bar = [styles.pauseBar, { backgroundColor: iconColour(enabled) }];
  return (
    <View style={styles.pauseIcon} testID="gcode-pause-icon">
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** 0..1 in 1000 steps; the label shows the percentage with one decimal. */
const ProgressSlider = observer(function ProgressSlider({ state }: { state: GcodeViewerControlState }) {
  // Filled in by onLayout. A ref is enough, because the width is needed only when a touch is
  // converted and a change to it need not cause a render.
  const width = useRef(0);
  // The thumb and the active track are placed by percentage, so a value outside 0 to 1 would draw
  // them beyond the track.
  const value = Math.min(1, Math.max(0, state.playback.progress));
  const draggable = state.isSliderDraggable;
  // On a track 300 wide, a touch at 100 gives 0.333, at -20 gives 0 and at 350 gives 1. Before the
  // first layout the width is 0, and the result is 0 instead of a division by zero.
  const at = (x: number) =>
    width.current > 0 ? Math.round(Math.min(1, Math.max(0, x / width.current)) * 1000) / 1000 : 0;
  // The memoised gesture keeps the conversion function of the render that made it. That still
  // gives current results, because the function reads the width from the ref at each event.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .onBegin((event) => {
          // The start must come first: it marks the drag and stops a running sweep, so neither the
          // machine nor the timer moves the position once the first value is applied. Applying
          // that value at touch-down makes the thumb jump to the finger without any movement.
          state.onSliderStart();
          state.onSliderChange(at(event.x));
        })
        .onUpdate((event) => state.onSliderChange(at(event.x)))
        .onEnd((event) => state.onSliderEnd(at(event.x))),
    [state],
  );
  // A value of 0.333 reads 33.3% here, while the accessibility value is rounded to the whole
  // number 33.
  const label = `${(value * 100).toFixed(1)}%`;
  const track = (
    <View
      style={[styles.sliderArea, !draggable && styles.disabled]}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      testID="gcode-slider"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100), text: label }}
      pointerEvents={draggable ? 'auto' : 'none'}
    >
      <View style={styles.track}>
        <View style={[styles.activeTrack, { width: `${value * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${value * 100}%` }]} />
      <Text style={styles.sliderLabel} testID="gcode-slider-label">
        {label}
      </Text>
    </View>
  );
  // Without a device or a loaded file the track is drawn at half opacity and gets no gesture
  // detector, so no drag can start.
  return draggable ? <GestureDetector gesture={gesture}>{track}</GestureDetector> : track;
});

/**
 * Some numbers depend on each other. The slider area is 32 high and the thumb 12, so a top of 10
 * centres it vertically, and its left margin of -6 puts its middle, not its edge, on the
 * percentage. Changing the thumb's size means changing both. The info bar and the square buttons
 * share LIVE_BAR_HEIGHT, so those buttons fill the bar's full height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  black: { backgroundColor: AppColors.black },
  panel: { backgroundColor: AppColors.livePanel },
  center: { alignItems: 'center', justifyContent: 'center', paddingTop: 16 },
  errorIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 4,
    borderColor: AppColors.liveError,
    marginBottom: 16,
  },
  errorText: { color: AppColors.liveError, textAlign: 'center', paddingHorizontal: 16 },
  infoBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: LIVE_BAR_HEIGHT,
    backgroundColor: AppColors.liveBar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  summaryBox: { flex: 1 },
  summary: { color: AppColors.textHint, fontSize: 14 },
  detailButton: {
    borderWidth: 1,
    borderColor: AppColors.liveOutline,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  detailText: { color: AppColors.textHint, fontSize: 12 },
  squareButton: { width: LIVE_BAR_HEIGHT, height: LIVE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 72,
    backgroundColor: AppColors.liveBar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  grow: { flex: 1 },
  phoneProgress: { position: 'absolute', left: 18, right: 68, bottom: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  playButton: { width: 32, height: 32, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  playTriangle: {
    width: 0,
    height: 0,
    marginLeft: 4,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 14,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  pauseIcon: { flexDirection: 'row', gap: 4 },
  pauseBar: { width: 5, height: 16, borderRadius: 1 },
  sliderArea: { flex: 1, height: 32, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { height: 2, backgroundColor: AppColors.liveOutline, borderRadius: 1, overflow: 'hidden' },
  activeTrack: { height: 2, backgroundColor: AppColors.primary },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    borderRadius: 6,
    marginLeft: -6,
    backgroundColor: AppColors.primary,
    top: 10,
  },
  sliderLabel: { position: 'absolute', right: 0, top: -6, color: AppColors.white, fontSize: 10 },
  space8: { width: 8 },
  space12: { width: 12 },
  space18: { width: 18 },
  space28: { width: 28 },
  space40: { width: 40 },
  space48: { width: 48 },
});
