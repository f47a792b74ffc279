import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { showValueSheet, ValueSheet } from '../../../base/value_sheet';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { tr } from '../../../services/translation/translator';
import { FUNC_ITEMS, funcButtonEnabled, gotoTargetLabel } from './control_func_rules';
import type { DeviceTabController } from './device_tab_controller';

/** The function grid: quick move, unlock, set origin, reset, 3D probing and auto probe. */
export const ControlFuncView = observer(function ControlFuncView({
  tab,
  tablet,
}: {
  tab: Pick<DeviceTabController, 'device' | 'actions' | 'shownState'>;
  tablet: boolean;
}) {
  const { device, actions } = tab;
  const state = tab.shownState ?? DeviceConnectionState.notConnected;
  const quickMove = () => {
    const targets = actions.quickMoveTargets();
    const labels = targets.map(gotoTargetLabel);
    void showValueSheet((navigator, route) => (
      <ValueSheet
        navigator={navigator}
        route={route}
        currentValue={labels[0]}
        values={labels}
        onCancel={() => undefined}
        onConfirm={(_, i) => actions.quickMove(targets[i])}
      />
    ));
  };
  return (
    <View testID="func-true" style={[styles.funcGrid, { paddingTop: tablet ? 0 : 8 }]}>
      {FUNC_ITEMS.map((type) => {
        const enabled = funcButtonEnabled(
          type.type,
          device.isConnected,
          state,
          device.selectedGcodeRemotePath,
          device.selectedGcodeBoundsReady,
        );
        return (
          <Pressable
            key={type.type}
            testID={`control-func-${type.type}`}
            accessibilityRole="button"
            disabled={!enabled}
            onPress={() => (type.type === 'quickMove' ? quickMove() : actions.runFunc(type.type))}
            style={[styles.funcButton, !enabled && styles.funcDisabled]}
          >
            <Text numberOfLines={2} style={styles.funcText}>
              {tr(type.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  funcGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, rowGap: 12, columnGap: 12 },
  funcButton: {
    width: '47%',
    flexGrow: 1,
    height: 36,
    borderRadius: 8,
    backgroundColor: DEVICE_TAB_COLORS.funcButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  funcDisabled: { opacity: 0.4 },
  funcText: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: DEVICE_TAB_COLORS.value },
});
