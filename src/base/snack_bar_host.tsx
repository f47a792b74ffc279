import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNoticeLayer } from './notice_outlet';
import { AppColors } from './theme/app_colors';
import type { MountedContext } from './use_mounted_context';

// The short notices of the shared components, shown at the bottom like the
// toolkit's own snack bar. One host is mounted over the app; the bar is drawn in
// the window on top, over any sheet or dialog (./notice_outlet).

/** A titled bar in a colour of its own (a result the page reports as it closes). */
export interface SnackBarLook {
  title?: string;
  backgroundColor?: string;
}

type SnackBarPresenter = (message: string, durationMs: number, look?: SnackBarLook) => void;

let presenter: SnackBarPresenter | null = null;

const DEFAULT_DURATION_MS = 3000;

/**
 * Shows a short notice for the duration (3 s by default); nothing happens when
 * the asking view is gone or no host is mounted.
 */
export function showCNCToast(
  context: MountedContext,
  message: string,
  { duration = DEFAULT_DURATION_MS }: { duration?: number } = {},
): void {
  if (!context.mounted) return;
  presenter?.(message, duration);
}

/**
 * A notification bar with a title in its own colour, white text, for the
 * duration; it outlives the page that raised it. Nothing without a host.
 */
export function showNotificationBar(
  title: string,
  message: string,
  { backgroundColor, duration }: { backgroundColor: string; duration: number },
): void {
  presenter?.(message, duration, { title, backgroundColor });
}

interface Shown {
  id: number;
  message: string;
  look?: SnackBarLook;
}

export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const show: SnackBarPresenter = (message, durationMs, look) => {
      const id = ++nextId.current;
      setShown({ id, message, look });
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (mounted) setShown((current) => (current?.id === id ? null : current));
      }, durationMs);
      timers.add(timer);
    };
    presenter = show;
    return () => {
      mounted = false;
      if (presenter === show) presenter = null;
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return useNoticeLayer(
    'snack-bar',
    shown && (
      <View style={[styles.layer, { paddingBottom: (insets?.bottom ?? 0) + 16 }]}>
        <View
          testID="snack-bar"
          style={[
            styles.bar,
            shown.look?.backgroundColor !== undefined && { backgroundColor: shown.look.backgroundColor },
          ]}
        >
          {shown.look?.title ? <Text style={[styles.text, styles.title]}>{shown.look.title}</Text> : null}
          <Text style={styles.text}>{shown.message}</Text>
        </View>
      </View>
    ),
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', paddingHorizontal: 16, pointerEvents: 'box-none' },
  // The bar has no action: taps reach the sheet or page under it.
  bar: {
    borderRadius: 4,
    backgroundColor: AppColors.snackBar,
    paddingHorizontal: 16,
    paddingVertical: 14,
    pointerEvents: 'none',
  },
  text: { color: AppColors.white, fontSize: 14 },
  title: { fontWeight: '600', marginBottom: 2 },
});
