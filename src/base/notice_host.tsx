/*
 * Turns calls from outside React into state: an effect registers a presenter whose two methods
 * show a toast or a loading overlay and return a function that takes it away again. One toast is
 * held at a time, while loadings pile up in a list. Both take their ids from one counter, so a
 * closer can tell its own notice from a later one. The toast is handed to the notice layer; the
 * loadings are drawn in place.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type LoadingOptions, setNoticePresenter } from '../services/common/notice_presenter';
import { useNoticeLayer } from './notice_outlet';
import { AppColors } from './theme/app_colors';

// Draws the toasts and loading overlays that services ask for. Mounted once over
// the whole app; it fills the screen but lets taps through except where a
// blocking loading overlay is shown. A toast is drawn in the window on top, over
// any sheet or dialog (./notice_outlet).

const BOX_COLOR = AppColors.noticeBox; // alpha 180 of 255

interface Toast {
  id: number;
  text: string;
}

interface Loading extends LoadingOptions {
  id: number;
}

export function NoticeHost() {
  const { width, height } = useWindowDimensions();
  const [toast, setToast] = useState<Toast | null>(null);
  const [loadings, setLoadings] = useState<Loading[]>([]);
  // A ref, because counting must not cause a render and the presenter, created once, must see the
  // latest number.
  const nextId = useRef(0);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Closers are held by callers and can outlive the host; once this is false they no longer
    // touch its state.
    let mounted = true;

    const unregister = setNoticePresenter({
      showToast(text, durationMs) {
        const id = ++nextId.current;
        // A new toast replaces the one on screen.
        setToast({ id, text });
        // The timer and the caller share one closer, so it can be called twice; the second call
        // does nothing.
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          clearTimeout(timer);
          timers.delete(timer);
          // If toast 2 has replaced toast 1, closing 1 finds id 2 here and leaves it alone. The
          // timer of a replaced toast keeps running and ends in this same check.
          if (mounted) setToast((current) => (current?.id === id ? null : current));
        };
        const timer = setTimeout(close, durationMs);
        timers.add(timer);
        return close;
      },
      showLoading(options) {
        const id = ++nextId.current;
        // The updater form is needed: the effect runs once, so a list read directly would be the
        // empty one of the first render, and earlier overlays would be lost.
        setLoadings((current) => [...current, { id, ...options }]);
        return () => {
          // Filtering out an id that has already gone changes nothing on screen, so this closer
          // needs no flag of its own.
          if (mounted) setLoadings((current) => current.filter((loading) => loading.id !== id));
        };
      },
    });

    return () => {
      mounted = false;
      unregister();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // A window 390 wide allows a toast of 312.
  const toastMaxWidth = width > 600 ? 420 : width * 0.8;
  const shownToast = useNoticeLayer(
    'toast',
    toast && (
      <View style={[styles.toastLayer, { paddingTop: height * 0.3 }]}>
        <View testID="toast" style={[styles.toastBox, { maxWidth: toastMaxWidth }]}>
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      </View>
    ),
  );

  // A later overlay lies over the earlier ones. One that lets taps through leaves them to a
  // blocking overlay beneath it, so the screen stays blocked until the last blocking one is
  // closed.
  return (
    <View style={styles.host} testID="notice-host">
      {loadings.map((loading) => (
        <View
          key={loading.id}
          testID="loading-overlay"
          style={[styles.backdrop, { pointerEvents: loading.allowClick ? 'none' : 'auto' }]}
        >
          <View style={[styles.loadingBox, loading.msg === '' ? styles.loadingBoxPlain : styles.loadingBoxWithMessage]}>
            <View style={styles.indicator}>
              <ActivityIndicator color={AppColors.white} size={30} />
            </View>
            {loading.msg !== '' && <Text style={styles.loadingText}>{loading.msg}</Text>}
          </View>
        </View>
      ))}
      {shownToast}
    </View>
  );
}

/**
 * The toast layer fills its window but takes no touches, so the controls under a toast keep
 * working.
 */
const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    margin: 10,
    borderRadius: 4,
    backgroundColor: BOX_COLOR,
    alignItems: 'center',
  },
  loadingBoxPlain: {
    padding: 20,
  },
  loadingBoxWithMessage: {
    paddingLeft: 20,
    paddingTop: 20,
    paddingRight: 20,
    paddingBottom: 10,
  },
  indicator: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: {
    marginTop: 10,
    color: AppColors.white,
    fontSize: 13,
    textAlign: 'center',
  },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  toastBox: {
    minWidth: 120,
    borderRadius: 10,
    backgroundColor: BOX_COLOR,
    // Its edge shows on a black picture too.
    borderWidth: 1,
    borderColor: AppColors.noticeOutline,
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  toastText: {
    color: AppColors.white,
    fontSize: 14,
    textAlign: 'center',
  },
});
