/*
 * Opens the sheets that adjust the feed and spindle overrides, both built from one private
 * ScaleSheet component. Each opener reads the status once, when called, so an open sheet does not
 * follow later status updates. Ending a slider drag or pressing reset hands the matching action to
 * closer.closeThen, while the vacuum switch acts at once and leaves the sheet open.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AppSwitch } from '../../../base/app_switch';
import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import type { StatusSheetActions } from './status_sheet_actions';
import { closeSheet, openSheet, ScaleSlider, sheetStyles, SheetTitle } from './status_sheet_parts';
import { shortestDecimal } from './status_sheet_rules';

/** The feed cell's sheet: the feed override. */
export function showSetFeed(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // A missing status or feed group falls back to scale 100 and target 1000. Only null and
  // undefined are replaced, so a reported 0 is kept. The target is cut, not rounded: 1200.9 shows
  // as 1200.
  const feed = status?.feedData;
  openSheet((closer, route) => (
    <ScaleSheet
      testID="feed-sheet"
      title={tr('device_control.feed_status')}
      statusLine={tr('device_control.scale_target', {
        scale: feed?.scale ?? 100,
        target: Math.trunc(feed?.target ?? 1000),
      })}
      sliderLabel={tr('device_control.speed_scaling')}
      scale={feed?.scale ?? 100}
      onEnd={(value) => closer.closeThen(() => sheets.setFeed(value))}
      onReset={() => closer.closeThen(() => sheets.resetFeed())}
      onClose={() => closeSheet(route)}
    />
  ));
}

/** The spindle cell's sheet: the speed override and the automatic vacuum. */
export function showSetSpindle(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // The vacuum switch starts on only when vacuumMode is exactly 1; a missing group starts it off.
  const spindle = status?.spindleData;
  openSheet((closer, route) => (
    <ScaleSheet
      testID="spindle-sheet"
      title={tr('device_control.spindle_status')}
      statusLine={tr('device_control.scale_target_temp', {
        scale: spindle?.scale ?? 100,
        target: Math.trunc(spindle?.target ?? 2000),
        temp: shortestDecimal(spindle?.spindleTemp ?? 0),
      })}
      sliderLabel={tr('device_control.rpm_scaling')}
      scale={spindle?.scale ?? 100}
      vacuum={{ initial: spindle?.vacuumMode === 1, onChange: (on) => sheets.setVacuum(on) }}
      onEnd={(value) => closer.closeThen(() => sheets.setSpindle(value))}
      onReset={() => closer.closeThen(() => sheets.resetSpindle())}
      onClose={() => closeSheet(route)}
    />
  ));
}

/**
 * Leaving out vacuum removes the whole switch row, as the feed sheet does.
 */
function ScaleSheet(props: {
  testID: string;
  title: string;
  statusLine: string;
  sliderLabel: string;
  scale: number;
  vacuum?: { initial: boolean; onChange: (on: boolean) => void };
  onEnd: (value: number) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  // The prop is only the starting value. Dragging changes this local copy, and the caller hears
  // nothing until onEnd.
  const [scale, setScale] = useState(props.scale);
  // The hook is called even without a vacuum prop, because React needs the same hooks in the same
  // order on each render.
  const [vacuum, setVacuum] = useState(props.vacuum?.initial ?? false);
  return (
    <SheetPanel testID={props.testID} style={sheetStyles.sheet}>
      <SheetTitle title={props.title} onClose={props.onClose} />
      <Text testID={`${props.testID}-status`} style={sheetStyles.label}>
        {props.statusLine}
      </Text>
      {props.vacuum ? (
        <View style={sheetStyles.row}>
          <Text style={[sheetStyles.label, sheetStyles.flex]}>{tr('device_control.auto_vacuum')}</Text>
          <AppSwitch
            testID={`${props.testID}-vacuum`}
            value={vacuum}
            onValueChange={(on) => {
              // The switch keeps its own state because the status behind the sheet is a snapshot.
              // It therefore shows what the user asked for, not what the machine has confirmed.
              setVacuum(on);
              props.vacuum?.onChange(on);
            }}
          />
        </View>
      ) : null}
      <Text style={sheetStyles.label}>{props.sliderLabel}</Text>
      <ScaleSlider
        testID={`${props.testID}-slider`}
        min={50}
        max={200}
        value={scale}
        enabled
        onChange={setScale}
        onChangeEnd={props.onEnd}
      />
      <DialogButton
        testID={`${props.testID}-reset`}
        label={tr('device_control.reset')}
        filled={false}
        onPress={props.onReset}
      />
    </SheetPanel>
  );
}
