/*
 * Draws a machine status as a card of eight cells in two rows and opens the matching sheet when a
 * cell is tapped. The status and connection flag feed a timer-driven phase, and the three together
 * give the cell texts through `statusCardItems`. A tap passes `canTapCell` and then goes by cell
 * index to a sheet, along with the shared `StatusSheetActions` that does the sending. A ref
 * carries the newest status to sheets that outlive the render they were opened from. The observer
 * at the end feeds the card from a reactive model.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { ShrinkToFitText } from '../../../base/shrink_to_fit_text';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { useController } from '../../../base/use_controller';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { ReactiveStatusCardModel } from './device_tab_controller';
import { showSetLaser } from './laser_sheet';
import { showSetFeed, showSetSpindle } from './scale_sheets';
import {
  ALTERNATION_PERIOD_MS,
  canTapCell,
  statusCardItems,
  WORK_POS_TYPES,
  workPosCanOperate,
} from './status_card_model';
import { StatusSheetActions } from './status_sheet_actions';
import { showSetTool } from './tool_sheet';
import { showSetWorkPos } from './work_position_sheet';

export interface StatusCardViewProps {
  status: StatusMessage | null | undefined;
  isConnected: boolean;
  /**
   * Governs cells 0 and 1 only; the other cells need just the connection.
   */
  xyTappable: boolean;
  tabletLayout: boolean;
}

// A line too long for its cell shrinks to these sizes (from 14 and 12) before it is cut.
const VALUE_MIN_FONT_SIZE = 10;
const SUB_MIN_FONT_SIZE = 8;

/** The alternation phase: advances every 1.5 s while connected with a status; every new status restarts the wait. */
function useAlternationPhase(status: StatusMessage | null | undefined, isConnected: boolean): number {
  // Runs 0 to 3 because the spindle cell has four sub texts; feed and tool use only whether it is
  // odd.
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!isConnected || !status) {
      // Going back to 0 makes the next connection start with the first sub text of each cell.
      setPhase(0);
      return undefined;
    }
    // The phase itself survives a new status, and only the wait starts over. The updater form
    // reads the current phase, so the effect need not depend on it.
    const timer = setInterval(() => setPhase((p) => (p + 1) % 4), ALTERNATION_PERIOD_MS);
    return () => clearInterval(timer);
  }, [status, isConnected]);
  return phase;
}

/** The eight cells of one status; taps open the cells' sheets. */
export function StatusCardView({ status, isConnected, xyTappable, tabletLayout }: StatusCardViewProps) {
  const sheets = useController(StatusSheetActions);
  const phase = useAlternationPhase(status, isConnected);
  const items = statusCardItems(status, isConnected, phase);
  // The sheets read the status the card holds when they act.
  const held = useRef(status ?? null);
  // Written on every render, so the getter handed to the work-position sheet returns the latest
  // status even while that sheet is open.
  held.current = status ?? null;
  const onTap = (index: number) => {
    if (!canTapCell(index, isConnected, xyTappable)) return;
    const current = held.current;
    if (index <= 3) {
      const type = WORK_POS_TYPES[index];
      // The status goes in as a getter but the permission as a plain value: whether A may operate
      // is settled at the tap and does not follow later state changes.
      showSetWorkPos(sheets, type, () => held.current, workPosCanOperate(type, current));
    } else if (index === 4) showSetFeed(sheets, current);
    else if (index === 5) showSetSpindle(sheets, current);
    else if (index === 6) showSetTool(sheets, current);
    else showSetLaser(sheets, current);
  };
  // Cells 0 to 3 are the axes; 4 to 7 are feed, spindle, tool and laser.
  const rows = [items.slice(0, 4), items.slice(4)];
  return (
    <View
      testID="status-card"
      style={[styles.card, { paddingVertical: tabletLayout ? 12 : 8, gap: tabletLayout ? 16 : 0 }]}
    >
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { height: tabletLayout ? 40 : 58 }]}>
          {row.map((cell, c) => {
            // Back to the flat index: row 1, column 2 gives 1 * 4 + 2 = 6, the tool cell.
            const index = r * 4 + c;
            return (
              <Pressable
                key={index}
                testID={`status-card-cell-${index}`}
                accessibilityRole="button"
                disabled={!canTapCell(index, isConnected, xyTappable)}
                onPress={() => onTap(index)}
                style={[styles.cell, { opacity: isConnected ? 1 : 0.55 }]}
              >
                {imageNamedSVG(cell.iconName, 20, 20)}
                <View style={styles.texts}>
                  <ShrinkToFitText
                    testID={`status-card-value-${index}`}
                    text={cell.valueText}
                    minFontSize={VALUE_MIN_FONT_SIZE}
                    style={styles.value}
                  />
                  <ShrinkToFitText
                    testID={`status-card-sub-${index}`}
                    text={cell.subText}
                    minFontSize={SUB_MIN_FONT_SIZE}
                    style={styles.sub}
                  />
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The device tab's card over its controller's shown status. */
export const ReactiveStatusCard = observer(function ReactiveStatusCard({
  model,
  tabletLayout,
}: {
  model: ReactiveStatusCardModel;
  tabletLayout: boolean;
}) {
  // Both model fields are read inside the observer's render; that is what makes MobX redraw the
  // card when either changes.
  return (
    <StatusCardView status={model.status} isConnected={model.shownConnected} xyTappable tabletLayout={tabletLayout} />
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: DEVICE_TAB_COLORS.card, borderRadius: 12, paddingHorizontal: 12 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  texts: { flex: 1, minWidth: 0 },
  value: { fontSize: 14, fontWeight: '600', color: DEVICE_TAB_COLORS.value },
  sub: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
});
