/*
 * Draws the collapsing header that lies over the tag page's list, driven by the scroll offset
 * handed in as an Animated.Value. TagHeader interpolates height, fade and zoom from that one
 * value, so scrolling moves them without a React render. The tag block is laid out for the open
 * height and gets clipped as the outer view shrinks, while a plain strip and the title fade in
 * above it. The list must begin with a spacer of the same open height, or its content would start
 * under the header or leave a gap.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { imageNamedPNG, imageNamedSVG } from '../../base/asset_image';
import { BackArrow } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import type { TagDetailModel } from '../../services/home/models/tag_detail_model';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { formatViewCount } from '../../utils/view_count';
import { statSuffix, TAG_TOOLBAR_HEIGHT } from './tag_header_layout';

const BACKDROP = AppColors.tagHeaderGradient;
// The browser preview takes the CSS property, the device its experimental twin.
const backdrop: ViewStyle =
  Platform.OS === 'web' ? ({ backgroundImage: BACKDROP } as ViewStyle) : { experimental_backgroundImage: BACKDROP };

/**
 * An empty `name` hides both the tag block and the toolbar title. `expandedHeight` has to be
 * worked out from the same `topInset` and `detail` passed here, because the block is cut off at
 * that height.
 */
export interface TagHeaderProps {
  name: string;
  detail: TagDetailModel | null;
  topInset: number;
  expandedHeight: number;
  /** The scroll offset of the page's list; the header shrinks to the toolbar as it grows. */
  scrollY: Animated.Value;
}

function StatItem({ icon, count, suffixKey }: { icon: string; count: number; suffixKey: TranslationKey }) {
  const theme = useAppTheme();
  const compact = formatViewCount(count, tr('common.view_count_thousand'));
  // The translation is filled with the compact string, not the raw number, so its text can start
  // with exactly what statSuffix cuts off: "1.2k projects" leaves " projects" to follow the bold
  // "1.2k".
  const suffix = statSuffix(tr(suffixKey, { count: compact }), compact);
  return (
    <View style={styles.stat}>
      {imageNamedSVG(icon, 16, 16)}
      <Text testID={`tag-stat-${icon}`} style={[theme.text.bodySmall, styles.statText]} numberOfLines={1}>
        <Text style={styles.bold}>{compact}</Text>
        {suffix}
      </Text>
    </View>
  );
}

/** The tag block under the toolbar: the name alone until the details are in, then counts and description. */
const TagBlock = observer(function TagBlock({ name, detail }: { name: string; detail: TagDetailModel | null }) {
  const theme = useAppTheme();
  // The name decides first: details without a name still draw nothing.
  if (name === '') return null;
  if (!detail) {
    return (
      <Text testID="tag-header-name" style={[theme.text.headlineSmall, styles.name]} numberOfLines={1}>
        {name}
      </Text>
    );
  }
  return (
    <View style={styles.block}>
      <Text testID="tag-header-name" style={[theme.text.titleLarge, styles.name]} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.stats}>
        <StatItem icon="tag_showcase" count={detail.projectCount} suffixKey="tag.projects" />
        <StatItem icon="tag_views" count={detail.pvCount} suffixKey="tag.views" />
      </View>
      {detail.description ? (
        <Text testID="tag-header-description" style={[theme.text.bodySmall, styles.description]} numberOfLines={3}>
          {detail.description}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The pinned collapsing header: it stands over the top of the page's list and
 * shrinks from its open height to the toolbar as the list scrolls; the strip
 * and the centred name fade in as it closes.
 */
export const TagHeader = observer(function TagHeader({
  name,
  detail,
  topInset,
  expandedHeight,
  scrollY,
}: TagHeaderProps) {
  const theme = useAppTheme();
  // Read from the context rather than with useNavigation, which throws outside a navigator; here
  // the value is just undefined and the header still renders.
  const navigation = useContext(NavigationContext);
  const collapsed = topInset + TAG_TOOLBAR_HEIGHT;
  // The distance the list scrolls while the header closes: 180 open and 80 collapsed give 100. The
  // floor of 1 keeps the input range rising even when the header is no taller than the toolbar,
  // since interpolate rejects a falling range.
  const range = Math.max(1, expandedHeight - collapsed);
  // With 180 open and 80 collapsed, offset 50 gives 130 and any offset from 100 on stays at 80.
  // The clamp also holds 180 when the list is pulled below its top.
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [expandedHeight, collapsed],
    extrapolate: 'clamp',
  });
  // Shares the range of the height, so the strip and title reach full opacity exactly when the
  // header reaches the toolbar: offset 50 of 100 gives 0.5.
  const progress = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, 1], extrapolate: 'clamp' });
  // Pulled past the top: the backdrop grows with the pull.
  const zoom = scrollY.interpolate({
    inputRange: [-expandedHeight, 0],
    outputRange: [2, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'clamp',
  });
  // Child order is stacking order: the strip covers backdrop and block, the title lies on the
  // strip, and the back button comes last so it stays visible and pressable. The outer box-none
  // and the inner none let touches through to the list, leaving only the button to take them. The
  // tag block sits inside the zoomed view, so it scales with the backdrop, and the outer overflow
  // cuts what grows past the header.
  return (
    <Animated.View testID="tag-header" style={[styles.header, { height }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.background, { height: expandedHeight, transform: [{ scale: zoom }] }]}
        pointerEvents="none"
      >
        <View style={[StyleSheet.absoluteFill, backdrop]} />
        <View style={[styles.picture, { top: collapsed }]}>{imageNamedPNG('tag_header_bg', 150, { height: 100 })}</View>
        <View style={[styles.blockArea, { top: collapsed }]}>
          <TagBlock name={name} detail={detail} />
        </View>
      </Animated.View>
      <Animated.View style={[styles.strip, { height: collapsed, opacity: progress }]} pointerEvents="none" />
      {name !== '' ? (
        <Animated.View
          style={[styles.toolbarTitle, { top: topInset, height: TAG_TOOLBAR_HEIGHT, opacity: progress }]}
          pointerEvents="none"
        >
          <Text testID="tag-toolbar-title" style={theme.text.titleLarge} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
        </Animated.View>
      ) : null}
      <Pressable
        testID="tag-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: topInset, height: TAG_TOOLBAR_HEIGHT }]}
        hitSlop={4}
        onPress={() => {
          // With no navigator, or nothing to go back to, the press does nothing.
          if (navigation?.canGoBack()) navigation.goBack();
        }}
      >
        <BackArrow />
      </Pressable>
    </Animated.View>
  );
});

/**
 * The title's side margins equal the back button's width of 56, which keeps the title centred and
 * clear of the button.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  picture: { position: 'absolute', right: 0, opacity: 0.9 },
  blockArea: { position: 'absolute', left: 16, right: 16, bottom: 0, overflow: 'hidden' },
  block: { gap: 8 },
  name: { color: AppColors.textPrimary },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { color: AppColors.textPrimary },
  bold: { fontWeight: '700' },
  description: { color: AppColors.textSecondary },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.surface },
  toolbarTitle: { position: 'absolute', left: 56, right: 56, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 0, width: 56, alignItems: 'center', justifyContent: 'center' },
});
