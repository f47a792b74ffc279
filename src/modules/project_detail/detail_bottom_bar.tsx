/*
 * Draws the row of actions fixed to the bottom of a project's page. Each item is its own observer
 * reading one part of the controller, so a new like count does not redraw the others. Presses call
 * the controller, and the result comes back through the state it exposes. Items whose data is not
 * there yet draw nothing, while the Make button leaves an empty space.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useWindowInsets } from '../../base/dialog_frame';
import { AppColors } from '../../base/theme/app_colors';
import { PageDataState } from '../../config/page_data_state';
import { tr } from '../../services/translation/translator';
import { BottomIconItem } from './detail_pieces';
import type { InteractionState, ProjectController } from './project_controller';

/**
 * Shared by like and favourite. It is not an observer, so it redraws when its parent passes a new
 * state object; a field changed in place would not reach it.
 */
function CountItem({
  state,
  icon,
  onPress,
  testID,
}: {
  state: InteractionState;
  icon: string;
  onPress: () => void;
  testID: string;
}) {
  // The spinner replaces the whole button, so the item cannot be pressed again until its state
  // leaves loading.
  if (state.state === PageDataState.loading) {
    return (
      <View testID={`${testID}-loading`} style={styles.spinnerCell}>
        <ActivityIndicator size={20} color={AppColors.primary} />
      </View>
    );
  }
  // A missing count shows as 0, and a selected value that is not yet known shows as not selected.
  return (
    <BottomIconItem
      testID={testID}
      icon={icon}
      text={String(state.count ?? 0)}
      selected={state.selected === true}
      onPress={onPress}
    />
  );
}

// Each item observes only its own piece of the controller.
const LikeItem = observer(function LikeItem({ controller }: { controller: ProjectController }) {
  const state = controller.likeState;
  if (!state) return null;
  return (
    <CountItem
      testID="project-detail-like"
      icon="detail_like"
      state={state}
      onPress={() => void controller.toggleLike()}
    />
  );
});

const FavoriteItem = observer(function FavoriteItem({ controller }: { controller: ProjectController }) {
  const state = controller.favoriteState;
  // Without a state the item takes no room at all, and the items after it move to the left.
  if (!state) return null;
  return (
    <CountItem
      testID="project-detail-favorite"
      icon="detail_collect"
      state={state}
      onPress={() => void controller.toggleFavorite()}
    />
  );
});

const CommentItem = observer(function CommentItem({ controller }: { controller: ProjectController }) {
  // The count alone could not tell "no comments" from "not loaded", so the item waits for the
  // project.
  if (!controller.project) return null;
  return (
    <BottomIconItem
      testID="project-detail-comment"
      icon="detail_comment"
      text={String(controller.commentsCount)}
      onPress={() => void controller.openCommentPage()}
    />
  );
});

const MakeButton = observer(function MakeButton({ controller }: { controller: ProjectController }) {
  // The placeholder grows like the button does, so the rest of the row keeps its place when the
  // project arrives.
  if (!controller.project) return <View style={styles.grow} />;
  // Make needs at least one project file. With none it stays visible but greyed, and both the
  // press and the accessibility state are disabled.
  const enabled = controller.projectFiles.length > 0;
  return (
    <Pressable
      testID="project-detail-make"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void controller.showFileDialog()}
      style={[styles.make, !enabled && styles.makeOff]}
    >
      <Text style={styles.makeText}>{tr('common.make')}</Text>
    </Pressable>
  );
});

/** Like, favourite, comment and Make; present in every state of the page. */
export const DetailBottomBar = observer(function DetailBottomBar({ controller }: { controller: ProjectController }) {
  // The inset is added below the row and not taken from it: an inset of 34 makes the bar 104 high
  // plus its border.
  const insets = useWindowInsets();
  return (
    <View testID="project-detail-bottom-bar" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.row}>
        <LikeItem controller={controller} />
        <FavoriteItem controller={controller} />
        <CommentItem controller={controller} />
        <View style={styles.space} />
        <MakeButton controller={controller} />
      </View>
    </View>
  );
});

/**
 * make and grow both have flex 1 and take the width the items leave over. The radius of 22 is half
 * the button's height of 44, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  spinnerCell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  space: { width: 10 },
  grow: { flex: 1 },
  make: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.buttonDark,
  },
  makeOff: { backgroundColor: AppColors.buttonDisabled },
  makeText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
