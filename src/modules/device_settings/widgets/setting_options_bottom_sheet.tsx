/*
 * Shows a bottom sheet with a scrolling list of radio choices and reports the tapped one. show
 * pushes the sheet on a modal stack and gives it its own route; a tap on a choice goes through the
 * closer, which calls onSelect and closes that route. The sheet keeps no selection of its own: the
 * mark follows the request, and there is no confirm step.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../base/use_modal_closer';
import { tr } from '../../../services/translation/translator';
import type { SettingOptionsRequest } from '../settings_controller';

interface SheetProps extends SettingOptionsRequest {
  navigator: ModalNavigator;
  route: ModalRoute | null;
}

/** One choice of a list; choosing, even the one already selected, closes the sheet. */
const SettingOptionsSheet = observer(function SettingOptionsSheet({
  title,
  desc,
  choices,
  selected,
  onSelect,
  navigator,
  route,
}: SheetProps) {
  const theme = useAppTheme();
  // The hook follows a rotation or resize, and with it the sheet's limit of 0.7 of the window: a
  // height of 800 allows up to 560. A short list gives a lower sheet, a longer one scrolls below
  // the fixed header.
  const { height } = useWindowDimensions();
  const insets = useWindowInsets();
  // The close button shares this closer with the choices but passes no callback, so leaving that
  // way reports nothing.
  const closer = useModalCloser(navigator, route);
  // The action first, then the sheet closes; only the first tap counts.
  const choose = (choice: string) => closer.reportThenClose(() => onSelect(choice));
  return (
    <SheetPanel testID="setting-options-sheet" style={{ maxHeight: height * 0.7, paddingBottom: insets.bottom }}>
      <View style={styles.header}>
        <Text style={[theme.text.headlineSmall, styles.title]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Pressable
          testID="setting-options-close"
          accessibilityRole="button"
          accessibilityLabel={tr('common.close')}
          onPress={() => closer.closeThen()}
          style={styles.close}
        >
          {imageNamedSVG('discover_close', 22, 22)}
        </Pressable>
      </View>
      {desc ? (
        <Text style={[theme.text.bodySmall, styles.desc, { color: theme.colors.textSecondary }]}>{desc}</Text>
      ) : null}
      <ScrollView>
        {choices.map((choice, index) => {
          // Choices are compared by their text. If the selected text is not in the list no choice
          // is marked, and if it occurs twice both are.
          const isSelected = choice === selected;
          // The index in the key keeps equal choices apart for React: two entries "A" at the start
          // get 0-A and 1-A. The test id holds only the text, so those two would share it. The
          // divider is a top border from the second choice on, so none is drawn above the first.
          return (
            <Pressable
              key={`${index}-${choice}`}
              testID={`setting-option-${choice}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              onPress={() => choose(choice)}
              style={[styles.choice, index > 0 && { borderTopWidth: 1, borderTopColor: theme.colors.divider }]}
            >
              <Text
                style={[
                  theme.text.bodyLarge,
                  styles.choiceText,
                  { color: theme.colors.textPrimary },
                  isSelected && styles.selected,
                ]}
              >
                {choice}
              </Text>
              <View style={[styles.radio, { borderColor: isSelected ? theme.colors.primary : theme.colors.border }]}>
                {isSelected ? <View style={[styles.radioDot, { backgroundColor: theme.colors.primary }]} /> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </SheetPanel>
  );
});

export const SettingOptionsBottomSheet = {
  // The promise settles when the route is removed, whether by a choice, the close button or a tap
  // outside, and carries no value. The choice itself reaches the caller only through onSelect.
  show(request: SettingOptionsRequest, navigator: ModalNavigator = ModalStack.root): Promise<void> {
    return navigator.push((own) => <SettingOptionsSheet {...request} navigator={navigator} route={own} />, {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    }).removed;
  },
};

/**
 * The panel's style sets no side padding here, so the description and each choice bring their own
 * 16, and the dividers run across the whole width of the list. In the radio, a ring of 22 with a
 * border of 2 leaves 18 inside, which puts a gap of 4 on each side of the dot of 10.
 */
const styles = StyleSheet.create({
  header: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  title: { fontWeight: '600' },
  close: {
    position: 'absolute',
    right: 4,
    top: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  desc: { paddingHorizontal: 16, marginBottom: 8 },
  choice: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  choiceText: { flex: 1 },
  selected: { fontWeight: '600' },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
