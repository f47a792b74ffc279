/*
 * Shows one probing run as a modal box whose content depends on the phase alone. While the phase
 * is probing, a block sweeps along the track and the only action is Stop; afterwards the bar
 * stands still in the colour of the outcome and the only action is Confirm. The component holds no
 * run state and closes nothing itself: both buttons just call the callbacks from its props, and
 * the owner changes the phase or removes the dialog.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame } from '../../../base/dialog_frame';
import { AppColors } from '../../../base/theme/app_colors';
import { tr } from '../../../services/translation/translator';
import type { Probe3dProbePhase } from './probe3d_types';

/**
 * Time in milliseconds of one pass of the block from left to right.
 */
const SWEEP_MS = 1600;

export interface Probe3dProgressDialogProps {
  readonly phase: Probe3dProbePhase;
  readonly onStop: () => void;
  readonly onClose: () => void;
}

/** The modal box shown while a probe runs: a sweeping bar and Stop, then the outcome and Confirm. */
export const Probe3dProgressDialog = observer(function Probe3dProgressDialog({
  phase,
  onStop,
  onClose,
}: Probe3dProgressDialogProps) {
  // One animated value for the life of the dialog; a new one per render would cut the running loop
  // off from the bar on screen.
  const sweep = useRef(new Animated.Value(0)).current;
  // The loop lives exactly as long as the probing phase. Leaving that phase or unmounting runs the
  // cleanup, which stops the loop and puts the block back at the left, so a later run starts from
  // 0.
  useEffect(() => {
    if (phase !== 'probing') {
      sweep.setValue(0);
      return;
    }
    // Linear and one-way: after each pass the value jumps from 1 back to 0. It drives the left
    // offset, a layout property, so the native driver cannot be used.
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      sweep.setValue(0);
    };
  }, [phase, sweep]);

  // Only probing and success are tested by name, so any other phase, idle included, takes the
  // failure text. The message, the bar and the mark below split the phases the same way and have
  // to be kept in step with this.
  const title =
    phase === 'probing'
      ? tr('device_control.probe_3d_probing_in_progress')
      : phase === 'success'
        ? tr('device_control.probe_3d_probing_complete')
        : tr('device_control.probe_3d_probing_failed');
  const message =
    phase === 'probing'
      ? tr('device_control.probe_3d_probing_progress_message')
      : phase === 'success'
        ? tr('device_control.probe_3d_probing_complete_message')
        : tr('device_control.probe_3d_probing_failed_message');

  // The block is half as wide as the track and its left edge moves from 0% to 50%, so it never
  // leaves the track: after 800 ms it stands at 25% and covers the part from 25% to 75%. Stop and
  // Confirm exclude each other, so a running probe cannot be confirmed away and a finished one
  // cannot be stopped.
  return (
    <DialogFrame testID="probe3d-probe-dialog">
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.barRow}>
          <View style={styles.track}>
            {phase === 'probing' ? (
              <Animated.View
                style={[styles.block, { left: sweep.interpolate({ inputRange: [0, 1], outputRange: ['0%', '50%'] }) }]}
              />
            ) : (
              <View style={phase === 'success' ? styles.done : styles.failed} />
            )}
          </View>
          {phase === 'probing' ? null : (
            <Text
              style={[styles.mark, { color: phase === 'success' ? AppColors.successGreen : AppColors.noticeOrange }]}
            >
              {phase === 'success' ? '✓' : '!'}
            </Text>
          )}
        </View>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.action}>
          {phase === 'probing' ? (
            <Pressable
              testID="probe3d-probe-stop"
              accessibilityRole="button"
              accessibilityLabel={tr('device_control.probe_3d_stop')}
              onPress={onStop}
              style={styles.stopTarget}
            >
              <View style={styles.stopRing}>
                <View style={styles.stopFace}>
                  <Text style={styles.stopText}>STOP</Text>
                </View>
              </View>
            </Pressable>
          ) : (
            <DialogButton
              testID="probe3d-probe-confirm"
              label={tr('common.confirm')}
              filled
              onPress={onClose}
              minHeight={40}
            />
          )}
        </View>
      </View>
    </DialogFrame>
  );
});

/**
 * The failed bar ends at 79% so that it differs from the full success bar by length as well as
 * colour. The stop button is nested: a face of 32, a gap of 2 and a border of 2 on each side make
 * the ring of 40, and the target around it adds room for the finger up to 48.
 */
const styles = StyleSheet.create({
  body: { padding: 20, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: AppColors.textPrimary, marginBottom: 16 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  track: { flex: 1, height: 16, borderRadius: 8, backgroundColor: AppColors.divider, overflow: 'hidden' },
  block: { position: 'absolute', top: 0, bottom: 0, width: '50%', borderRadius: 8, backgroundColor: AppColors.primary },
  done: { width: '100%', height: 16, borderRadius: 8, backgroundColor: AppColors.successGreen },
  failed: { width: '79%', height: 16, borderRadius: 8, backgroundColor: AppColors.noticeOrange },
  mark: { marginLeft: 8, width: 16, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  message: { marginTop: 10, fontSize: 16, textAlign: 'center', color: AppColors.textPrimary },
  action: { marginTop: 16, alignItems: 'center' },
  stopTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stopRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: AppColors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopFace: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopText: { color: AppColors.white, fontSize: 8, fontWeight: 'bold' },
});
