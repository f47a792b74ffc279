import { Keyboard } from 'react-native';
import type { ModalNavigator } from '../../../../base/modal_navigator';
import { showInputDialog } from '../../../../base/input_dialog';
import { guideNumericFormatter, parseGuideNumber } from './guide_numeric_filter';

export const GuideNumericInputSheet = {
  /** One number in a bottom sheet; `onValue` only for a text that parses. Unsigned input uses the in-app keypad; `unit` follows the field. */
  show(
    hint: string,
    onValue: (value: number) => void,
    title: string,
    { initialValue, maxDigits, signed = true, unit, navigator }: { initialValue?: string; maxDigits?: number; signed?: boolean; unit?: string; navigator?: ModalNavigator } = {},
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
        navigator,
      },
    );
  },
};
