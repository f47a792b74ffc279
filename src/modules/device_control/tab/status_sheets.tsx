/*
 * Shows the bottom sheets for work position, feed, spindle, laser and tool, and turns what the
 * user does there into calls on `StatusSheetActions`. A `show...` function gathers the starting
 * values, and `openSheet` pushes the sheet on the root modal stack with a closer tied to that
 * sheet's own route. The sheet components keep typed text, slider positions and switch states
 * locally and report through callbacks. Most buttons hand their action to `closeThen`, while
 * switches act directly and leave the sheet open. Feed, spindle and laser show the status from the
 * moment of opening; the tool sheet also follows the status stream, and the work position is read
 * when a value is applied.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import { ModalCloser, ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { type ListenableStream, useStream } from '../../../base/use_stream';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import { fixed, WorkPosType } from './status_card_model';
import type { StatusSheetActions } from './status_sheet_actions';
import {
  acceptsNumberEdit,
  changeToolItems,
  parseNumberText,
  parseToolString,
  setToolItems,
  shortestDecimal,
  toolItemLabel,
} from './status_sheet_rules';

/** Opens a sheet as a modal bottom sheet over the page. */
export function openSheet(build: (close: ModalCloser, route: () => ModalRoute | null) => ReactNode): void {
  // Both getters below read this variable when they are called, not when they are created, so a
  // button pressed later finds the route even though it is still null here.
  let own: ModalRoute | null = null;
  const navigator = ModalStack.root;
  // The route is stored from the return value and again from the builder's argument, so it is
  // known to the closer whichever of the two arrives first.
  own = navigator.push(
    (route) => {
      own = route;
      return build(new ModalCloser(navigator, () => own), () => own);
    },
    { kind: ModalKind.bottomSheet, barrierDismissible: true },
  );
}

/**
 * Dismisses a sheet without running an action, for the × and Cancel buttons. A route that is not
 * set yet, or no longer on the stack, is ignored, so a repeated tap does not try to close it
 * again.
 */
function close(route: () => ModalRoute | null): void {
  // Held in a constant so that the null check below still counts inside the closure given to the
  // closer.
  const r = route();
  if (r && ModalStack.root.contains(r)) new ModalCloser(ModalStack.root, () => r).closeThen();
}

function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        testID="sheet-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.closeBox}
        hitSlop={8}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

/** A horizontal slider: drags update the value, a release reports it. */
function ScaleSliderView({
  min,
  max,
  value,
  enabled,
  onChange,
  onChangeEnd,
  testID,
}: {
  min: number;
  max: number;
  /**
   * The owner must feed the number from `onChange` back in here, because the fill, thumb and label
   * are drawn from this value and not from the touch.
   */
  value: number;
  enabled: boolean;
  onChange: (value: number) => void;
  /**
   * Receives the number from the latest touch or move, not the position of the release itself.
   */
  onChangeEnd: (value: number) => void;
  testID: string;
}) {
  // Starts at 1, and layout never stores less than 1, so a touch before the first layout does not
  // divide by zero.
  const width = useRef(1);
  // A ref rather than state, so the release handler gets the newest number even if the render for
  // the last move has not happened yet.
  const last = useRef(value);
  const valueAt = (event: GestureResponderEvent) => {
    // `locationX` counts from the left edge of the touched view. The rail, fill and thumb have
    // `pointerEvents="none"`, so that view is the track and not one of them. The clamp keeps a
    // drag beyond either end at min or max.
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    // With a range of 50 to 200 and a track 300 wide, a touch at 100 gives a ratio of 1/3 and the
    // value 50 + 1/3 × 150 = 100. Results are whole numbers.
    const next = Math.round(min + ratio * (max - min));
    last.current = next;
    return next;
  };
  // Only the drawing is limited to the range; the label prints the value as given. A value of 20
  // on a 50 to 200 slider puts the thumb at the left end and still reads "20%".
  const clamped = Math.min(max, Math.max(min, value));
  // Needs max greater than min, as equal bounds would divide by zero. The result runs from 0 to 1
  // and places both fill and thumb.
  const ratio = (clamped - min) / (max - min);
  return (
    <View style={[styles.sliderRow, !enabled && styles.disabled]}>
      <View
        testID={testID}
        style={styles.sliderTrack}
        onLayout={(event: LayoutChangeEvent) => (width.current = Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => enabled}
        onMoveShouldSetResponder={() => enabled}
        onResponderGrant={(event) => onChange(valueAt(event))}
        onResponderMove={(event) => onChange(valueAt(event))}
        onResponderRelease={() => onChangeEnd(last.current)}
      >
        <View pointerEvents="none" style={styles.sliderRail} />
        <View pointerEvents="none" style={[styles.sliderFill, { width: `${ratio * 100}%` }]} />
        <View pointerEvents="none" style={[styles.sliderThumb, { left: `${ratio * 100}%` }]} />
      </View>
      <Text testID={`${testID}-label`} style={styles.sliderLabel}>{`${value}%`}</Text>
    </View>
  );
}

/**
 * Holds no state of its own. The owner keeps the content as text, not as a number, so unfinished
 * input such as "-" or "1." survives while the user types.
 */
function NumberField({
  value,
  onChange,
  hint,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testID: string;
}) {
  return (
    <TextInput
      testID={testID}
      value={value}
      placeholder={hint}
      autoCorrect={false}
      autoCapitalize="none"
      onChangeText={(text) => {
        // A refused edit is simply not passed on. Since the field is controlled, it keeps the
        // previous text: typing a second point after "1.2" leaves "1.2".
        if (acceptsNumberEdit(text)) onChange(text);
      }}
      style={styles.field}
    />
  );
}

/** The X, Y, Z and A cells' sheet: set the work coordinate to a typed value or zero, and the axis' extras. */
export function showSetWorkPos(
  sheets: StatusSheetActions,
  type: WorkPosType,
  status: () => StatusMessage | null,
  canOperate: boolean,
): void {
  // `status` is a function and is called only here, when a value is applied. The work offset
  // depends on the machine position, so a status captured at opening could be out of date after
  // the sheet has stood open for a while.
  const apply = (text: string) => sheets.setWorkPos(type, text, status());
  // Zero takes the same path as a typed value, with the text '0'. The rapid move button does not
  // close this sheet; it puts a second one on top, and cancelling that one returns here.
  openSheet((closer, route) => (
    <SetWorkPosBottomSheet
      type={type}
      canOperate={canOperate}
      onSet={(text) => closer.closeThen(() => apply(text))}
      onZero={() => closer.closeThen(() => apply('0'))}
      onClear={() => closer.closeThen(() => sheets.clearZ())}
      onShrink={() => closer.closeThen(() => sheets.shrinkA())}
      onRapidMove={() =>
        openSheet((inner, innerRoute) => (
          <FastMoveABottomSheet
            onCancel={() => close(innerRoute)}
            onValue={(value) => {
              // Both sheets go, the upper one first and then the one beneath it, each through the
              // closer bound to its own route.
              inner.closeThen();
              closer.closeThen();
              // Called directly after the two close calls, unlike the other buttons, which pass
              // their action to `closeThen`.
              sheets.rapidMoveA(value);
            }}
          />
        ))
      }
      onClose={() => close(route)}
    />
  ));
}

/**
 * The `Record` type makes the compiler demand a letter for each axis, so a new `WorkPosType`
 * member cannot be left out here.
 */
const AXIS_LETTER: Record<WorkPosType, string> = { posX: 'X', posY: 'Y', posZ: 'Z', posA: 'A' };
/**
 * `as const` keeps the translation keys as literal types instead of widening them to string.
 */
const ZERO_KEY = {
  posX: 'device_control.zero_x',
  posY: 'device_control.zero_y',
  posZ: 'device_control.zero_z',
  posA: 'device_control.zero_a',
} as const;

/**
 * One layout serves the four axes. A adds shrink and fast move, Z adds clear, and X and Y have
 * only set and zero.
 */
function SetWorkPosBottomSheetView(props: {
  type: WorkPosType;
  /**
   * Gates only the two A axis extras, shrink and fast move. Set, zero and clear stay available
   * whatever its value.
   */
  canOperate: boolean;
  onSet: (text: string) => void;
  onZero: () => void;
  onClear: () => void;
  onShrink: () => void;
  onRapidMove: () => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const letter = AXIS_LETTER[props.type];
  const title = `Set-${letter}`;
  // Only blank text blocks the button. A lone "-" passes the field and can be confirmed;
  // `workPosCommand` is the rule that classes such text as 'invalid'.
  const canConfirm = text.trim() !== '';
  return (
    <SheetPanel testID="work-pos-sheet" style={styles.sheet}>
      <SheetTitle title={title} onClose={props.onClose} />
      <Text style={styles.label}>{`${title} ${tr('device_control.enter_set_current_pos')}`}</Text>
      <View style={styles.row}>
        <NumberField
          testID="work-pos-field"
          value={text}
          onChange={setText}
          hint={`${tr('device_control.enter_set_current_pos')} ${letter}...`}
        />
        <DialogButton
          testID="work-pos-confirm"
          label={tr('common.confirm')}
          filled
          disabled={!canConfirm}
          onPress={() => props.onSet(text.trim())}
          style={styles.sideButton}
        />
      </View>
      <DialogButton testID="work-pos-zero" label={tr(ZERO_KEY[props.type])} filled={false} onPress={props.onZero} />
      {props.type === WorkPosType.posA ? (
        <>
          <Text style={styles.note}>{tr('device_control.shrink_a_tooltip')}</Text>
          <DialogButton
            testID="work-pos-shrink"
            label={tr('device_control.shrink_a')}
            filled={false}
            disabled={!props.canOperate}
            onPress={props.onShrink}
          />
          <View style={styles.divider} />
          <DialogButton
            testID="work-pos-fast-move"
            label={tr('device_control.fast_move_a')}
            filled={false}
            disabled={!props.canOperate}
            onPress={props.onRapidMove}
          />
        </>
      ) : null}
      {props.type === WorkPosType.posZ ? (
        <>
          <View style={styles.divider} />
          <DialogButton
            testID="work-pos-clear"
            label={tr('device_control.clear')}
            filled={false}
            onPress={props.onClear}
          />
        </>
      ) : null}
    </SheetPanel>
  );
}

function FastMoveABottomSheetView({ onValue, onCancel }: { onValue: (value: number) => void; onCancel: () => void }) {
  // Starts as a complete number, so OK is enabled at once and would report 0.
  const [text, setText] = useState('0.0');
  // Parsed again on each render, and null disables OK. "12." counts as 12, while "-" and an empty
  // field give null. The press handler repeats the null check, which also narrows the type for
  // `onValue`.
  const value = parseNumberText(text);
  return (
    <SheetPanel testID="fast-move-a-sheet" style={styles.sheet}>
      <SheetTitle title={tr('device_control.rapidly_move_a_to')} onClose={onCancel} />
      <View style={styles.row}>
        <Text style={styles.label}>{tr('device_control.value_label')}</Text>
        <NumberField
          testID="fast-move-a-field"
          value={text}
          onChange={setText}
          hint={tr('device_control.enter_a_pos')}
        />
      </View>
      <View style={styles.row}>
        <DialogButton
          testID="fast-move-a-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={onCancel}
          style={styles.flex}
        />
        <DialogButton
          testID="fast-move-a-ok"
          label={tr('common.ok')}
          filled
          disabled={value === null}
          onPress={() => value !== null && onValue(value)}
          style={styles.flex}
        />
      </View>
    </SheetPanel>
  );
}

/** The feed cell's sheet: the feed override. */
export function showSetFeed(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // Taken once at opening, so the status line does not follow later messages. Without a status the
  // sheet shows a scale of 100 and a target of 1000. Targets are cut, not rounded: 1499.7 reads
  // 1499.
  const feed = status?.feedData;
  // Letting go of the slider is the confirmation: it closes the sheet and sends the override.
  // There is no separate OK button, so a second adjustment means opening the sheet again.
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
      onClose={() => close(route)}
    />
  ));
}

/** The spindle cell's sheet: the speed override and the automatic vacuum. */
export function showSetSpindle(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // Also a snapshot from opening. Without one the line shows scale 100, target 2000 and
  // temperature "0.0", since `shortestDecimal` adds a decimal to whole numbers.
  const spindle = status?.spindleData;
  // Slider and reset close the sheet as they do for the feed. The vacuum switch calls `setVacuum`
  // straight away and leaves the sheet open, so the speed can still be changed afterwards.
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
      onClose={() => close(route)}
    />
  ));
}

/**
 * Shared by feed and spindle. The slider range is fixed at 50 to 200 percent for both.
 */
function ScaleSheet(props: {
  testID: string;
  title: string;
  statusLine: string;
  sliderLabel: string;
  scale: number;
  /**
   * Leaving this out hides the vacuum row; the feed sheet does so.
   */
  vacuum?: { initial: boolean; onChange: (on: boolean) => void };
  onEnd: (value: number) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  // The prop only seeds this state on the first render. After that the drag owns the number, and a
  // changed `scale` prop would not move the thumb.
  const [scale, setScale] = useState(props.scale);
  // Declared even when there is no vacuum row, because hooks must run in the same order on each
  // render and cannot depend on the prop.
  const [vacuum, setVacuum] = useState(props.vacuum?.initial ?? false);
  return (
    <SheetPanel testID={props.testID} style={styles.sheet}>
      <SheetTitle title={props.title} onClose={props.onClose} />
      <Text testID={`${props.testID}-status`} style={styles.label}>
        {props.statusLine}
      </Text>
      {props.vacuum ? (
        <View style={styles.row}>
          <Text style={[styles.label, styles.flex]}>{tr('device_control.auto_vacuum')}</Text>
          <Switch
            testID={`${props.testID}-vacuum`}
            value={vacuum}
            onValueChange={(on) => {
              // The switch moves at once and then reports. The callback returns nothing, so the
              // shown position is what the user chose and not an answer from the machine.
              setVacuum(on);
              props.vacuum?.onChange(on);
            }}
          />
        </View>
      ) : null}
      <Text style={styles.label}>{props.sliderLabel}</Text>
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

/** The laser cell's sheet: enable, test and the power override, by the machine state at the tap. */
export function showSetLaser(sheets: StatusSheetActions, status: StatusMessage | null): void {
  const laser = status?.laserData;
  // Without a status this is false, and so are the idle and adjust flags below, which leaves both
  // switches, the slider and the reset button disabled.
  const laserMode = laser?.mode === 1;
  const isIdle = status?.state === DeviceConnectionState.idle;
  // Power may be changed while a job runs, but the test needs idle. In laser mode during a run the
  // slider therefore works and the test switch is locked.
  const canAdjust = laserMode && (isIdle || status?.state === DeviceConnectionState.run);
  // The flags passed here stay as they were at opening. Switching the laser on in the sheet moves
  // that switch but does not unlock the test or the slider there. The two switches keep the sheet
  // open; a power change or reset closes it.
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
      onClose={() => close(route)}
    />
  ));
}

function SetLaserStatusSheetView(props: {
  laserMode: boolean;
  testing: boolean;
  isIdle: boolean;
  /**
   * Laser mode and idle together, whereas the enable switch needs idle alone, so the laser can be
   * enabled before laser mode is on.
   */
  canTest: boolean;
  canAdjust: boolean;
  scale: number;
  onEnableChanged: (on: boolean) => void;
  onTestChanged: (on: boolean) => void;
  onPowerChanged: (value: number) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  // Drives the percent line, the slider and the reset button alike. Reset is enabled only below
  // 100, so a sheet opened at 100 starts with it disabled.
  const [scale, setScale] = useState(props.scale);
  // This and the test flag below are local copies, so the switches respond immediately without
  // waiting for a new status.
  const [enabled, setEnabled] = useState(props.laserMode);
  const [testing, setTesting] = useState(props.testing);
  return (
    <SheetPanel testID="laser-sheet" style={styles.sheet}>
      <SheetTitle title={tr('device_control.laser_status')} onClose={props.onClose} />
      <Text style={styles.label}>{tr('device_control.scale_percent', { scale })}</Text>
      <View style={[styles.row, !props.isIdle && styles.disabled]}>
        <Text style={[styles.label, styles.flex]}>{tr('device_control.enable_laser')}</Text>
        <Switch
          testID="laser-sheet-enable"
          disabled={!props.isIdle}
          value={enabled}
          onValueChange={(on) => {
            setEnabled(on);
            props.onEnableChanged(on);
          }}
        />
      </View>
      <View style={[styles.row, !props.canTest && styles.disabled]}>
        <Text style={[styles.label, styles.flex]}>{tr('device_control.laser_test')}</Text>
        <Switch
          testID="laser-sheet-test"
          disabled={!props.canTest}
          value={testing}
          onValueChange={(on) => {
            // Local state first, then the report, as with the enable switch; the sheet stays open
            // so the test can be switched off again from here.
            setTesting(on);
            props.onTestChanged(on);
          }}
        />
      </View>
      <Text style={styles.label}>{tr('device_control.power_scaling')}</Text>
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

/** The tool cell's sheet: set or change the tool, drop (Zandrel) and calibrate; TLO and WP follow the status lines. */
export function showSetTool(sheets: StatusSheetActions, status: StatusMessage | null): void {
  // Without a status the sheet behaves as for model 1 with function setting 0: Empty, Probe, six
  // tools and the drop button.
  const machineModel = status?.machineModel ?? 1;
  // Set, change, drop and calibrate all close the sheet through `closeThen`. For models other than
  // 1 `onDrop` is undefined, which removes the drop button. The tool offset and voltage given here
  // are only starting values.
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
      onClose={() => close(route)}
    />
  ));
}

function SetToolStatusSheetView(props: {
  tlo: number;
  wpVoltage: number;
  machineModel: number;
  funcSetting: number;
  statuses: ListenableStream<StatusMessage>;
  /**
   * Turns typed text into a tool number. Null means nothing is to be picked, and the sheet stays
   * open.
   */
  otherTool: (text: string) => number | null;
  onToolSet: (tool: number) => void;
  onToolChange: (tool: number) => void;
  onDrop?: () => void;
  onCalibrate: () => void;
  onClose: () => void;
}) {
  // One flag for both sections, so exactly one is open. Tapping either title swaps them, which
  // means that tapping the open section's title closes it and opens the other.
  const [showSet, setShowSet] = useState(true);
  // Null is the starting value, before the stream has supplied a message.
  const latest = useStream<StatusMessage | null>(props.statuses, null);
  // Seeded from the opening status, so the line has numbers to show before the first message
  // arrives.
  const live = useRef({ tlo: props.tlo, wp: props.wpVoltage });
  // Overwritten while rendering, which needs no further render because the text is built just
  // below. A null `latest` keeps the previous numbers, and a message without a voltage shows 0.
  // Model and function setting still come from the props, so the tool lists do not change while
  // the sheet is open.
  if (latest) live.current = { tlo: latest.toolData.tlo, wp: latest.wpVoltage ?? 0 };
  const tlo = fixed(live.current.tlo, 3);
  const wp = `${fixed(live.current.wp, 2)}v`;
  return (
    <SheetPanel testID="tool-sheet" style={styles.sheet}>
      <ScrollView keyboardDismissMode="on-drag">
        <SheetTitle title={tr('device_control.tool_status')} onClose={props.onClose} />
        <Text testID="tool-sheet-status" style={styles.label}>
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
            <View style={styles.divider} />
            <DialogButton
              testID="tool-sheet-drop"
              label={tr('device_control.drop')}
              filled={false}
              onPress={props.onDrop}
            />
          </>
        ) : null}
        <View style={styles.divider} />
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
 * Used for both setting and changing a tool; only the item list and `onPick` differ. A pick comes
 * either from a tile or from the number field beneath the grid.
 */
function ToolSection(props: {
  testID: string;
  title: string;
  expanded: boolean;
  items: readonly string[];
  onTitleTap: () => void;
  otherTool: (text: string) => number | null;
  onPick: (tool: number) => void;
}) {
  // Lives in the section and not in its collapsible body, so typed text is still there after
  // collapsing and reopening. The set and change sections each have their own.
  const [other, setOther] = useState('');
  return (
    <View>
      <View style={styles.divider} />
      <Pressable
        testID={`${props.testID}-title`}
        accessibilityRole="button"
        onPress={props.onTitleTap}
        style={styles.sectionTitle}
      >
        <Text style={styles.title}>{props.title}</Text>
        {imageNamedSVG(props.expanded ? 'arrow_open' : 'arrow_close', 16, 16)}
      </Pressable>
      {props.expanded ? (
        <>
          <View style={styles.grid}>
            {props.items.map((key) => (
              <Pressable
                key={key}
                testID={`${props.testID}-item-${key}`}
                accessibilityRole="button"
                onPress={() => {
                  // "__tool_3__" gives 3, "__empty__" gives -1 and "__other__" gives null. Tapping
                  // the last one therefore does nothing; such a number is entered in the field
                  // below.
                  const tool = parseToolString(key);
                  if (tool !== null) props.onPick(tool);
                }}
                style={styles.tile}
              >
                <Text style={styles.tileText}>{toolItemLabel(key)}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.label}>{tr('device_control.other_tool')}</Text>
          <View style={styles.row}>
            <TextInput
              testID={`${props.testID}-other`}
              value={other}
              onChangeText={setOther}
              placeholder={tr('device_control.enter_tool_number')}
              style={styles.field}
            />
            <DialogButton
              testID={`${props.testID}-other-confirm`}
              label={tr('common.confirm')}
              filled
              disabled={other.trim() === ''}
              onPress={() => {
                // This field takes any characters, unlike `NumberField`, so the check happens
                // here. On null nothing is picked and the text remains for correction.
                const tool = props.otherTool(other);
                if (tool !== null) props.onPick(tool);
              }}
              style={styles.sideButton}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The thumb's left margin of -10 is half its width of 20, which
 * centres it on the percentage. Tiles of 29% fit three to a row: three take 87% and leave 13% for
 * two gaps of 16, while a fourth would exceed the width. The close box is positioned absolutely so
 * that it does not push the title off centre.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  title: { fontSize: 16, fontWeight: '600', color: DEVICE_TAB_COLORS.value },
  closeBox: { position: 'absolute', right: 0, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 24, color: DEVICE_TAB_COLORS.sub },
  label: { fontSize: 14, color: DEVICE_TAB_COLORS.value },
  note: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  field: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: DEVICE_TAB_COLORS.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    color: DEVICE_TAB_COLORS.value,
  },
  sideButton: { minWidth: 96 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DEVICE_TAB_COLORS.border },
  disabled: { opacity: 0.4 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sliderTrack: { flex: 1, height: 36, justifyContent: 'center' },
  sliderRail: { height: 4, borderRadius: 2, backgroundColor: DEVICE_TAB_COLORS.track },
  sliderFill: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: DEVICE_TAB_COLORS.progress,
  },
  sliderThumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    marginLeft: -10,
    borderRadius: 10,
    backgroundColor: DEVICE_TAB_COLORS.progress,
  },
  sliderLabel: { width: 48, textAlign: 'right', fontSize: 14, color: DEVICE_TAB_COLORS.value },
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
 * The functions above use these wrapped names, which works because they are read only when a sheet
 * is shown, after the module has finished loading. `observer` re-renders a component when a MobX
 * observable it read changes, and skips renders whose props are shallowly equal.
 */
export const FastMoveABottomSheet = observer(FastMoveABottomSheetView);
export const ScaleSlider = observer(ScaleSliderView);
export const SetLaserStatusSheet = observer(SetLaserStatusSheetView);
export const SetToolStatusSheet = observer(SetToolStatusSheetView);
export const SetWorkPosBottomSheet = observer(SetWorkPosBottomSheetView);
