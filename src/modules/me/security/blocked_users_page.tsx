/*
 * Lists the blocked users as rows of one rounded card, each with a button that lifts the block.
 * The page takes its controller from useController and hands it to BasePagingWidget, which calls
 * itemBuilder for the list and has BlockedUsersEmpty as its empty view. Each tile reports presses
 * to the same controller and reads its unblockingUserId back to show progress, so the rows keep no
 * state of their own.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedPNG } from '../../../base/asset_image';
import { BasePagingWidget, PagingDisplayMode, PagingFlashList } from '../../../base/base_paging_widget';
import { CommonImageWidget } from '../../../base/common_image_widget';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import type { BlockedUserModel } from '../../../services/me/security/blocked_user_model';
import { tr } from '../../../services/translation/translator';
import { BlockedUsersController } from './blocked_users_controller';

/** The users the signed-in user has blocked; a fresh list on every visit. */
export const BlockedUsersPage = observer(function BlockedUsersPage() {
  const controller = useController(BlockedUsersController);
  // The tiles get the outer controller, typed with unblock and openPersonalPage, while the list
  // handed to itemBuilder supplies the items and their count.
  return (
    <View testID="blocked-users-page" style={styles.page}>
      <QuorixAppBar title={tr('me.blocked_users')} />
      <BasePagingWidget
        controller={controller}
        displayMode={PagingDisplayMode.standalone}
        showLoadingWhenIdle
        emptyView={<BlockedUsersEmpty />}
        itemBuilder={(list, scroll) => (
          <PagingFlashList
            controller={list}
            scroll={scroll}
            contentContainerStyle={styles.list}
            renderItem={({ item, index }) => (
              <BlockedUserTile
                controller={controller}
                user={item}
                first={index === 0}
                last={index === list.items.length - 1}
              />
            )}
          />
        )}
      />
    </View>
  );
});

/**
 * One row with two separate press areas: picture and name open the profile, the button unblocks.
 * It is an observer itself, so a change of unblockingUserId reaches the row without the page
 * having to pass it down.
 */
const BlockedUserTile = observer(function BlockedUserTile({
  controller,
  user,
  first,
  last,
}: {
  controller: BlockedUsersController;
  user: BlockedUserModel;
  first: boolean;
  /**
   * With three users, index 0 is first, index 2 is last, and the first two rows carry a divider. A
   * single user is both first and last, so all four corners are rounded and no divider is drawn.
   */
  last: boolean;
}) {
  const theme = useAppTheme();
  // Busy is true just for the row whose request is running. The other rows keep their label, and
  // the controller ignores their presses until it ends.
  const busy = controller.unblockingUserId !== null && controller.unblockingUserId === user.id;
  return (
    <View
      testID={`blocked-user-${user.id}`}
      style={[styles.tile, first && styles.first, last && styles.last, !last && styles.divided]}
    >
      <Pressable accessibilityRole="button" style={styles.person} onPress={() => controller.openPersonalPage(user)}>
        <View style={styles.avatar}>
          <CommonImageWidget url={user.picture} width={44} height={44} placeholderSize={30} />
        </View>
        <Text numberOfLines={1} style={[theme.text.bodyLarge, styles.name]}>
          {user.nickName}
        </Text>
      </Pressable>
      <Pressable
        testID={`unblock-${user.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        style={styles.unblock}
        onPress={() => void controller.unblock(user)}
      >
        {busy ? (
          <ActivityIndicator size="small" color={AppColors.primary} />
        ) : (
          <Text style={styles.unblockText}>{tr('personal.unblock')}</Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * The picture's size follows the window: a width of 400 passes 192. useWindowDimensions renders
 * this again when the window changes, for example on rotation.
 */
function BlockedUsersEmpty() {
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  return (
    <View testID="blocked-users-empty" style={styles.empty}>
      {imageNamedPNG('nothing', width * 0.48)}
      <Text style={[theme.text.bodyMedium, styles.emptyText]}>{tr('me.blocked_users_empty')}</Text>
    </View>
  );
}

/**
 * The avatar's radius is half its 44 points and overflow is hidden, which clips the picture to a
 * circle. flex: 1 on person and name leaves a long name the space beside the button, where it is
 * cut to one line. The button's minimum size keeps it from collapsing when the spinner replaces
 * the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  list: { padding: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  first: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  last: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  name: { flex: 1, color: AppColors.textPrimary },
  unblock: {
    minWidth: 80,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unblockText: { color: AppColors.primary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { textAlign: 'center', color: AppColors.textSecondary },
});
