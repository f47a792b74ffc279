/*
 * Shows the sheet for setting one axis' work coordinate, and a second sheet stacked on it for
 * moving A to a typed value. showSetWorkPos ties the buttons to the sheet actions, so the views
 * hold nothing but their text and know nothing of the machine. Set, zero, clear and shrink hand
 * their action to the sheet's closer. The A move is different: it opens the inner sheet first, and
 * a confirmed value closes both sheets before the command is issued.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import { WorkPosType } from './status_card_model';
import type { StatusSheetActions } from './status_sheet_actions';
import { closeSheet, NumberField, openSheet, sheetStyles, SheetTitle } from './status_sheet_parts';
import { parseNumberText } from './status_sheet_rules';

/** The X, Y, Z and A cells' sheet: set the work coordinate to a typed value or zero, and the axis' extras. */
export function showSetWorkPos(
  sheets: StatusSheetActions,
  type: WorkPosType,
  status: () => StatusMessage | null,
  canOperate: boolean,
): void {
  // Typed values and zero share this path, zero being simply the text '0'. status is a function so
  // that the status is fetched when the value is applied; one captured at opening could be stale
  // by the time the user has finished typing.
  const apply = (text: string) => sheets.setWorkPos(type, text, status());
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
            onCancel={() => closeSheet(innerRoute)}
            onValue={(value) => {
              // The inner sheet lies on top, so it is closed first and then the one beneath. Both
              // calls come without a follow-up action, and the move is issued directly afterwards.
              // Cancel closes the inner route alone, which returns the user to the axis sheet.
              inner.closeThen();
              closer.closeThen();
              // Receives a parsed number, unlike setWorkPos, which gets the trimmed text and the
              // status.
              sheets.rapidMoveA(value);
            }}
          />
        ))
      }
      onClose={() => closeSheet(route)}
    />
  ));
}

/**
 * The Record type makes the compiler demand a letter for every WorkPosType, so a new axis cannot
 * be added without one.
 */
const AXIS_LETTER: Record<WorkPosType, string> = { posX: 'X', posY: 'Y', posZ: 'Z', posA: 'A' };
/**
 * The constant assertion keeps each key as a literal type and not a plain string. An axis added to
 * WorkPosType needs an entry here too, since the zero button looks its label up by type.
 */
const ZERO_KEY = {
  posX: 'device_control.zero_x',
  posY: 'device_control.zero_y',
  posZ: 'device_control.zero_z',
  posA: 'device_control.zero_a',
} as const;

/**
 * One layout for four axes: the field and zero button are common, posA adds shrink and the rapid
 * move, and posZ adds clear. For posX the title reads Set-X, and the same letter ends the field's
 * hint.
 */
function SetWorkPosBottomSheetView(props: {
  type: WorkPosType;
  /**
   * Fixed when the sheet opens and used for the two A buttons alone. Confirm, zero and clear stay
   * enabled whatever its value.
   */
  canOperate: boolean;
  onSet: (text: string) => void;
  onZero: () => void;
  onClear: () => void;
  onShrink: () => void;
  onRapidMove: () => void;
  onClose: () => void;
}) {
  // Starts empty, so confirm is disabled until something is typed and an untouched sheet cannot
  // set a coordinate by accident.
  const [text, setText] = useState('');
  const letter = AXIS_LETTER[props.type];
  const title = `Set-${letter}`;
  // Checks for blank text only; whether the text is a number is not decided here. An entry of '
  // 12.5 ' enables the button and is passed on as '12.5'.
  const canConfirm = text.trim() !== '';
  return (
    <SheetPanel testID="work-pos-sheet" style={sheetStyles.sheet}>
      <SheetTitle title={title} onClose={props.onClose} />
      <Text style={sheetStyles.label}>{`${title} ${tr('device_control.enter_set_current_pos')}`}</Text>
      <View style={sheetStyles.row}>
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
          style={sheetStyles.sideButton}
        />
      </View>
      <DialogButton testID="work-pos-zero" label={tr(ZERO_KEY[props.type])} filled={false} onPress={props.onZero} />
      {props.type === WorkPosType.posA ? (
        <>
          <Text style={sheetStyles.note}>{tr('device_control.shrink_a_tooltip')}</Text>
          <DialogButton
            testID="work-pos-shrink"
            label={tr('device_control.shrink_a')}
            filled={false}
            disabled={!props.canOperate}
            onPress={props.onShrink}
          />
          <View style={sheetStyles.divider} />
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
          <View style={sheetStyles.divider} />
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

/**
 * Asks for the target position of A and reports it as a number. Nothing is sent from here: onValue
 * leaves closing both sheets and issuing the move to showSetWorkPos.
 */
function FastMoveABottomSheetView({ onValue, onCancel }: { onValue: (value: number) => void; onCancel: () => void }) {
  const [text, setText] = useState('0.0');
  // Parsed afresh on each render, so the OK button and its press handler work from the same
  // result. Null disables OK, and the handler tests for null again, which also narrows the type; a
  // value of 0 passes because the test is not one of truthiness.
  const value = parseNumberText(text);
  return (
    <SheetPanel testID="fast-move-a-sheet" style={sheetStyles.sheet}>
      <SheetTitle title={tr('device_control.rapidly_move_a_to')} onClose={onCancel} />
      <View style={sheetStyles.row}>
        <Text style={sheetStyles.label}>{tr('device_control.value_label')}</Text>
        <NumberField
          testID="fast-move-a-field"
          value={text}
          onChange={setText}
          hint={tr('device_control.enter_a_pos')}
        />
      </View>
      <View style={sheetStyles.row}>
        <DialogButton
          testID="fast-move-a-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={onCancel}
          style={sheetStyles.flex}
        />
        <DialogButton
          testID="fast-move-a-ok"
          label={tr('common.ok')}
          filled
          disabled={value === null}
          onPress={() => value !== null && onValue(value)}
          style={sheetStyles.flex}
        />
      </View>
    </SheetPanel>
  );
}

/**
 * Both views are wrapped at the end of the module, and showSetWorkPos reads these constants only
 * when it is called, by which time they are set.
 */
export const FastMoveABottomSheet = observer(FastMoveABottomSheetView);
export const SetWorkPosBottomSheet = observer(SetWorkPosBottomSheetView);
