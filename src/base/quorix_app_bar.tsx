import { NavigationContext } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LayoutMetrics } from './layout_metrics';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

const TOOLBAR_HEIGHT = 56;
const LEADING_WIDTH = 56;
const DEFAULT_TITLE_SPACING = 16;
const ACTIONS_END_GAP = 10;
const ICON_COLOR = AppColors.textPrimary;

/** A view under the bar (tabs, a search field) with the height it asks for. */
export interface PreferredSizeView {
  view: ReactNode;
  preferredHeight: number;
}

export interface QuorixAppBarProps {
  title?: string;
  /** Shown instead of the title text. */
  titleWidget?: ReactNode;
  /** Views at the right end. */
  actions?: readonly ReactNode[];
  bottom?: PreferredSizeView;
  /** What the back button does; without it the bar's navigator pops its page. */
  onBack?: () => void;
  /** Shown instead of the back button. */
  leading?: ReactNode;
  /** Whether a leading view is shown; the first page of a navigator passes false. */
  automaticallyImplyLeading?: boolean;
  centerTitle?: boolean;
  titleSpacing?: number;
  titleTextStyle?: TextStyle;
  /** The toolbar's height without the view under it; 56 unless a page needs a taller header. */
  toolbarHeight?: number;
}

/** The bar's height: the toolbar and the view under it; the status bar inset comes on top. */
export function quorixAppBarPreferredHeight(bottom?: PreferredSizeView, toolbarHeight = TOOLBAR_HEIGHT): number {
  return toolbarHeight + (bottom?.preferredHeight ?? 0);
}

/** A thin back arrow, 20 by 20. */
export function BackArrow() {
  return (
    <View style={styles.arrowBox}>
      <View style={styles.arrowHead} />
    </View>
  );
}

/** The app bar of nearly every page: white, flat, dark icons and text. */
export function QuorixAppBar(props: QuorixAppBarProps): ReactElement {
  const {
    title = '',
    titleWidget,
    actions,
    bottom,
    onBack,
    leading,
    automaticallyImplyLeading = true,
    centerTitle = true,
    titleSpacing = DEFAULT_TITLE_SPACING,
    titleTextStyle,
    toolbarHeight = TOOLBAR_HEIGHT,
  } = props;
  // Outside a navigator the bar still draws; its back button then only runs `onBack`.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const [actionsWidth, setActionsWidth] = useState(0);

  const showLeading = automaticallyImplyLeading || leading !== undefined;
  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    if (navigation?.canGoBack()) navigation.goBack();
  };
  const leadingView = !showLeading ? null : leading !== undefined ? (
    <View style={[styles.leading, { height: toolbarHeight }]}>{leading}</View>
  ) : (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={back}
      style={[styles.leading, { height: toolbarHeight }]}
      hitSlop={4}
    >
      <BackArrow />
    </Pressable>
  );

  const hasActions = actions !== undefined && actions.length > 0;
  const theme = AppTheme.getTheme();
  const titleView =
    titleWidget !== undefined ? (
      titleWidget
    ) : (
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[theme.text.titleLarge, styles.titleText, titleTextStyle, centerTitle && styles.centered]}
      >
        {title}
      </Text>
    );
  const leadingWidth = showLeading ? LEADING_WIDTH : 0;
  // A centred title keeps clear of whichever side is wider, so it sits in the middle of the bar.
  const side = Math.max(leadingWidth, actionsWidth) + titleSpacing;

  const bar = (
    <View testID="app-bar" style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View testID="app-bar-toolbar" style={[styles.toolbar, { height: toolbarHeight }]}>
        {centerTitle ? <View style={[styles.centerLayer, { paddingHorizontal: side }]}>{titleView}</View> : null}
        {leadingView}
        {centerTitle ? (
          <View style={styles.spacer} />
        ) : (
          <View style={[styles.startTitle, { paddingHorizontal: titleSpacing }]}>{titleView}</View>
        )}
        {hasActions ? (
          <View
            testID="app-bar-actions"
            style={[styles.actions, { paddingRight: ACTIONS_END_GAP }]}
            onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}
          >
            {actions.map((action, index) => (
              <View key={index}>{action}</View>
            ))}
          </View>
        ) : null}
      </View>
      {bottom ? <View style={{ height: bottom.preferredHeight }}>{bottom.view}</View> : null}
    </View>
  );
  return LayoutMetrics.alignAppBar(navigation, bar);
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  centerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  leading: { width: LEADING_WIDTH, alignItems: 'center', justifyContent: 'center' },
  arrowBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  arrowHead: {
    width: 11,
    height: 11,
    marginLeft: 5,
    borderLeftWidth: 1.5,
    borderBottomWidth: 1.5,
    borderColor: ICON_COLOR,
    transform: [{ rotate: '45deg' }],
  },
  titleText: { color: ICON_COLOR },
  centered: { textAlign: 'center' },
  spacer: { flex: 1 },
  startTitle: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
