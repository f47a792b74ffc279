import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { tr } from '../../../services/translation/translator';
import { FUNC_GRID } from './control_func_rules';
import type { DeviceTabController } from './device_tab_controller';

/** The function grid of the actions' table: quick move, unlock, set origin, reset, 3D probing and auto probe. */
export const ControlFuncView = observer(function ControlFuncView({
  tab,
  tablet,
}: {
  tab: Pick<DeviceTabController, 'actions' | 'shownState'>;
  tablet: boolean;
}) {
  const { actions } = tab;
  const status = actions.funcStatus(tab.shownState ?? DeviceConnectionState.notConnected);
  return (
    <View testID="func-true" style={[styles.funcGrid, { paddingTop: tablet ? 0 : FUNC_GRID.phoneTopInset }]}>
      {actions.funcItems.map((item) => {
        const enabled = item.enabled(status);
        return (
          <Pressable
            key={item.type}
            testID={`control-func-${item.type}`}
            accessibilityRole="button"
            disabled={!enabled}
            onPress={() => actions.runFunc(item.type)}
            style={[styles.funcButton, !enabled && styles.funcDisabled]}
          >
            <Text numberOfLines={2} style={styles.funcText}>
              {tr(item.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  funcGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    rowGap: FUNC_GRID.gap,
    columnGap: FUNC_GRID.gap,
  },
  funcButton: {
    // Two to a row (FUNC_GRID.columns); a last one alone takes the row.
    width: '47%',
    flexGrow: 1,
    height: FUNC_GRID.buttonHeight,
    borderRadius: 8,
    backgroundColor: DEVICE_TAB_COLORS.funcButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  funcDisabled: { opacity: 0.4 },
  funcText: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: DEVICE_TAB_COLORS.value },
});
