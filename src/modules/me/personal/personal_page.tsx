/*
 * Shows a profile as one scroll view with a collapsing header, a pinned tab bar and a project
 * grid. The scroll offset feeds an animated value that moves and fades the header, and a listener
 * turns it into the fraction t, held as React state, for what has to be rendered anew: icon
 * colours, blur and title. Profile, tab and block state live in the controller, which the
 * components observe and call back into. The body picks the list to show from that state, and
 * scrolling near the end asks the controller for more.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenterActionBottomSheet } from '../../../base/center_action_bottom_sheet';
import { CommonImageWidget } from '../../../base/common_image_widget';
import { ConfirmDialog } from '../../../base/confirm_dialog';
import { EmptyDataWidget } from '../../../base/empty_data_widget';
import { USE_NATIVE_DRIVER } from '../../../base/native_driver';
import { AppColors } from '../../../base/theme/app_colors';
import { withOpacity } from '../../../base/theme/device_state_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { PageDataState } from '../../../config/page_data_state';
import { tr } from '../../../services/translation/translator';
import { formatViewCount } from '../../../utils/view_count';
import { DetailBackIconButton, DetailIconButton } from '../../project_detail/pages';
import { PersonalController } from './personal_controller';
import { OWN_PROJECT_STATUSES } from './personal_list_controller';
import { PersonalListGrid } from './personal_list_grid';

/**
 * Both heights exclude the top inset, which personalHeaderMetrics adds. The title bar's own style
 * uses the same constant, so the collapsed header is exactly as tall as the inset plus the bar.
 */
const HEADER_HEIGHT = 250;
const TITLE_BAR_HEIGHT = 56;

function Total({ value, label, testID }: { value: number; label: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.total} testID={testID}>
      <Text style={[theme.text.titleMedium, styles.onDark]}>
        {formatViewCount(value, tr('common.view_count_thousand'))}
      </Text>
      <Text style={[theme.text.labelMedium, styles.onDarkSoft]}>{label}</Text>
    </View>
  );
}

const FollowButton = observer(function FollowButton({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
  // A null follow state means there is nothing to show yet, so the button is left out. While a
  // change is loading, the spinner stands beside the label, which keeps following the selected
  // flag.
  const follow = controller.followState;
  if (follow === null) return null;
  const loading = follow.state === PageDataState.loading;
  return (
    <Pressable
      testID="personal-follow"
      accessibilityRole="button"
      style={styles.follow}
      onPress={() => void controller.toggleFollow()}
    >
      {loading && <ActivityIndicator size="small" color={AppColors.white} />}
      <Text style={[theme.text.titleSmall, styles.onDark]}>
        {tr(follow.selected ? 'personal.followed' : 'personal.follow')}
      </Text>
    </Pressable>
  );
});

/** The header's measures for the top inset: expanded and pinned heights and the user row's place. */
export function personalHeaderMetrics(topInset: number) {
  // An inset of 44 gives 294 expanded and 100 collapsed. The range is 194 for any inset, because
  // the inset is in both heights and cancels out.
  const expanded = HEADER_HEIGHT + topInset;
  const collapsed = topInset + TITLE_BAR_HEIGHT;
  return { expanded, collapsed, range: expanded - collapsed, userInfoTop: topInset + 40 };
}

/** 1 fully expanded, 0 collapsed, from the list's scroll offset. */
export function collapseFraction(offset: number, range: number): number {
  // Guards the division below; without a range the header counts as collapsed.
  if (range <= 0) return 0;
  // Halfway through a range of 194, at offset 97, this gives 0.5. The clamps hold it at 1 when the
  // list is pulled below its top and at 0 once the offset passes the range.
  return Math.min(1, Math.max(0, 1 - offset / range));
}

/** The title bar's icon colour: white while expanded, black once collapsed. */
function iconColourAt(t: number): string {
  // The same level goes into red, green and blue, so the result is a grey: t of 0.5 gives 128, or
  // 80 in hex, and #808080. The padding matters near the end of the collapse: at 0.02 the level is
  // 5, and without the leading zero #555 would be read as a much lighter grey than #050505.
  const level = Math.round(255 * t)
    .toString(16)
    .padStart(2, '0');
  return `#${level}${level}${level}`;
}

interface HeaderProps {
  controller: PersonalController;
  scrollY: Animated.Value;
  t: number;
  topInset: number;
}

const Header = observer(function Header({ controller, scrollY, t, topInset }: HeaderProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const metrics = personalHeaderMetrics(topInset);
  const { expanded, range } = metrics;
  // The name, bio, follow button and totals wait until the page has loaded successfully. The menu
  // needs only a known profile that is not the user's own.
  const profile = controller.pageState === PageDataState.success ? controller.profile : null;
  const showMenu = controller.profile !== null && !controller.profile.isMe;
  // The ref keeps one animated value across renders. Its starting point matches the first t, so a
  // header that opens expanded shows no title and plays no visible fade.
  const titleOpacity = useRef(new Animated.Value(1 - t)).current;
  useEffect(() => {
    // Each change of t starts a new fade of 200 ms from the current opacity towards 1 - t, so the
    // title trails the scroll a little. The cleanup stops the previous fade, so two never drive
    // the value at once.
    const fade = Animated.timing(titleOpacity, { toValue: 1 - t, duration: 200, useNativeDriver: USE_NATIVE_DRIVER });
    fade.start();
    return () => fade.stop();
  }, [t, titleOpacity]);
  // The header scrolls away until only its title bar is left, which then stays pinned.
  const headerShift = pinShift(scrollY, range);
  // Moves the title bar down inside the header by as much as the header has scrolled up, which
  // keeps it in place on screen. Past the range it stops, because the header itself is held from
  // there on. At offset 300 with a range of 194, the header sits 194 above the top and the bar is
  // shifted down by the same 194.
  const pinnedShift = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, range], extrapolate: 'clamp' });
  // Pulling the list below its top enlarges the picture: with a height of 294, an offset of -147
  // gives a scale of 1.5. Only the right side is clamped, so a longer pull keeps enlarging it,
  // while normal scrolling leaves it at 1.
  const stretch = scrollY.interpolate({ inputRange: [-expanded, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });
  // Scaling works from the centre and would push the picture's top edge upwards, so this moves it
  // down by half of the growth. At -147 and a height of 294 that is 73.5, which keeps the top edge
  // where it was.
  const stretchShift = scrollY.interpolate({
    inputRange: [-expanded, 0],
    outputRange: [expanded / 2, 0],
    extrapolateRight: 'clamp',
  });
  // The picture fades into the title bar's white over the last two bar heights of the collapse.
  const fadeStart = Math.max(0, 1 - (TITLE_BAR_HEIGHT * 2) / Math.max(1, range));
  // With a range of 194 the fade starts at 194 - 112 = 82 and ends at 194. A range shorter than
  // two bar heights would start fading at once, since fadeStart does not go below 0.
  const backgroundOpacity = scrollY.interpolate({
    inputRange: [fadeStart * range, range],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const iconColour = iconColourAt(t);
  // The dark disc behind the icons thins out as the header turns white: its opacity is 138/255,
  // about 0.54, at t of 1 and zero at t of 0. Rounding keeps it on whole steps of 1/255.
  const backdrop = withOpacity(AppColors.black, Math.round(t * 137.7) / 255);
  // Converts the layout width to physical pixels for the cover's cache size: a width of 390 at a
  // ratio of 3 asks for 1170.
  const pixelRatio = PixelRatio.get();
  return (
    <Animated.View
      testID="personal-header"
      style={[styles.header, { height: expanded, transform: [{ translateY: headerShift }] }]}
    >
      <Animated.View
        testID="personal-header-background"
        style={[StyleSheet.absoluteFill, { opacity: backgroundOpacity }]}
      >
        <Animated.View
          testID={t >= 0.05 ? 'personal-header-blurred' : 'personal-header-sharp'}
          style={[
            StyleSheet.absoluteFill,
            // The dark veil blurred with a sigma of 15 over the picture; left out once nearly collapsed.
            t >= 0.05 ? styles.blurred : null,
            { transform: [{ translateY: stretchShift }, { scale: stretch }] },
          ]}
        >
          <CommonImageWidget
            url={controller.cover}
            width={Infinity}
            height={Infinity}
            fit="cover"
            memCacheWidth={Math.round(width * pixelRatio)}
          />
        </Animated.View>
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        {profile && (
          <>
            <View testID="personal-user-info" style={[styles.userRow, { top: metrics.userInfoTop }]}>
              <View style={styles.avatar}>
                <CommonImageWidget url={controller.cover} width={60} height={60} fit="cover" />
              </View>
              <View style={styles.nameColumn}>
                <Text testID="personal-name" numberOfLines={1} style={[theme.text.titleLarge, styles.onDark]}>
                  {controller.name}
                </Text>
                <Text testID="personal-bio" numberOfLines={2} style={[theme.text.bodySmall, styles.onDarkSoft]}>
                  {controller.bio}
                </Text>
              </View>
              {!profile.isMe && <FollowButton controller={controller} />}
            </View>
            <View testID="personal-totals" style={styles.totals}>
              <Total testID="personal-total-followers" value={profile.followerCount} label={tr('me.followers')} />
              <Total testID="personal-total-following" value={profile.followingCount} label={tr('me.following')} />
              <Total testID="personal-total-downloads" value={profile.downloads} label={tr('personal.downloads')} />
              <Total testID="personal-total-favorites" value={profile.favorites} label={tr('personal.favorites')} />
              <Total testID="personal-total-likes" value={profile.likes} label={tr('me.likes')} />
            </View>
          </>
        )}
      </Animated.View>
      <Animated.View
        testID="personal-title-bar"
        style={[styles.titleBar, { top: topInset, transform: [{ translateY: pinnedShift }] }]}
      >
        <DetailBackIconButton
          testID="personal-back"
          backdrop={backdrop}
          iconColor={iconColour}
          onPress={() => controller.back()}
        />
        <Animated.Text
          testID="personal-title"
          numberOfLines={1}
          style={[theme.text.titleMedium, styles.title, { opacity: titleOpacity }]}
        >
          {controller.name}
        </Animated.Text>
        <View style={styles.menuCell}>
          {showMenu && (
            <DetailIconButton
              testID="personal-menu"
              icon="detail_more"
              backdrop={backdrop}
              iconColor={iconColour}
              onPress={() => openMenu(controller)}
            />
          )}
        </View>
      </Animated.View>
    </Animated.View>
  );
});

/** Scrolls with the list up to `range`, then holds (pinned); above the top it stays at the top. */
function pinShift(scrollY: Animated.Value, range: number): Animated.AnimatedInterpolation<number> {
  // The outer points one unit beyond each end only set the slope; the default extrapolation
  // carries it on. With a range of 194, offset 300 gives 106 and offset -50 gives -50, while
  // anything from 0 to 194 gives 0. The header and the tab bar share this shift, so they stay
  // joined while they move.
  return scrollY.interpolate({ inputRange: [-1, 0, range, range + 1], outputRange: [-1, 0, 0, 1] });
}

function openMenu(controller: PersonalController): void {
  const profile = controller.profile;
  // Repeats the condition under which the menu button is shown, and narrows the profile to
  // non-null for the code below.
  if (!profile || profile.isMe) return;
  // The second entry is chosen from the block state at the moment the sheet opens. Unblocking acts
  // at once, whereas blocking first goes through a confirmation, and cancelling that changes
  // nothing.
  void CenterActionBottomSheet.showItems([
    { title: tr('common.report'), action: () => void controller.reportUser() },
    controller.isBlocked
      ? { title: tr('personal.unblock'), action: () => void controller.unblockUser() }
      : {
          title: tr('personal.block'),
          action: () =>
            void ConfirmDialog.show(tr('personal.block_confirm_title'), tr('personal.block_confirm_content'), {
              confirmText: tr('personal.block'),
              onCancel: () => undefined,
              onConfirm: () => void controller.blockUser(),
            }),
        },
  ]);
}

const TabBar = observer(function TabBar({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
  const statistics = controller.statistics;
  const profile = controller.profile;
  // The labels carry counts, so no tab appears before both statistics and profile are there; the
  // empty bar keeps its height meanwhile. The position in this array is the controller's tab
  // index: 0 for projects and 1 for favourites, which only the own profile offers. Body tests for
  // index 1, so a change of order has to be made there too.
  const tabs =
    statistics && profile
      ? [
          tr('personal.tab_projects', { count: statistics.projectCount }),
          ...(profile.isMe ? [tr('personal.tab_favorites', { count: statistics.favoriteCount })] : []),
        ]
      : [];
  return (
    <View style={styles.tabBar}>
      {tabs.map((label, index) => {
        const selected = controller.tabIndex === index;
        return (
          <Pressable
            key={index}
            testID={`personal-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => controller.selectTab(index)}
          >
            <Text
              style={[
                theme.text.titleSmall,
                { color: selected ? theme.colors.textPrimary : theme.colors.textSecondary },
              ]}
            >
              {label}
            </Text>
            {selected && <View style={styles.tabAccent} />}
          </Pressable>
        );
      })}
    </View>
  );
});

const StatusTabs = observer(function StatusTabs({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
  // Takes its entries and their order from OWN_PROJECT_STATUSES. The status also forms the
  // translation key, so a status added there needs a matching personal.project_status text.
  return (
    <ScrollView
      testID="personal-status-tabs"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.statusStrip}
      contentContainerStyle={styles.statusTabs}
    >
      {OWN_PROJECT_STATUSES.map((status) => {
        const selected = controller.projectStatus === status;
        return (
          <Pressable
            key={status}
            testID={`personal-status-${status}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => controller.selectProjectStatus(status)}
          >
            <Text
              style={[theme.text.bodyMedium, { color: selected ? theme.colors.primary : theme.colors.textSecondary }]}
            >
              {tr(`personal.project_status.${status}`)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const Body = observer(function Body({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
  const lists = controller.lists;
  // Nothing can be drawn until the controller has created its lists.
  if (!lists) return null;
  // Checked before the tabs, so a blocked profile shows the unblock view whichever tab was
  // selected. The page leaves out the tab bar on the same condition.
  if (controller.isBlocked) {
    // While a block change is running the button is disabled and dimmed, so a second tap cannot
    // start another request.
    const busy = controller.blockState === PageDataState.loading;
    return (
      <View testID="personal-blocked" style={styles.blocked}>
        <EmptyDataWidget text={tr('personal.blocked_hint')} imageSize={160} />
        <Pressable
          testID="personal-unblock"
          accessibilityRole="button"
          disabled={busy}
          style={[styles.unblock, busy && styles.disabled]}
          onPress={() => void controller.unblockUser()}
        >
          {busy && <ActivityIndicator size="small" color={AppColors.white} />}
          <Text style={[theme.text.titleSmall, styles.onDark]}>{tr('personal.unblock')}</Text>
        </Pressable>
      </View>
    );
  }
  // Does not check whose profile it is; it relies on the tab bar offering index 1 on the own
  // profile alone.
  if (controller.tabIndex === 1) return <PersonalListGrid controller={controller} list={lists.favorites} />;
  // The own profile can switch between its project states, and the selected status is the key of
  // the list to show. Other profiles fall through to the published list.
  if (controller.profile?.isMe) {
    return (
      <View>
        <StatusTabs controller={controller} />
        <PersonalListGrid controller={controller} list={lists[controller.projectStatus]} />
      </View>
    );
  }
  return <PersonalListGrid controller={controller} list={lists.published} />;
});

/** One maker's public profile: header with follow and totals, the tabs and their lists, block. */
export const PersonalPage = observer(function PersonalPage() {
  const controller = useController(PersonalController);
  const insets = useSafeAreaInsets();
  const { range, expanded } = personalHeaderMetrics(insets.top);
  // Kept in a ref so that every render uses the same value; a new one would cut the header's
  // interpolations off from the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Starts at 1 because the page opens unscrolled, with the header fully expanded.
  const [t, setT] = useState(1);
  const [viewport, setViewport] = useState(0);
  useEffect(() => {
    // Past the range t stays at 0, and setting an unchanged state lets React skip the work, so
    // scrolling far down a long list does not keep rendering the page for the header's sake. The
    // effect depends on range, so a changed range gets a fresh listener instead of one that uses
    // the old value.
    const id = scrollY.addListener(({ value }) => setT(collapseFraction(value, range)));
    return () => scrollY.removeListener(id);
  }, [scrollY, range]);
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: USE_NATIVE_DRIVER,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      // True within 200 of the end: a viewport of 700 over content of 2000 asks for more from
      // offset 1100. It holds again for each scroll event in that zone, so loadMore has to cope
      // with repeated calls. Over a short list the content is just the viewport plus the range,
      // and then any scroll can trigger it.
      if (layoutMeasurement.height + contentOffset.y >= contentSize.height - 200) controller.loadMore();
    },
  });
  // The content's minimum height leaves at least range to scroll, just enough to collapse the
  // header fully. The viewport is 0 until the first layout reports its height, which is why the
  // body's minimum height is kept from going negative. The tab bar follows the header in the
  // layout and shares its shift, so once pinned it rests directly below the title bar.
  return (
    <View testID="personal-page" style={styles.page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        // Room to collapse the header also over a short list.
        contentContainerStyle={{ minHeight: viewport + range }}
      >
        <Header controller={controller} scrollY={scrollY} t={t} topInset={insets.top} />
        {controller.isBlocked ? null : (
          <Animated.View
            testID="personal-tab-bar"
            style={[styles.tabBarHost, { transform: [{ translateY: pinShift(scrollY, range) }] }]}
          >
            <TabBar controller={controller} />
          </Animated.View>
        )}
        <View style={{ minHeight: Math.max(0, viewport - expanded) }}>
          <Body controller={controller} />
        </View>
      </Animated.ScrollView>
    </View>
  );
});

/**
 * The stacking order is header, tab bar, then lists, so the tab bar's white background covers
 * cards sliding beneath it. The menu cell has a fixed size and is rendered even without a menu,
 * which keeps the title from shifting when the button appears. The avatar's radius is half its
 * side and its overflow is hidden, which cuts the picture to a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  // Over the tab bar and the lists, which pass under the pinned title bar.
  header: { zIndex: 2, elevation: 2, overflow: 'hidden', backgroundColor: AppColors.white },
  blurred: { filter: 'blur(15px)' },
  veil: { backgroundColor: withOpacity(AppColors.black, 100 / 255) },
  titleBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { flex: 1, textAlign: 'center', color: AppColors.textPrimary },
  menuCell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  userRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  avatar: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  nameColumn: { flex: 1 },
  onDark: { color: AppColors.white },
  onDarkSoft: { color: AppColors.placeholderTint },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.nearBlack,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  totals: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 14,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  total: { alignItems: 'center' },
  tabBarHost: { zIndex: 1, elevation: 1, backgroundColor: AppColors.white },
  tabBar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12, height: 50, justifyContent: 'center', alignItems: 'center' },
  tabAccent: {
    position: 'absolute',
    bottom: 6,
    width: 16,
    height: 3,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
  },
  // The strip's white runs the whole width; the tabs stand at its start.
  statusStrip: { flexGrow: 0, alignSelf: 'stretch', backgroundColor: AppColors.white },
  statusTabs: { flexGrow: 1, gap: 20, paddingHorizontal: 16, paddingVertical: 10 },
  blocked: { alignItems: 'center', paddingTop: 24, gap: 16 },
  unblock: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    backgroundColor: AppColors.nearBlack,
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  disabled: { opacity: 0.6 },
});
