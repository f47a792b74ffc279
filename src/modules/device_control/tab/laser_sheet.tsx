/*
 * Builds and opens the laser sheet from one status snapshot, then passes the user's choices to the
 * sheet actions. The machine state and laser mode are turned into plain flags before opening, and
 * the sheet keeps its own copies of the switch and slider values from there on. The switches act
 * while the sheet stays open, whereas a finished slider move and a reset go through the closer.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AppSwitch } from '../../../base/app_switch';
import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import type { StatusSheetActions } from './status_sheet_actions';
import { closeSheet, openSheet, ScaleSlider, sheetStyles, SheetTitle } from './status_sheet_parts';

/** The laser cell's sheet: enable, test and the power override, by the machine state at the tap. */
export function showSetLaser(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // With a null status the laser counts as off and not testing, the scale falls back to 100 and
  // all controls but the close button are disabled.
  const laser = status?.laserData;
  const laserMode = laser?.mode === 1;
  const isIdle = status?.state === DeviceConnectionState.idle;
  // Power can also be changed during a run, unlike enabling and testing, which need an idle
  // machine.
  const canAdjust = laserMode && (isIdle || status?.state === DeviceConnectionState.run);
  openSheet((closer, route) => (
    <SetLaserStatusSheet
      laserMode={laserMode}
      testing={laser?.testing === 1}
      isIdle={isIdle}
      canTest={laserMode && isIdle}
      canAdjust={canAdjust}
      scale={laser?.scale ?? 100}
      onEnableChanged={(on) => sheets.setLaserEnable(on)}
      onTestChanged={(on) => sheets.setLaserTest(on)}
      onPowerChanged={(value) => closer.closeThen(() => sheets.setLaserPower(value))}
      onReset={() => closer.closeThen(() => sheets.resetLaserPower())}
      onClose={() => closeSheet(route)}
    />
  ));
}

/**
 * The permission flags arrive as props and keep their opening values: switching the laser on here
 * does not by itself unlock the test switch or the slider.
 */
function SetLaserStatusSheetView(props: {
  laserMode: boolean;
  testing: boolean;
  isIdle: boolean;
  canTest: boolean;
  canAdjust: boolean;
  scale: number;
  onEnableChanged: (on: boolean) => void;
  onTestChanged: (on: boolean) => void;
  onPowerChanged: (value: number) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  // Props only seed these states. Dragging changes the local scale, which updates the percent
  // label and the reset button (disabled at 100); the action is called when the drag ends.
  const [scale, setScale] = useState(props.scale);
  const [enabled, setEnabled] = useState(props.laserMode);
  const [testing, setTesting] = useState(props.testing);
  return (
    <SheetPanel testID="laser-sheet" style={sheetStyles.sheet}>
      <SheetTitle title={tr('device_control.laser_status')} onClose={props.onClose} />
      <Text style={sheetStyles.label}>{tr('device_control.scale_percent', { scale })}</Text>
      <View style={[sheetStyles.row, !props.isIdle && sheetStyles.disabled]}>
        <Text style={[sheetStyles.label, sheetStyles.flex]}>{tr('device_control.enable_laser')}</Text>
        <AppSwitch
          testID="laser-sheet-enable"
          disabled={!props.isIdle}
          value={enabled}
          onValueChange={(on) => {
            // The local value changes first, so the switch shows the choice without waiting for a
            // machine status.
            setEnabled(on);
            props.onEnableChanged(on);
          }}
        />
      </View>
      <View style={[sheetStyles.row, !props.canTest && sheetStyles.disabled]}>
        <Text style={[sheetStyles.label, sheetStyles.flex]}>{tr('device_control.laser_test')}</Text>
        <AppSwitch
          testID="laser-sheet-test"
          disabled={!props.canTest}
          value={testing}
          onValueChange={(on) => {
            setTesting(on);
            props.onTestChanged(on);
          }}
        />
      </View>
      <Text style={sheetStyles.label}>{tr('device_control.power_scaling')}</Text>
      <ScaleSlider
        testID="laser-sheet-slider"
        min={10}
        max={100}
        value={scale}
        enabled={props.canAdjust}
        onChange={setScale}
        onChangeEnd={props.onPowerChanged}
      />
      <DialogButton
        testID="laser-sheet-reset"
        label={tr('device_control.reset')}
        filled={false}
        disabled={!(props.canAdjust && scale < 100)}
        onPress={props.onReset}
      />
    </SheetPanel>
  );
}

/**
 * showSetLaser refers to this constant earlier in the module, which works because its body runs
 * after the module has loaded.
 */
export const SetLaserStatusSheet = observer(SetLaserStatusSheetView);
