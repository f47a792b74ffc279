/*
 * Draws a full-screen pager of pictures that can be pinched and panned, under a bar with close,
 * counter and download. The gallery component builds the page list, and each page decodes its own
 * picture and reports it, with its zoom, to the moves hook, which also handles closing. The index
 * shown lives in a ref shared with that hook and in state for the counter; scrolling updates both.
 * A page tells the gallery when it is zoomed, and paging is then locked so that one finger pans
 * the picture.
 */
import { Image } from 'expo-image';
import { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppLog } from '../services/diagnostics/app_log';
import { imageDecodePixels } from '../services/image/image_service';
import { playerImageNamedSVG } from './asset_image';
import { FlightPicture, type GalleryFlightProps, type ShownPicture, useGalleryMoves } from './gallery_flight_layer';
import {
  galleryPagesForMemory,
  galleryPagesFromUrls,
  pageAtOffset,
  type Point,
  type Size,
  useGalleryDownloadAction,
  usePinchZoom,
} from './gallery_model';
import { useImageFrame, useImageLoaders } from './image_loaders';
import { useMouseDragPaging } from './mouse_drag_paging';
import { AppColors } from './theme/app_colors';
import { useMountedContext } from './use_mounted_context';

interface GalleryCommonProps {
  /** Called once the gallery closes: with the index shown last after a tap on the picture, without one from the close button. */
  onClose: (index?: number) => void;
  /**
   * Moves the tapped picture in from the calling page and back. With it,
   * `onClose` reports as the close begins and `flight.onGone` follows the move out.
   */
  flight?: GalleryFlightProps;
}

/**
 * The `undefined` members keep the two forms apart: testing `memory` is enough for the compiler to
 * know which one it has, and pictures in memory cannot be given a start index or a download.
 */
export type GalleryImageWidgetProps = GalleryCommonProps &
  (
    | { urls: readonly string[]; initialIndex?: number; onDownload?: () => Promise<void>; memory?: undefined }
    | { memory: readonly Uint8Array[]; urls?: undefined; initialIndex?: undefined; onDownload?: undefined }
  );

/**
 * Page coordinates do not depend on the view under the finger, so the readings stay steady while
 * the picture itself moves.
 */
function touchesOf(event: GestureResponderEvent): Point[] {
  return event.nativeEvent.touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/** One page: the picture fitted to the screen, with pinch-zoom and panning while zoomed. */
function ZoomablePicture({
  uri,
  heroTag,
  viewport,
  decodeWidth,
  onTap,
  onZoomChange,
  onPicture,
}: {
  uri: string;
  heroTag: string;
  viewport: Size;
  decodeWidth: number;
  onTap: () => void;
  /**
   * Called at the end of every gesture, also when the answer has not changed.
   */
  onZoomChange: (zoomed: boolean) => void;
  /** The picture once decoded (null while loading or after a failure); `settled` once loading ended. */
  onPicture?: (picture: ShownPicture | null, settled: boolean) => void;
}) {
  const zoom = usePinchZoom(viewport);
  // Made once per page and starting at no move and no scale. Setting these values moves the
  // picture without rendering the page again.
  const [transform] = useState(() => ({
    x: new Animated.Value(0),
    y: new Animated.Value(0),
    scale: new Animated.Value(1),
  }));
  const loaders = useImageLoaders();
  // The decode width is part of the key, so the same picture at another width counts as another
  // frame.
  const { frame, loading } = useImageFrame(`${uri}@${decodeWidth}`, () =>
    loaders.decodeFrame(uri, { width: decodeWidth }),
  );
  const picture = frame ? { width: frame.width, height: frame.height } : null;
  // The gallery passes a new `onPicture` closure on each render. The ref lets the effects below
  // call the newest one without depending on it, which would make them report again after every
  // render.
  const report = useRef(onPicture);
  report.current = onPicture;
  useEffect(() => {
    // A failure is reported as null with `settled` true, a picture still loading as null with
    // false. The zoom object itself is passed, not a copy of its numbers.
    report.current?.(
      frame ? { source: frame.source, size: { width: frame.width, height: frame.height }, zoom } : null,
      !loading,
    );
  }, [frame, loading, zoom]);
  // A page the pager lets go of has released its picture.
  useEffect(() => () => report.current?.(null, false), []);

  // Copies the zoom's numbers into the animated values. Changing the zoom alone draws nothing, so
  // this has to follow each change to it.
  const apply = () => {
    transform.x.setValue(zoom.x);
    transform.y.setValue(zoom.y);
    transform.scale.setValue(zoom.scale);
  };

  // The sizes are compared as numbers because `picture` is a new object on every render; depending
  // on the object would set the geometry again each time.
  useEffect(() => {
    zoom.setGeometry(viewport, picture);
    apply();
  }, [viewport.width, viewport.height, picture?.width, picture?.height]); // eslint-disable-line react-hooks/exhaustive-deps

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Two fingers, or one on a zoomed picture, belong to the zoom; otherwise the pager swipes.
        onMoveShouldSetPanResponderCapture: (event) => event.nativeEvent.touches.length >= 2 || zoom.isZoomed,
        onPanResponderGrant: (event) => zoom.begin(touchesOf(event)),
        onPanResponderMove: (event) => {
          zoom.move(touchesOf(event));
          apply();
        },
        // Once a pinch or pan has begun, the pager may not take it over halfway.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => {
          zoom.end();
          apply();
          onZoomChange(zoom.isZoomed);
        },
        // The system can still end the gesture by force, so this finishes it just as a release
        // does; otherwise the gallery would not learn whether the picture was left zoomed.
        onPanResponderTerminate: () => {
          zoom.end();
          apply();
          onZoomChange(zoom.isZoomed);
        },
      }),
    [zoom], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // The pan handlers sit on the outer view, which stays the size of the page, and capture moves
  // before the Pressable inside. Only the inner view is transformed. Its translation is listed
  // before the scale, so an x of 30 at scale 2 moves the picture by 30, not 60.
  return (
    <View style={{ width: viewport.width, height: viewport.height }} {...responder.panHandlers}>
      <Pressable testID={`gallery-page:${heroTag}`} style={styles.fill} onPress={onTap}>
        <Animated.View
          style={[
            styles.fill,
            { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
          ]}
        >
          {frame ? (
            <Image
              testID="gallery-picture"
              source={frame.source}
              style={styles.fill}
              contentFit="contain"
              allowDownscaling={false}
            />
          ) : loading ? (
            <View style={styles.centred}>
              <ActivityIndicator color={AppColors.white} />
            </View>
          ) : null}
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The full-screen swipe gallery: a black page of pictures with zoom, a close
 * button, the page counter and, where given, a download button.
 */
export function GalleryImageWidget(props: GalleryImageWidgetProps) {
  const { onClose } = props;
  // The lists are compared by identity, so a caller that builds a new array on each render gets
  // the pages built again each time.
  const pages = useMemo(
    () =>
      props.memory !== undefined
        ? galleryPagesForMemory(props.memory)
        : galleryPagesFromUrls(props.urls, props.initialIndex, props.onDownload),
    [props.memory, props.urls, props.initialIndex, props.onDownload],
  );
  const { width, height, scale } = useWindowDimensions();
  // Keeps one object per window size, so the users of `viewport` see a new one only when the size
  // changes.
  const viewport = useMemo(() => ({ width, height }), [width, height]);
  // Reading the context directly gives 0 where there is no safe area provider; the library's own
  // hook would throw there.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const mounted = useMountedContext();
  const [currentIndex, setCurrentIndex] = useState(pages.initialIndex);
  // The handlers and the moves read the index here, current even before the state's next render.
  // Both start from the first page list and do not follow a later `initialIndex`.
  const shownIndex = useRef(pages.initialIndex);
  const [zoomed, setZoomed] = useState(false);
  // The count itself is not read; it only gives the download action a way to render the gallery
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const download = useGalleryDownloadAction(pages.onDownload, redraw);
  // Taking the longer side keeps the width the same when the screen turns: 400 by 800 and 800 by
  // 400 both ask for 800, so the frames' keys do not change. A scale of 0 counts as 1.
  const decodeWidth = imageDecodePixels(Math.max(width, height), scale || 1);
  const list = useRef<FlatList<string>>(null);
  useMouseDragPaging(list, { pageWidth: width, pageCount: pages.sources.length, enabled: !zoomed });
  const moves = useGalleryMoves(props.flight, onClose, viewport, pages.initialIndex, shownIndex);

  // Page 2 starts at 800 in a window 400 wide but at 1600 in one 800 wide. The jump is not
  // animated, as the offsets passed on the way would be taken for page changes.
  useEffect(() => {
    // A new screen width moves the pages; stay on the one shown.
    if (width > 0) list.current?.scrollToOffset({ offset: shownIndex.current * width, animated: false });
  }, [width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = pageAtOffset(event.nativeEvent.contentOffset.x, width, pages.sources.length);
    // Many scroll events arrive during one swipe; the gallery renders again only when the page
    // changes.
    if (index !== shownIndex.current) {
      shownIndex.current = index;
      setCurrentIndex(index);
    }
  };

  const onDownloadPressed = () => {
    // `run` gets a function, not a value, so it can ask whether the gallery is still mounted at a
    // later moment. The catch keeps a failed download from becoming an unhandled rejection.
    download
      .run(() => mounted.mounted)
      .catch((error: unknown) => {
        AppLog.w('gallery', 'download_failed', 'the picture could not be downloaded', { error });
      });
  };

  // The order of the children is the drawing order: backdrop, content, then the moving picture on
  // top. Content that is not shown yet is still mounted, at opacity 0 and closed to touches,
  // because its pages must load and report their pictures for the move to start. `getItemLayout`
  // gives the list each page's offset without measuring, which lets it open straight at
  // `initialScrollIndex`.
  return (
    <View testID="gallery" style={[styles.page, props.flight && styles.clear]}>
      {props.flight && (
        <Animated.View
          testID="gallery-backdrop"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: moves.backdropOpacity }]}
        />
      )}
      <View
        testID="gallery-content"
        style={[styles.fill, !moves.contentShown && styles.unseen]}
        pointerEvents={moves.contentShown ? 'auto' : 'none'}
      >
        <FlatList
          ref={list}
          data={pages.sources}
          // By position: a project may show the same picture twice.
          keyExtractor={(_, index) => String(index)}
          horizontal
          pagingEnabled
          bounces
          showsHorizontalScrollIndicator={false}
          scrollEnabled={!zoomed}
          initialScrollIndex={pages.sources.length > 0 ? pages.initialIndex : undefined}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.pager}
          renderItem={({ item, index }) => (
            <ZoomablePicture
              uri={item}
              heroTag={pages.heroTags[index]}
              viewport={viewport}
              decodeWidth={decodeWidth}
              onTap={() => moves.close(shownIndex.current)}
              onZoomChange={setZoomed}
              onPicture={(picture, settled) => moves.onPicture(index, picture, settled)}
            />
          )}
        />
        <View style={[styles.bar, { top: topInset }]} pointerEvents="box-none">
          <Pressable
            testID="gallery-close"
            accessibilityRole="button"
            hitSlop={8}
            style={styles.button}
            onPress={() => moves.close()}
          >
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          <Text testID="gallery-counter" style={styles.counter}>
            {`${pages.sources.length === 0 ? 0 : currentIndex + 1}/${pages.sources.length}`}
          </Text>
          {download.available ? (
            <Pressable
              testID="gallery-download"
              accessibilityRole="button"
              accessibilityState={{ disabled: download.downloading, busy: download.downloading }}
              disabled={download.downloading}
              style={styles.button}
              onPress={onDownloadPressed}
            >
              {download.downloading ? (
                <ActivityIndicator testID="gallery-downloading" color={AppColors.white} size={20} />
              ) : (
                playerImageNamedSVG('download', { color: AppColors.white, width: 22, height: 22 })
              )}
            </Pressable>
          ) : (
            <View style={styles.button} />
          )}
        </View>
      </View>
      {moves.run && <FlightPicture run={moves.run} />}
    </View>
  );
}

/**
 * `clear` must follow `page` in the style list to replace its black, leaving the backdrop's
 * opacity to decide how much of the calling page shows through. `button` also sizes the empty view
 * drawn when there is no download, so the counter has 48 on both sides and stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  clear: { backgroundColor: 'transparent' },
  backdrop: { backgroundColor: AppColors.black },
  unseen: { opacity: 0 },
  pager: { flex: 1, backgroundColor: 'transparent' },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { color: AppColors.white, fontSize: 22 },
  counter: { color: AppColors.white, fontSize: 16 },
});
