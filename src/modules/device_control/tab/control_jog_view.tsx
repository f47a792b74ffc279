import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { MarqueeText } from '../../../base/marquee_text';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { JogValueSheet, showValueSheet } from '../../../base/value_sheet';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { DeviceTabController } from './device_tab_controller';
import {
  isHomeEnabled,
  isJogEnabled,
  JOG_STEPS_A,
  JOG_STEPS_XY,
  JOG_STEPS_Z,
  type JogAxis,
  type JogCallbacks,
  type JogGroup,
} from './jog_pad_model';

const STEPS: Record<JogGroup, readonly number[]> = { xy: JOG_STEPS_XY, z: JOG_STEPS_Z, a: JOG_STEPS_A };

/** The Jog segment: the XY pad, the A and Z columns and their step sizes. */
export const ControlJogView = observer(function ControlJogView({
  tab,
  callbacks,
}: {
  tab: DeviceTabController;
  callbacks: JogCallbacks;
}) {
  const { width } = useWindowDimensions();
  const jog = tab.jog;
  const device = tab.device;
  useEffect(() => jog.fitPad(width), [jog, width]);
  // Read at each build: the header text and the status lines rebuild it.
  void device.headerStatusText;
  const state = tab.shownState ?? DeviceConnectionState.notConnected;
  const jogOn = isJogEnabled(device.isConnected, state);
  const homeOn = isHomeEnabled(device.isConnected, state);
  const pad = jog.padSize;
  const move = (axis: JogAxis, negative: boolean) => jog.move(axis, negative, jogOn, callbacks);
  const pick = (group: JogGroup) =>
    void showValueSheet((navigator, route) => (
      <JogValueSheet
        navigator={navigator}
        route={route}
        currentValue={jog.stepOf(group)}
        values={STEPS[group]}
        onConfirm={(value) => jog.setStep(group, value)}
        onCancel={() => undefined}
      />
    ));
  const stepBox = (group: JogGroup, style: object) => (
    <Pressable
      testID={`jog-step-${group}`}
      accessibilityRole="button"
      onPress={() => pick(group)}
      style={[styles.stepBox, style]}
    >
      <View style={styles.stepTextBox}>
        <MarqueeText text={String(jog.stepOf(group))} style={styles.stepText} gap={20} />
      </View>
      {imageNamedSVG('arrow_down', 16, 16)}
    </Pressable>
  );
  const label = (text: string, axis: JogAxis, negative: boolean, color: string, position: object) => (
    <Pressable
      testID={`jog-${text}`}
      accessibilityRole="button"
      onPress={() => move(axis, negative)}
      style={[styles.padLabel, position]}
    >
      <Text style={[styles.padLabelText, { color }]}>{text}</Text>
    </Pressable>
  );
  const column = (axis: 'a' | 'z', color: string) => (
    <View style={styles.jogColumn}>
      <Pressable
        testID={`jog-${axis.toUpperCase()}+`}
        accessibilityRole="button"
        onPress={() => move(axis, false)}
        style={styles.columnButton}
      >
        <Text style={[styles.padLabelText, { color }]}>{`${axis.toUpperCase()}+`}</Text>
      </Pressable>
      {stepBox(axis, styles.columnStep)}
      <Pressable
        testID={`jog-${axis.toUpperCase()}-`}
        accessibilityRole="button"
        onPress={() => move(axis, true)}
        style={styles.columnButton}
      >
        <Text style={[styles.padLabelText, { color }]}>{`${axis.toUpperCase()}-`}</Text>
      </Pressable>
    </View>
  );
  return (
    <View testID="control-jog-view" style={styles.jogRow}>
      <View style={[styles.pad, { width: pad, height: pad }]}>
        <View style={[styles.fill, !jogOn && styles.dimmed]} pointerEvents={jogOn ? 'auto' : 'none'}>
          {imageNamedSVG('jog_direction', pad, pad)}
          {label('X-', 'x', true, DEVICE_TAB_COLORS.xLabel, { left: 0, top: pad / 2 - 25 })}
          {label('X+', 'x', false, DEVICE_TAB_COLORS.xLabel, { right: 0, top: pad / 2 - 25 })}
          {label('Y-', 'y', true, DEVICE_TAB_COLORS.yLabel, { top: 0, left: pad / 2 - 25 })}
          {label('Y+', 'y', false, DEVICE_TAB_COLORS.yLabel, { bottom: 0, left: pad / 2 - 25 })}
          {stepBox('xy', { position: 'absolute', width: 72, height: 36, left: pad / 2 - 36, top: pad / 2 - 18 })}
        </View>
        <Pressable
          testID="jog-home"
          accessibilityRole="button"
          disabled={!homeOn}
          onPress={() => jog.home(homeOn, callbacks)}
          style={[styles.home, !homeOn && styles.dimmed]}
        >
          {imageNamedSVG('jog_reset', 56, 56)}
        </Pressable>
      </View>
      {((width - 64) * 2) / 3 > pad ? <View style={{ width: 12 }} /> : null}
      <View style={[styles.columns, { height: pad }, !jogOn && styles.dimmed]} pointerEvents={jogOn ? 'auto' : 'none'}>
        {column('a', DEVICE_TAB_COLORS.aLabel)}
        {column('z', DEVICE_TAB_COLORS.zLabel)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimmed: { opacity: 0.45 },
  jogRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingTop: 10, paddingRight: 16 },
  pad: { backgroundColor: DEVICE_TAB_COLORS.card },
  padLabel: { position: 'absolute', width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  padLabelText: { fontSize: 18, fontWeight: '600' },
  home: { position: 'absolute', left: 0, top: 0, width: 56, height: 56 },
  stepBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: DEVICE_TAB_COLORS.border,
    borderRadius: 6,
    backgroundColor: DEVICE_TAB_COLORS.card,
  },
  stepText: { fontSize: 14, color: DEVICE_TAB_COLORS.value },
  stepTextBox: { flexShrink: 1, maxWidth: 48 },
  columns: { flex: 1, flexDirection: 'row', gap: 12 },
  jogColumn: { flex: 1, justifyContent: 'space-between' },
  columnButton: {
    height: 48,
    borderRadius: 8,
    backgroundColor: DEVICE_TAB_COLORS.card,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: DEVICE_TAB_COLORS.track,
  },
  columnStep: { height: 36 },
});
