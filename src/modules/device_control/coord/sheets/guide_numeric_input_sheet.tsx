import { Keyboard } from 'react-native';

import { showInputDialog } from '../../../../base/input_dialog';
import type { ModalNavigator } from '../../../../base/modal_navigator';
import type { ValueRange } from '../../../../services/common/value_range';
import { guideNumericFormatter, guideRangeRefusal, parseGuideNumber } from './guide_numeric_filter';

export interface GuideNumericInputOptions {
  initialValue?: string;
  maxDigits?: number;
  signed?: boolean;
  /** The unit shown after the field ("mm"). */
  unit?: string;
  /** What the machine can take: a number outside stays in the sheet with a notice ("Value must be <= 45.0"). */
  range?: ValueRange;
  navigator?: ModalNavigator;
}

export const GuideNumericInputSheet = {
  /** One number in a bottom sheet; `onValue` only for a text that parses and lies in the range. Unsigned input uses the in-app keypad. */
  show(
    hint: string,
    onValue: (value: number) => void,
    title: string,
    { initialValue, maxDigits, signed = true, unit, range, navigator }: GuideNumericInputOptions = {},
  ): Promise<void> {
    Keyboard.dismiss();
    return showInputDialog(
      hint,
      (text) => {
        const value = parseGuideNumber(text);
        if (value !== null) onValue(value);
      },
      title,
      {
        key: 'guide-numeric-input-sheet',
        initialValue,
        inAppKeypad: !signed,
        keyboardType: signed ? 'default' : 'decimal-pad',
        autocorrect: false,
        enableSuggestions: false,
        inputFormatters: [guideNumericFormatter({ signed, maxDigits })],
        suffix: unit,
        refusal: range === undefined ? undefined : (text) => guideRangeRefusal(text, range),
        navigator,
      },
    );
  },
};
