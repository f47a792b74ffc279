/*
 * Draws the title bar of a sheet in one of two layouts, chosen by whether an action is given. With
 * no action, the close button floats at the right edge over a centred title. With at least one,
 * the title shares a row with the buttons, and the close button stays on the right unless a
 * trailing action replaces it. Closing goes through the caller's handler or, failing that, pops
 * the root modal stack.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { useAppTheme } from './theme/use_app_theme';

export interface MeBottomSheetHeaderAction {
  text: string;
  /**
   * The header only calls this and closes nothing itself, so an action that should dismiss the
   * sheet has to do so here.
   */
  onPressed: () => void;
  /** The accent blue unless given. */
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  /** The button's test id; "sheet-header-leading" or "sheet-header-trailing" unless given. */
  testID?: string;
}

export interface MeBottomSheetHeaderProps {
  title: string;
  /** Without it the close button closes the sheet on top. */
  onClose?: () => void;
  leadingAction?: MeBottomSheetHeaderAction;
  /** Takes the close button's place. */
  trailingAction?: MeBottomSheetHeaderAction;
}

/**
 * The 56-unit header of the me tab's and the profile editor's sheets: a centred title with a close button or up
 * to two text actions.
 */
export const MeBottomSheetHeader = observer(function MeBottomSheetHeader({
  title,
  onClose,
  leadingAction,
  trailingAction,
}: MeBottomSheetHeaderProps) {
  const theme = useAppTheme();
  const titleView = (
    <Text
      testID="sheet-header-title"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[theme.text.titleLarge, styles.title]}
    >
      {title}
    </Text>
  );
  // A given onClose replaces the pop entirely, so the caller then has to take the sheet off. The
  // pop removes whichever route is on top.
  const close = (
    <Pressable
      testID="sheet-header-close"
      accessibilityRole="button"
      accessibilityLabel={tr('common.close')}
      style={styles.close}
      onPress={() => (onClose ? onClose() : ModalStack.root.pop())}
    >
      <Text style={styles.closeGlyph}>✕</Text>
    </Pressable>
  );
  if (!leadingAction && !trailingAction) {
    return (
      <View style={styles.row}>
        <View style={styles.closeBarTitle}>{titleView}</View>
        <View style={styles.closeAtEdge}>{close}</View>
      </View>
    );
  }
  // The title takes the width the two sides leave, so it sits off the row's centre when they
  // differ: a lone trailing action faces only the 12-unit gap.
  return (
    <View style={[styles.row, styles.actionBar]}>
      {leadingAction ? (
        <ActionButton action={leadingAction} testID="sheet-header-leading" />
      ) : (
        <View style={styles.gap} />
      )}
      <View style={styles.flex}>{titleView}</View>
      {trailingAction ? <ActionButton action={trailingAction} testID="sheet-header-trailing" /> : close}
    </View>
  );
});

function ActionButton({ action, testID }: { action: MeBottomSheetHeaderAction; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={action.testID ?? testID}
      accessibilityRole="button"
      style={styles.action}
      onPress={action.onPressed}
    >
      <Text
        numberOfLines={1}
        style={[
          theme.text.titleMedium,
          { color: action.color ?? AppColors.primary },
          action.fontWeight ? { fontWeight: action.fontWeight } : null,
        ]}
      >
        {action.text}
      </Text>
    </Pressable>
  );
}

/**
 * The numbers depend on each other: a 44-unit button in a 56-unit row leaves 6 above it, and 44
 * plus the 4 at the edge gives the title's 48 of padding, applied on both sides to keep it
 * centred.
 */
const styles = StyleSheet.create({
  row: { height: 56, width: '100%', flexDirection: 'row', alignItems: 'center' },
  actionBar: { paddingHorizontal: 4 },
  closeBarTitle: { flex: 1, paddingHorizontal: 48 },
  closeAtEdge: { position: 'absolute', right: 4, top: 6 },
  title: { textAlign: 'center', color: AppColors.textPrimary },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 20, color: AppColors.textPrimary },
  action: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  gap: { width: 12 },
  flex: { flex: 1 },
});
