/*
 * Shows the bottom sheet behind the tool cell and turns a tap into a tool number for one of the
 * sheet actions. showSetTool takes a snapshot of the machine's status for the first paint and for
 * choosing the tool lists, while the TLO and WP line then follows the status stream. Two
 * ToolSection blocks share one open/closed flag, and both reduce a tile or typed text to a number
 * or null before calling onPick. Picks, drop and calibrate are handed to closer.closeThen together
 * with the action to run, whereas the close button goes straight to closeSheet.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { type ListenableStream, useStream } from '../../../base/use_stream';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import { fixed } from './status_card_model';
import type { StatusSheetActions } from './status_sheet_actions';
import { closeSheet, openSheet, sheetStyles, SheetTitle } from './status_sheet_parts';
import { changeToolItems, parseToolString, setToolItems, toolItemLabel } from './status_sheet_rules';

/** The tool cell's sheet: set or change the tool, drop (Zandrel) and calibrate; TLO and WP follow the status lines. */
export function showSetTool(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // Without a status the machine counts as model 1, so the sheet then offers Drop and shows WP as
  // well as TLO. The model is read once here and stays the same for as long as the sheet is open.
  const machineModel = status?.machineModel ?? 1;
  openSheet((closer, route) => (
    <SetToolStatusSheet
      tlo={status?.toolData.tlo ?? 0}
      wpVoltage={status?.wpVoltage ?? 0}
      machineModel={machineModel}
      funcSetting={status?.funcSetting ?? 0}
      statuses={sheets.statuses}
      otherTool={(text) => sheets.otherTool(text)}
      onToolSet={(tool) => closer.closeThen(() => sheets.setTool(tool))}
      onToolChange={(tool) => closer.closeThen(() => sheets.changeTool(tool))}
      onDrop={machineModel === 1 ? () => closer.closeThen(() => sheets.dropTool()) : undefined}
      onCalibrate={() => closer.closeThen(() => sheets.calibrateTool())}
      onClose={() => closeSheet(route)}
    />
  ));
}

/**
 * Renders from two sources: machineModel and funcSetting stay as they were at opening and pick the
 * tool lists, while tlo and wpVoltage are just starting values that the statuses stream replaces.
 * A change of model during the sheet's life therefore does not change the tiles.
 */
function SetToolStatusSheetView(props: {
  tlo: number;
  wpVoltage: number;
  machineModel: number;
  funcSetting: number;
  statuses: ListenableStream<StatusMessage>;
  /**
   * Turns typed text into a tool number, or gives null when there is nothing to pick. The sheet
   * stays open on null because onPick, which leads to the close, is not called.
   */
  otherTool: (text: string) => number | null;
  onToolSet: (tool: number) => void;
  onToolChange: (tool: number) => void;
  /**
   * Absent unless the model is 1. The render checks the model again along with this callback, so
   * both must agree before the button appears.
   */
  onDrop?: () => void;
  onCalibrate: () => void;
  onClose: () => void;
}) {
  // One flag drives both sections, Set when true and Change when false, so exactly one is open.
  // Tapping either title flips it, which means that tapping the open section's title closes it and
  // opens the other.
  const [showSet, setShowSet] = useState(true);
  // Null until the stream delivers its first status, during which time the values passed in at
  // opening are shown.
  const latest = useStream<StatusMessage | null>(props.statuses, null);
  // The initial object counts on the first render only, as with any ref, so later changes to the
  // tlo and wpVoltage props have no effect here.
  const live = useRef({ tlo: props.tlo, wp: props.wpVoltage });
  // Written during render, because the stream update has already caused this render and the two
  // texts below read the ref straight away. A status without a voltage shows as 0 and does not
  // keep the previous reading.
  if (latest) live.current = { tlo: latest.toolData.tlo, wp: latest.wpVoltage ?? 0 };
  const tlo = fixed(live.current.tlo, 3);
  const wp = `${fixed(live.current.wp, 2)}v`;
  return (
    <SheetPanel testID="tool-sheet" style={sheetStyles.sheet}>
      <ScrollView keyboardDismissMode="on-drag">
        <SheetTitle title={tr('device_control.tool_status')} onClose={props.onClose} />
        <Text testID="tool-sheet-status" style={sheetStyles.label}>
          {props.machineModel === 1 ? tr('device_control.tlo_wp', { tlo, wp }) : tr('device_control.tlo_only', { tlo })}
        </Text>
        <ToolSection
          testID="tool-set"
          title={tr('device_control.set_tool')}
          expanded={showSet}
          items={setToolItems(props.machineModel, props.funcSetting)}
          onTitleTap={() => setShowSet(!showSet)}
          otherTool={props.otherTool}
          onPick={props.onToolSet}
        />
        <ToolSection
          testID="tool-change"
          title={tr('device_control.change_tool')}
          expanded={!showSet}
          items={changeToolItems(props.machineModel, props.funcSetting)}
          onTitleTap={() => setShowSet(!showSet)}
          otherTool={props.otherTool}
          onPick={props.onToolChange}
        />
        {props.machineModel === 1 && props.onDrop ? (
          <>
            <View style={sheetStyles.divider} />
            <DialogButton
              testID="tool-sheet-drop"
              label={tr('device_control.drop')}
              filled={false}
              onPress={props.onDrop}
            />
          </>
        ) : null}
        <View style={sheetStyles.divider} />
        <DialogButton
          testID="tool-sheet-calibrate"
          label={tr('device_control.calibrate')}
          filled={false}
          onPress={props.onCalibrate}
        />
      </ScrollView>
    </SheetPanel>
  );
}

/**
 * A collapsible block used for both Set and Change; the caller decides what a pick means through
 * onPick. Tiles and typed text use different parsers, parseToolString and otherTool, but share the
 * rule that null picks nothing.
 */
function ToolSection(props: {
  testID: string;
  title: string;
  expanded: boolean;
  /**
   * Each string serves as React key, test ID suffix and parser input, so the entries must be
   * unique within a list. The text on the tile comes separately from toolItemLabel.
   */
  items: readonly string[];
  onTitleTap: () => void;
  otherTool: (text: string) => number | null;
  onPick: (tool: number) => void;
}) {
  // Lives in the section and not in its collapsible part, so typed text survives collapsing and
  // reopening. Set and Change each hold their own text.
  const [other, setOther] = useState('');
  return (
    <View>
      <View style={sheetStyles.divider} />
      <Pressable
        testID={`${props.testID}-title`}
        accessibilityRole="button"
        onPress={props.onTitleTap}
        style={toolStyles.sectionTitle}
      >
        <Text style={sheetStyles.title}>{props.title}</Text>
        {imageNamedSVG(props.expanded ? 'arrow_open' : 'arrow_close', 16, 16)}
      </Pressable>
      {props.expanded ? (
        <>
          <View style={toolStyles.grid}>
            {props.items.map((key) => (
              <Pressable
                key={key}
                testID={`${props.testID}-item-${key}`}
                accessibilityRole="button"
                onPress={() => {
                  const tool = parseToolString(key);
                  // Compared with null and not by truthiness, so a tool numbered 0 would still be
                  // picked.
                  if (tool !== null) props.onPick(tool);
                }}
                style={toolStyles.tile}
              >
                <Text style={toolStyles.tileText}>{toolItemLabel(key)}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={sheetStyles.label}>{tr('device_control.other_tool')}</Text>
          <View style={sheetStyles.row}>
            <TextInput
              testID={`${props.testID}-other`}
              value={other}
              onChangeText={setOther}
              placeholder={tr('device_control.enter_tool_number')}
              style={sheetStyles.field}
            />
            <DialogButton
              testID={`${props.testID}-other-confirm`}
              label={tr('common.confirm')}
              filled
              disabled={other.trim() === ''}
              onPress={() => {
                // Passes the text as typed, spaces included; the trim on the disabled check only
                // keeps a blank field from being confirmed.
                const tool = props.otherTool(other);
                if (tool !== null) props.onPick(tool);
              }}
              style={sheetStyles.sideButton}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Tiles at 29% give three to a row: 3 x 29 = 87%, which leaves 13% for two gaps of 16, while a
 * fourth would need 116% and wraps. A wider tile or gap can drop the row to two on a narrow
 * screen.
 */
const toolStyles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
  tile: {
    width: '29%',
    height: 42,
    borderRadius: 8,
    backgroundColor: DEVICE_TAB_COLORS.funcButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { fontSize: 14, color: DEVICE_TAB_COLORS.value },
});

/**
 * The observer wrapper re-renders the view when MobX state read during its render changes.
 * showSetTool can name this constant further up because it reads it when called, after the module
 * has loaded.
 */
export const SetToolStatusSheet = observer(SetToolStatusSheetView);
