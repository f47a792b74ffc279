import { AccessibilityInfo } from 'react-native';

import { type Box, type GalleryOrigin, isUsableBox } from './gallery_flight_model';
import { GalleryImageWidget } from './gallery_image_widget';
import { closeRoute, ModalKind, type ModalNavigator } from './modal_navigator';
import { releaseFocus } from './release_focus';

/** A measure that never answers (a view gone meanwhile) counts as none after this long. */
const MEASURE_WAIT_MS = 250;

/** A view that can say where it stands in the window. */
export interface MeasurableView {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** The view's box in the window, or null when it is gone, empty or does not answer. */
export function measureBox(view: MeasurableView | null | undefined): Promise<Box | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_WAIT_MS);
    const answer = (box: Box | null) => {
      clearTimeout(timer);
      resolve(box);
    };
    try {
      view.measureInWindow((x, y, width, height) => {
        const box = { x, y, width, height };
        answer(isUsableBox(box) ? box : null);
      });
    } catch {
      answer(null);
    }
  });
}

function reduceMotionEnabled(): Promise<boolean> {
  try {
    return AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => enabled === true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

export interface OpenGalleryOptions {
  navigator: ModalNavigator;
  urls: readonly string[];
  initialIndex?: number;
  onDownload?: () => Promise<void>;
  /** The tapped picture, which moves into the gallery and back; none: the gallery just shows. */
  origin?: GalleryOrigin | null;
  /** As the gallery starts to close: the index shown last after a tap on the picture, none otherwise. */
  onResult?: (index?: number) => void;
}

/**
 * Opens the full-screen gallery over the navigator's routes, with the tapped
 * picture moving in from its place (unless the system asks for reduced
 * motion) and back to the calling page's picture as it closes. Settles once
 * the gallery is gone.
 */
export async function openGallery({
  navigator,
  urls,
  initialIndex,
  onDownload,
  origin,
  onResult,
}: OpenGalleryOptions): Promise<void> {
  const [from, reduceMotion] = await Promise.all([
    origin ? origin.measure().catch(() => null) : Promise.resolve(null),
    reduceMotionEnabled(),
  ]);
  releaseFocus();
  let back: (() => void) | null = null;
  const route = navigator.push(
    () => (
      <GalleryImageWidget
        urls={urls}
        initialIndex={initialIndex}
        onDownload={onDownload}
        onClose={(index) => onResult?.(index)}
        flight={{
          from,
          fit: origin?.fit ?? 'contain',
          reduceMotion,
          returnBox: (index) => (origin ? origin.returnBox(index) : Promise.resolve(null)),
          onGone: () => closeRoute(navigator, route),
          bindBack: (close) => (back = close),
        }}
      />
    ),
    { kind: ModalKind.fullScreen, onSystemBack: () => (back ? back() : closeRoute(navigator, route)) },
  );
  await route.removed;
}
