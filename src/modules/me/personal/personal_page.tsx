import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenterActionBottomSheet } from '../../../base/center_action_bottom_sheet';
import { CommonImageWidget } from '../../../base/common_image_widget';
import { ConfirmDialog } from '../../../base/confirm_dialog';
import { EmptyDataWidget } from '../../../base/empty_data_widget';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { PageDataState } from '../../../config/page_data_state';
import { CommonUtil } from '../../../services/common/common_util';
import { tr } from '../../../services/translation/translator';
import { PersonalController } from './personal_controller';
import { OWN_PROJECT_STATUSES } from './personal_list_controller';
import { PersonalListGrid } from './personal_list_grid';

const HEADER_HEIGHT = 250;

function Total({ value, label, testID }: { value: number; label: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.total} testID={testID}>
      <Text style={[theme.text.titleMedium, styles.onDark]}>{CommonUtil.formatViewCount(value)}</Text>
      <Text style={[theme.text.labelMedium, styles.onDarkSoft]}>{label}</Text>
    </View>
  );
}

const FollowButton = observer(function FollowButton({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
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

const Header = observer(function Header({ controller }: { controller: PersonalController }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const profile = controller.pageState === PageDataState.success ? controller.profile : null;
  const showMenu = controller.profile !== null && !controller.profile.isMe;
  return (
    <View style={[styles.header, { height: HEADER_HEIGHT + insets.top }]}>
      <View style={StyleSheet.absoluteFill}>
        <CommonImageWidget url={controller.cover} width={Infinity} height={Infinity} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={[styles.titleBar, { marginTop: insets.top }]}>
        <Pressable
          testID="personal-back"
          accessibilityRole="button"
          style={styles.roundButton}
          onPress={() => controller.back()}
        >
          <Text style={styles.icon}>‹</Text>
        </Pressable>
        <View style={styles.spacer} />
        {showMenu && (
          <Pressable
            testID="personal-menu"
            accessibilityRole="button"
            style={styles.roundButton}
            onPress={() => openMenu(controller)}
          >
            <Text style={styles.icon}>⋯</Text>
          </Pressable>
        )}
      </View>
      {profile && (
        <>
          <View style={styles.userRow}>
            <View style={styles.avatar}>
              <CommonImageWidget url={controller.cover} width={60} height={60} />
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
          <View style={styles.totals}>
            <Total testID="personal-total-followers" value={profile.followerCount} label={tr('me.followers')} />
            <Total testID="personal-total-following" value={profile.followingCount} label={tr('me.following')} />
            <Total testID="personal-total-downloads" value={profile.downloads} label={tr('personal.downloads')} />
            <Total testID="personal-total-favorites" value={profile.favorites} label={tr('personal.favorites')} />
            <Total testID="personal-total-likes" value={profile.likes} label={tr('me.likes')} />
          </View>
        </>
      )}
      {!profile && (
        <Text numberOfLines={1} style={[theme.text.titleLarge, styles.onDark, styles.loadingName]}>
          {controller.name}
        </Text>
      )}
    </View>
  );
});

function openMenu(controller: PersonalController): void {
  const profile = controller.profile;
  if (!profile || profile.isMe) return;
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
  if (!lists) return null;
  if (controller.isBlocked) {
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
  if (controller.tabIndex === 1) return <PersonalListGrid controller={controller} list={lists.favorites} />;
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
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - 200) controller.loadMore();
  };
  return (
    <View testID="personal-page" style={styles.page}>
      <ScrollView onScroll={onScroll} scrollEventThrottle={200} stickyHeaderIndices={[1]}>
        <Header controller={controller} />
        <View style={styles.tabBarHost}>{controller.isBlocked ? null : <TabBar controller={controller} />}</View>
        <Body controller={controller} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  header: { overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { backgroundColor: AppColors.overlay },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  roundButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { color: AppColors.white, fontSize: 20 },
  spacer: { flex: 1 },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12, marginBottom: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  nameColumn: { flex: 1 },
  onDark: { color: AppColors.white },
  onDarkSoft: { color: AppColors.placeholderTint },
  loadingName: { padding: 16 },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.nearBlack,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  totals: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 14 },
  total: { alignItems: 'center' },
  tabBarHost: { backgroundColor: AppColors.white },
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
