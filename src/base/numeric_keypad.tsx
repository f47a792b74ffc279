/*
 * Draws twelve keys in four rows of three and passes each press to one callback as a string. It
 * holds no number, so its user has to apply the key to the text. Digits, decimal and backspace
 * share one key component, which keeps the only state: whether the key is held and how far it has
 * shrunk. The label given to a key is used for screen readers and for its test id, so changing a
 * label changes both.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BACKSPACE_KEY } from './keypad_edit';
import { AppColors } from './theme/app_colors';

const KEY_GREY = AppColors.keyGrey;
// The key grey with black at 12 % laid over it.
const KEY_PRESSED = AppColors.keyPressed;
const RIPPLE = AppColors.ripple;
const TEXT_DARK = AppColors.textPrimary;
/**
 * Milliseconds for each direction, shrinking on press and growing back on release.
 */
const PRESS_MS = 90;

/**
 * 1 and 0 have no entry; the lookup then gives undefined, and the key gets a plain label and no
 * second line.
 */
const LETTERS: Readonly<Record<string, string>> = {
  '2': 'ABC',
  '3': 'DEF',
  '4': 'GHI',
  '5': 'JKL',
  '6': 'MNO',
  '7': 'PQRS',
  '8': 'TUV',
  '9': 'WXYZ',
};

export interface NumericKeypadProps {
  /** Called with "0" to "9", the decimal key's text or "backspace". */
  onKey: (key: string) => void;
  /**
   * Shown on the key, used as its label and passed to onKey unchanged, so the field must
   * understand this same text.
   */
  decimalText?: string;
  keyHeight?: number;
  gap?: number;
}

/** An on-screen keypad for numbers; it only reports keys, the field edits its own text. */
export function NumericKeypad({ onKey, decimalText = '.', keyHeight = 52, gap = 8 }: NumericKeypadProps) {
  // Also serves as the map callback below, hence the React key on the element.
  const digit = (value: string) => (
    <KeypadKey
      key={value}
      height={keyHeight}
      label={LETTERS[value] ? `${value} ${LETTERS[value]}` : value}
      onTap={() => onKey(value)}
    >
      <Text style={styles.digit}>{value}</Text>
      {LETTERS[value] !== undefined && <Text style={styles.letters}>{LETTERS[value]}</Text>}
    </KeypadKey>
  );
  const rows: ReactNode[][] = [
    ['1', '2', '3'].map(digit),
    ['4', '5', '6'].map(digit),
    ['7', '8', '9'].map(digit),
    [
      <KeypadKey key="decimal" height={keyHeight} label={decimalText} onTap={() => onKey(decimalText)}>
        <Text style={styles.digit}>{decimalText}</Text>
      </KeypadKey>,
      digit('0'),
      <KeypadKey key="backspace" height={keyHeight} label={BACKSPACE_KEY} onTap={() => onKey(BACKSPACE_KEY)}>
        <BackspaceIcon />
      </KeypadKey>,
    ],
  ];
  // One gap is used between rows and between keys, and the keys share what is left equally: 300
  // wide with a gap of 8 gives (300 - 16) / 3, about 94.7 each.
  return (
    <View testID="numeric-keypad" style={{ gap }}>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, { gap }]}>
          {row}
        </View>
      ))}
    </View>
  );
}

function KeypadKey({
  height,
  label,
  onTap,
  children,
}: {
  height: number;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  // Kept in a ref so that the redraw caused by pressing does not swap the value under a running
  // animation.
  const scale = useRef(new Animated.Value(1)).current;
  const animate = (down: boolean) => {
    // Only a change redraws.
    setPressed((current) => (current === down ? current : down));
    // Starting a new timing on a value stops the one still running, so after a quick tap the key
    // grows back from the size it had reached.
    Animated.timing(scale, {
      toValue: down ? 0.96 : 1,
      duration: PRESS_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };
  // The scale sits on the outer box, so the key's background and content shrink together, and its
  // hidden overflow clips them to the rounded corners.
  return (
    <Animated.View style={[styles.keyBox, { height, transform: [{ scale }] }]}>
      <Pressable
        testID={`keypad-key-${label}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: RIPPLE }}
        onPressIn={() => animate(true)}
        onPressOut={() => animate(false)}
        onPress={onTap}
        style={[styles.key, pressed && styles.keyPressed]}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

/** An outlined backspace key: a tag pointing left with a cross in it. */
function BackspaceIcon() {
  // Hidden from screen readers, because the key around it already carries a label.
  return (
    <View style={styles.backspace} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.backspaceTip} />
      <View style={styles.backspaceBody}>
        <Text style={styles.backspaceCross}>✕</Text>
      </View>
    </View>
  );
}

/**
 * The backspace tip is a small square with only its left and bottom borders, turned by 45 degrees
 * so that their corner points left. The negative margin pulls the body over it, and the body has
 * no left border, so the two outlines read as one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  keyBox: { flex: 1, borderRadius: 6, overflow: 'hidden' },
  key: { flex: 1, backgroundColor: KEY_GREY, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: KEY_PRESSED },
  digit: { fontSize: 26, color: TEXT_DARK, lineHeight: 30 },
  letters: { fontSize: 10, fontWeight: '500', letterSpacing: 1, color: TEXT_DARK },
  backspace: { flexDirection: 'row', alignItems: 'center', height: 22 },
  backspaceTip: {
    width: 10,
    height: 10,
    borderLeftWidth: 1.6,
    borderBottomWidth: 1.6,
    borderColor: TEXT_DARK,
    transform: [{ rotate: '45deg' }],
    marginRight: -6,
  },
  backspaceBody: {
    width: 20,
    height: 15,
    borderWidth: 1.6,
    borderLeftWidth: 0,
    borderColor: TEXT_DARK,
    borderTopRightRadius: 2,
    borderBottomRightRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backspaceCross: { fontSize: 9, color: TEXT_DARK, lineHeight: 11 },
});
