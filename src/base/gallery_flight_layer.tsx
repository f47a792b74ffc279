import { Image } from 'expo-image';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { afterNextFrame } from '../utils/next_frame';
import {
  type Box,
  FLIGHT_MS,
  FLIGHT_WAIT_MS,
  FlightPhase,
  type FlightTrack,
  GalleryFlight,
  type PictureFit,
  type ViewTransform,
} from './gallery_flight_model';
import type { PinchZoom, Size } from './gallery_model';
import type { ImageFrame } from './image_loaders';
import { USE_NATIVE_DRIVER } from './native_driver';
import { useMountedContext } from './use_mounted_context';

/** What the gallery needs to move its picture in from the calling page and back. */
export interface GalleryFlightProps {
  /** The tapped picture's box in the window, or null (the gallery shows at once). */
  from: Box | null;
  fit: PictureFit;
  /** The system's reduced-motion setting: no moves. */
  reduceMotion: boolean;
  /** The box of the calling page's picture for that page now, or null; asked after `onClose` reported. */
  returnBox(index: number): Promise<Box | null>;
  /** The gallery has moved out: its route goes. */
  onGone(): void;
  /** Receives the gallery's own close, for the system back. */
  bindBack?(close: () => void): void;
}

/** The material motion's standard curve, as Android's page moves use. */
const EASING = Easing.bezier(0.4, 0, 0.2, 1);

/** A page's picture as it shows: what the move out draws and where it starts. */
export interface ShownPicture {
  source: ImageFrame['source'];
  size: Size;
  zoom: PinchZoom;
}

/** One gallery's move phases, made once with the first render's props. */
function useGalleryFlight(props: GalleryFlightProps | undefined): GalleryFlight | null {
  const flight = useRef<GalleryFlight | null>(null);
  if (props) flight.current ??= new GalleryFlight(props.from, props.fit, props.reduceMotion);
  return flight.current;
}

/** What the gallery draws of its moves, and its close. */
export interface GalleryMoves {
  /** Whether the gallery's own pages and buttons show and take taps (not while a move runs). */
  contentShown: boolean;
  /** The black page behind the pictures: clear before the move in and after the move out. */
  backdropOpacity: Animated.AnimatedInterpolation<number> | Animated.Value | number;
  run: FlightRun | null;
  /** A page reports its picture (null while loading or after a failure; `settled` once loading ended). */
  onPicture(index: number, picture: ShownPicture | null, settled: boolean): void;
  /** Closes the gallery with a result or without: reported at once, gone after the move out. */
  close(result?: number): void;
}

/**
 * The gallery's moves. Without `props` there are none: a close reports
 * through `onClose` and the caller takes the page away.
 */
export function useGalleryMoves(
  props: GalleryFlightProps | undefined,
  onClose: (index?: number) => void,
  viewport: Size,
  initialIndex: number,
  shownIndex: { readonly current: number },
): GalleryMoves {
  const flight = useGalleryFlight(props);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [run, setRun] = useState<FlightRun | null>(null);
  const pictures = useRef<Map<number, ShownPicture> | null>(null);
  pictures.current ??= new Map();
  const latest = useRef({ props, onClose, viewport });
  latest.current = { props, onClose, viewport };
  const mounted = useMountedContext();
  const runs = useRef(0);
  const phase = flight?.phase ?? FlightPhase.shown;

  const start = (kind: FlightRun['kind'], track: FlightTrack | null, source: ImageFrame['source'] | null) =>
    setRun({ id: ++runs.current, kind, track, source, value: new Animated.Value(0) });

  useEffect(() => {
    // A first picture that is slow to come does not hold the gallery unseen.
    if (!flight || phase !== FlightPhase.waiting) return;
    const timer = setTimeout(() => {
      flight.waitEnded();
      redraw();
    }, FLIGHT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [flight, phase]);

  useFlightRun(run, (ended) => {
    if (!flight) return;
    if (ended.kind === 'opening') {
      flight.openingEnded();
      setRun(null);
    } else {
      flight.closingEnded();
      latest.current.props?.onGone();
    }
  });

  const close = (result?: number) => {
    const { props: given, onClose } = latest.current;
    // A close without a result passes nothing, not an undefined index.
    const report = () => (result === undefined ? onClose() : onClose(result));
    if (!flight || !given) {
      report();
      return;
    }
    const step = flight.closeRequested();
    if (step === 'ignore') return;
    report();
    if (step === 'now') {
      setRun(null);
      given.onGone();
      return;
    }
    redraw();
    const index = shownIndex.current;
    const shown = pictures.current?.get(index) ?? null;
    given
      .returnBox(index)
      .catch(() => null)
      .then((box) => {
        if (!mounted.mounted) return;
        const zoom = shown ? { scale: shown.zoom.scale, x: shown.zoom.x, y: shown.zoom.y } : null;
        const track = flight.returnFound(box, shown?.size ?? null, zoom, latest.current.viewport);
        start('closing', track, shown?.source ?? null);
      });
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    props?.bindBack?.(() => closeRef.current());
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onPicture = (index: number, picture: ShownPicture | null, settled: boolean) => {
    if (picture) pictures.current?.set(index, picture);
    else pictures.current?.delete(index);
    if (!flight || index !== initialIndex || flight.phase !== FlightPhase.waiting) return;
    if (!picture && !settled) return;
    const track = flight.pictureArrived(picture?.size ?? null, latest.current.viewport);
    if (track && picture) start('opening', track, picture.source);
    else redraw();
  };

  const fadingOut = useMemo(() => run?.value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [run]);
  let backdropOpacity: GalleryMoves['backdropOpacity'] = 1;
  if (phase === FlightPhase.waiting || phase === FlightPhase.closed) backdropOpacity = 0;
  else if (phase === FlightPhase.opening) backdropOpacity = run?.value ?? 0;
  else if (phase === FlightPhase.closing) backdropOpacity = fadingOut ?? 0;
  return {
    contentShown: phase === FlightPhase.shown || phase === FlightPhase.measuring,
    backdropOpacity,
    run: phase === FlightPhase.opening || phase === FlightPhase.closing ? run : null,
    onPicture,
    close,
  };
}

/** A move under way: its track (null: the backdrop only), the picture it draws and its value. */
export interface FlightRun {
  id: number;
  kind: 'opening' | 'closing';
  track: FlightTrack | null;
  source: ImageFrame['source'] | null;
  value: Animated.Value;
}

/**
 * Runs the move's value from 0 to 1; once its last value has been drawn (the
 * picture stands where the gallery's, or the page's, will be) and one more
 * frame has passed, calls `landed`.
 */
export function useFlightRun(run: FlightRun | null, landed: (run: FlightRun) => void): void {
  const onLanded = useRef(landed);
  onLanded.current = landed;
  const [ended, setEnded] = useState<FlightRun | null>(null);
  useEffect(() => {
    if (!run) return;
    let live = true;
    const animation = Animated.timing(run.value, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && live) setEnded(run);
    });
    return () => {
      live = false;
      animation.stop();
    };
  }, [run]);
  useEffect(() => {
    if (!ended) return;
    let live = true;
    afterNextFrame(() => live && onLanded.current(ended));
    return () => {
      live = false;
    };
  }, [ended]);
}

function animatedTransform(value: Animated.Value, progress: number[], list: ViewTransform[]) {
  const at = (pick: (transform: ViewTransform) => number) =>
    value.interpolate({ inputRange: progress, outputRange: list.map(pick) });
  return [
    { translateX: at((t) => t.translateX) },
    { translateY: at((t) => t.translateY) },
    { scaleX: at((t) => t.scaleX) },
    { scaleY: at((t) => t.scaleY) },
  ];
}

/** The moving picture: a clipping box and the whole picture in it, both moved by the run's value. */
export function FlightPicture({ run }: { run: FlightRun }) {
  const { track, value, source } = run;
  const styles = useMemo(() => {
    if (!track) return null;
    return {
      clip: animatedTransform(value, track.progress, track.clip),
      picture: animatedTransform(value, track.progress, track.picture),
      opacity: track.fades ? value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) : 1,
    };
  }, [track, value]);
  if (!track || !styles || !source) return null;
  const { clip, picture } = track.layout;
  return (
    <Animated.View
      testID="gallery-flight"
      pointerEvents="none"
      style={[
        layerStyles.clip,
        {
          left: clip.x,
          top: clip.y,
          width: clip.width,
          height: clip.height,
          opacity: styles.opacity,
          transform: styles.clip,
        },
      ]}
    >
      <Animated.View
        style={[
          layerStyles.picture,
          {
            left: picture.x - clip.x,
            top: picture.y - clip.y,
            width: picture.width,
            height: picture.height,
            transform: styles.picture,
          },
        ]}
      >
        <Image source={source} style={StyleSheet.absoluteFill} contentFit="fill" allowDownscaling={false} />
      </Animated.View>
    </Animated.View>
  );
}

const layerStyles = StyleSheet.create({
  clip: { position: 'absolute', overflow: 'hidden' },
  picture: { position: 'absolute' },
});
