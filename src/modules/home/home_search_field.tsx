import { observer } from 'mobx-react-lite';
import { type RefObject, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { tr } from '../../services/translation/translator';
import { afterNextFrame } from '../../utils/next_frame';

export const SEARCH_MAX_LENGTH = 100;

export interface HomeSearchFieldProps {
  value?: string;
  readOnly?: boolean;
  showClear?: boolean;
  onSubmitted?: (text: string) => void;
  onClear?: () => void;
  onChanged?: (text: string) => void;
  /** Read-only mode: a tap anywhere on the field. */
  onPress?: () => void;
  testID?: string;
  /** Lets the page focus and blur the editable field. */
  inputRef?: RefObject<TextInput | null>;
}

/** The search field: read-only in the home bar (a tap opens the search page), editable on the search page. */
export const HomeSearchField = observer(function HomeSearchField({
  value,
  readOnly = false,
  showClear = false,
  onSubmitted,
  onClear,
  onChanged,
  onPress,
  testID = 'home-search-field',
  inputRef,
}: HomeSearchFieldProps) {
  const ownInput = useRef<TextInput>(null);
  const input = inputRef ?? ownInput;
  const field = (
    <View style={styles.field} pointerEvents={readOnly ? 'none' : 'auto'}>
      {imageNamedSVG('common/search', 18, 18, { color: AppColors.textHint })}
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        style={styles.input}
        value={value}
        editable={!readOnly}
        focusable={!readOnly}
        selectTextOnFocus={false}
        contextMenuHidden={readOnly}
        placeholder={tr('home.search_placeholder')}
        placeholderTextColor={AppColors.textHint}
        maxLength={SEARCH_MAX_LENGTH}
        returnKeyType="search"
        enterKeyHint="search"
        numberOfLines={1}
        onChangeText={onChanged}
        onSubmitEditing={(event) => onSubmitted?.(event.nativeEvent.text)}
        onPressIn={() => {
          // Focused with the keyboard hidden by the user: give it back.
          if (readOnly || !input.current?.isFocused() || Keyboard.isVisible()) return;
          input.current.blur();
          afterNextFrame(() => input.current?.focus());
        }}
      />
      {showClear && !readOnly ? (
        <Pressable testID={`${testID}-clear`} accessibilityRole="button" hitSlop={8} onPress={onClear}>
          {imageNamedSVG('feed_close', 16, 16, { color: AppColors.textHint })}
        </Pressable>
      ) : null}
    </View>
  );
  if (!readOnly) return <View testID={testID}>{field}</View>;
  return (
    <Pressable testID={testID} accessibilityRole="search" onPress={onPress}>
      {field}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  field: {
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.pageGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 6,
  },
  input: { flex: 1, height: 36, padding: 0, fontSize: 14, color: AppColors.textPrimary },
});
