/*
 * Switches between the G-code text and the MDI console with a small two-way control. The choice is
 * kept in tab.gcodeTabIndex, 0 for the text and 1 for the console, and the observer redraws when
 * it changes. Both views stay mounted, so switching does not reset their component state.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { SegmentControl } from '../../../base/segment_control';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { tr } from '../../../services/translation/translator';
import type { DeviceTabController } from './device_tab_controller';
import { GCodeTextView } from './gcode_text_view';
import { MidiView } from './midi_view';

export const SegmentGcodeMidiView = observer(function SegmentGcodeMidiView({ tab }: { tab: DeviceTabController }) {
  return (
    <View testID="segment-gcode-midi" style={styles.fill}>
      <View style={{ paddingHorizontal: 12 }}>
        <SegmentControl
          items={[tr('device_control.tab_gcode'), tr('device_control.tab_mdi')]}
          selectedIndex={tab.gcodeTabIndex}
          onChanged={(i) => tab.setGcodeTabIndex(i)}
          backgroundColor={DEVICE_TAB_COLORS.card}
          selectedColor={DEVICE_TAB_COLORS.gcodeSelected}
          selectedTextStyle={styles.smallSelected}
          unselectedTextStyle={styles.smallNormal}
        />
      </View>
      <View style={[styles.fill, tab.gcodeTabIndex !== 0 && styles.hidden]}>
        <GCodeTextView tab={tab} />
      </View>
      <View style={[styles.fill, tab.gcodeTabIndex !== 1 && styles.hidden]}>
        <MidiView tab={tab} />
      </View>
    </View>
  );
});

/**
 * The hidden style must take the other view out of the layout, not just make it invisible: both
 * use flex 1, and the visible one needs the whole remaining height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  smallSelected: { fontSize: 12, fontWeight: '500', color: DEVICE_TAB_COLORS.value },
  smallNormal: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
});
