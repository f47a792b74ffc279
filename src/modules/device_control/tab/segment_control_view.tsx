/*
 * Draws a segmented control and, under it, the body of the selected segment. The selection is kept
 * in the device controller: a tap calls setSelectedSegmentIndex, and the observer redraws with the
 * new index. Unselected bodies are hidden with display none and stay mounted, so their component
 * state survives a change of tab. The height of the body area comes from segmentBodyHeight.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { SegmentControl } from '../../../base/segment_control';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { tr } from '../../../services/translation/translator';
import { ControlFileView } from './control_file_view';
import { FUNC_ITEMS, type FuncItem, funcPanelHeight } from './control_func_rules';
import { ControlFuncView } from './control_func_view';
import { ControlJogView } from './control_jog_view';
import type { DeviceTabController } from './device_tab_controller';
import { SegmentGcodeMidiView } from './segment_gcode_midi_view';

/**
 * The position in this list is the segment index. segmentBodyHeight and the body list in the view
 * use the same numbers, so a new order has to be made in all three places.
 */
export const SEGMENT_TAB_KEYS = [
  'device_control.tab_file',
  'device_control.tab_jog',
  'device_control.tab_func',
  'device_control.tab_gcode',
] as const;

/** The tab body heights; the Func tab's follows the rows of its table and grows on tablets. */
export function segmentBodyHeight(
  index: number,
  tabletPortrait: boolean,
  tabletLandscape: boolean,
  funcItems: readonly FuncItem[] = FUNC_ITEMS,
): number {
  if (index === 0) return 200;
  if (index === 1) return 210;
  // Landscape is tested first and wins if both tablet flags are set; with neither, the phone
  // layout applies.
  if (index === 2)
    return funcPanelHeight(
      tabletLandscape ? 'tabletLandscape' : tabletPortrait ? 'tabletPortrait' : 'phone',
      funcItems,
    );
  // Meant for index 3, though any other index ends here too.
  return 387;
}

/** The tabbed panel under the status card: File, Jog, Func and G-code, all kept built. */
export const SegmentControlView = observer(function SegmentControlView({
  tab,
  tabletPortrait,
  tabletLandscape,
  bounded = false,
}: {
  tab: DeviceTabController;
  tabletPortrait: boolean;
  tabletLandscape: boolean;
  /**
   * When set, the body fills the parent's space and the computed height is only its upper limit;
   * otherwise the body has exactly that height.
   */
  bounded?: boolean;
}) {
  const device = tab.device;
  const index = device.selectedSegmentIndex;
  const tablet = tabletPortrait || tabletLandscape;
  // Uses the table from the tab's own actions, so that added functions also raise the panel and
  // are not clipped by the hidden overflow.
  const height = segmentBodyHeight(index, tabletPortrait, tabletLandscape, tab.actions.funcItems);
  return (
    <View testID="device-control-segment-container" style={[styles.panel, bounded && styles.fill]}>
      <View style={{ paddingHorizontal: 16, paddingTop: 16, paddingBottom: tablet ? 16 : 0 }}>
        <View testID="device-control-segment-control">
          <SegmentControl
            items={SEGMENT_TAB_KEYS.map((key) => tr(key))}
            selectedIndex={index}
            onChanged={(next) => device.setSelectedSegmentIndex(next)}
            backgroundColor={DEVICE_TAB_COLORS.track}
            selectedColor={DEVICE_TAB_COLORS.card}
            selectedTextStyle={styles.segmentSelected}
            unselectedTextStyle={styles.segmentNormal}
            compact={tablet}
          />
        </View>
      </View>
      <View style={bounded ? { maxHeight: height, flex: 1, overflow: 'hidden' } : { height, overflow: 'hidden' }}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.fill, i !== index && styles.hidden]}>
            {i === 0 ? <ControlFileView tab={tab} /> : null}
            {i === 1 ? <ControlJogView tab={tab} callbacks={tab.actions.jog} /> : null}
            {i === 2 ? <ControlFuncView tab={tab} tablet={tablet} /> : null}
            {i === 3 ? <SegmentGcodeMidiView tab={tab} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: DEVICE_TAB_COLORS.card, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  segmentSelected: { fontSize: 14, fontWeight: '600', color: DEVICE_TAB_COLORS.value },
  segmentNormal: { fontSize: 14, color: DEVICE_TAB_COLORS.sub },
});
