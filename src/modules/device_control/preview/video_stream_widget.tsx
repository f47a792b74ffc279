/*
 * Draws the camera stream in layers: a picture or a placeholder at the bottom, and in the main
 * area a control bar above it. The component reads the controller's observable fields while
 * rendering, so a new frame, session or state redraws it without any subscription code. Frames
 * arrive as byte arrays and reach the image view as base64 data addresses. Button presses go back
 * to the controller, whose state change then brings the next render.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedPNG, imageNamedSVG } from '../../../base/asset_image';
import { AppColors } from '../../../base/theme/app_colors';
import { VideoStreamState } from '../../../services/cnc_lib/video_stream_manager';
import { imageDecodePixels } from '../../../services/image/image_service';
import { tr } from '../../../services/translation/translator';
import type { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { encodeBase64 } from '../../../utils/base64';
import { useLiveViewController } from './live_view_controller';

/**
 * Also the width and height of the full-screen button, which keeps that button square and as tall
 * as the bar.
 */
export const LIVE_BAR_HEIGHT = 42;

export interface VideoStreamWidgetProps {
  fit?: ImageContentFit;
  /** Shown instead of a frame that cannot be decoded. */
  errorView?: ReactNode;
  /** Main-area mode: control bar, texts and a black background. */
  showControls: boolean;
  /**
   * Matters only together with showControls: the bar with its buttons is then replaced by an empty
   * strip.
   */
  isFullscreen: boolean;
  onFullscreen?: () => void;
  /** The camera controller; the process-wide one unless a test gives its own. */
  controller?: VideoStreamController;
}

/** The machine's camera picture: the latest frame, or the stream's state while there is none. */
export const VideoStreamWidget = observer(function VideoStreamWidget({
  fit = 'contain',
  errorView,
  showControls,
  isFullscreen,
  onFullscreen,
  controller: given,
}: VideoStreamWidgetProps) {
  const live = useLiveViewController();
  // Read on each render, so a replaced process-wide camera is picked up at the next one.
  const controller = given ?? live.camera;
  // Zero until the first layout; up to then the image source carries no width.
  const [width, setWidth] = useState(0);
  // Holds the frame object that failed, not a flag. The next frame is a different object, so it is
  // tried afresh and one bad picture does not block the stream.
  const [failedFrame, setFailedFrame] = useState<Uint8Array | null>(null);
  // Runs after the first render and again only if the controller is replaced, not for each frame.
  useEffect(() => controller.initialize(), [controller]);

  // These reads must stay in the render body, since that is where observer tracks them.
  const state = controller.streamState;
  const frame = controller.currentFrame;
  const sessionId = controller.sessionId;
  // One data address per frame object: the same frame again costs nothing.
  const uri = useMemo(
    () => (frame && frame.length > 0 ? `data:image/jpeg;base64,${encodeBase64(frame)}` : null),
    [frame],
  );
  const background = showControls ? styles.mainBackground : styles.pipBackground;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  let picture: ReactNode;
  // Both conditions are needed: a frame still held after the stream left the connected state is
  // not shown, and an empty array gives a null address and so the placeholder.
  if (state === VideoStreamState.connected && uri !== null) {
    picture =
      failedFrame === frame && frame !== null ? (
        (errorView ?? null)
      ) : (
        <View style={[StyleSheet.absoluteFill, background, styles.center]} testID="video-stream-frame">
          <Image
            // A new session starts a new picture, so the last one of the previous session never shows.
            key={`video_image_${sessionId}`}
            source={{ uri, width: width > 0 ? imageDecodePixels(width) : undefined }}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            transition={0}
            allowDownscaling
            onError={() => setFailedFrame(frame)}
          />
        </View>
      );
  } else {
    // A connected stream without a frame gets its own text, because the controller's status text
    // describes the connection and not the absent picture.
    const text = state === VideoStreamState.connected ? tr('device_control.no_video_stream') : controller.statusText;
    // The spinner stands for work in progress, so a disconnected stream shows its text alone.
    const busy = state === VideoStreamState.connecting || state === VideoStreamState.reconnecting;
    picture = (
      <View style={[StyleSheet.absoluteFill, background, styles.center]} testID="video-stream-placeholder">
        <View style={styles.spinnerBox}>
          {busy ? <ActivityIndicator color={AppColors.white} testID="video-stream-spinner" /> : null}
        </View>
        {showControls ? (
          <Text style={styles.placeholderText} testID="video-stream-status">
            {text}
          </Text>
        ) : null}
      </View>
    );
  }

  let bar: ReactNode = null;
  // The full-screen panel gets a transparent strip of the same height, without the camera and
  // full-screen buttons.
  if (showControls && isFullscreen) bar = <View style={styles.emptyBar} />;
  else if (showControls) {
    // Decides both the icon and the action. While connecting or reconnecting the stream counts as
    // not connected, so a press then calls reconnect.
    const connected = state === VideoStreamState.connected;
    bar = (
      <View style={styles.bar} testID="video-stream-bar">
        <Pressable
          testID="video-stream-camera-button"
          accessibilityRole="button"
          style={styles.cameraButton}
          onPress={() => void (connected ? controller.disconnect() : controller.reconnect())}
        >
          {connected ? imageNamedSVG('control_cam', 24, 24) : imageNamedPNG('control_cam_close', 24, { height: 24 })}
        </Pressable>
        <Pressable
          testID="video-stream-fullscreen"
          accessibilityRole="button"
          style={styles.squareButton}
          onPress={onFullscreen}
        >
          {imageNamedSVG('control_screen', 24, 24)}
        </Pressable>
        <View style={styles.endSpace} />
      </View>
    );
  }

  // The bar comes after the picture so that it is drawn over it: both are positioned absolutely
  // and overlap in the top 42 units.
  return (
    <View style={[styles.fill, background]} onLayout={onLayout} testID="video-stream-widget">
      {picture}
      {bar}
    </View>
  );
});

/**
 * spinnerBox has a fixed size, so it takes 32 plus a margin of 16, 48 in all, with or without a
 * spinner, and the status text below does not jump when the spinner goes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  mainBackground: { backgroundColor: AppColors.black },
  pipBackground: { backgroundColor: AppColors.livePanel },
  spinnerBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  placeholderText: { color: AppColors.white, fontSize: 14, textAlign: 'center' },
  emptyBar: { position: 'absolute', top: 0, left: 0, right: 0, height: LIVE_BAR_HEIGHT },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: LIVE_BAR_HEIGHT,
    backgroundColor: AppColors.liveBar,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  cameraButton: { padding: 8 },
  squareButton: { width: LIVE_BAR_HEIGHT, height: LIVE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  endSpace: { width: 8 },
});
