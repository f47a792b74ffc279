/*
 * Turns the comment controller's observable state into a skeleton, an empty view or a scrolling
 * list, and asks the controller for further pages. Scroll, layout and content-size events write
 * their sizes into one shared ref, and the paging rules read that ref to decide on a load. Loads
 * start in two ways: after a scroll has come to rest near the end, or when the rows don't fill the
 * view. New pages come back through the observed controller, which draws the list again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { CommentShimmer } from '../../base/comment_shimmer';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import type { ModalNavigator } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import type { MountedContext } from '../../base/use_mounted_context';
import { PageDataState } from '../../config/page_data_state';
import type { CommentModel } from '../../services/comment/models/comment_model';
import { afterNextFrame } from '../../utils/next_frame';
import { COMMENT_POSTED_UPDATE, type CommentController } from './comment_controller';
import { CommentItem } from './comment_item';
import { type ListScrollMetrics, shouldFillUp, shouldLoadMoreAfterScroll } from './comment_list_paging';

/** A scroll counts as ended once no scroll event came for this long (the preview sends no end events). */
const SCROLL_SETTLE_MS = 150;

export interface CommentListProps {
  controller: CommentController;
  navigator: ModalNavigator;
  context: MountedContext;
}

/** The comment sheet's body: the skeleton while the first page loads, the empty view, or the paged list. */
export const CommentList = observer(function CommentList(props: CommentListProps) {
  const state = props.controller.pageState;
  if (state === PageDataState.loading) return <CommentShimmer />;
  // A failed load lands here too: whatever is neither loading nor success shows the same empty
  // view as a success without comments.
  if (state !== PageDataState.success || props.controller.comments.length === 0) return <EmptyBody />;
  return <CommentListBody {...props} />;
});

function EmptyBody() {
  return (
    <ScrollView testID="comment-list-empty" bounces={false} overScrollMode="never" contentContainerStyle={styles.fill}>
      <EmptyDataWidget />
    </ScrollView>
  );
}

const CommentListBody = observer(function CommentListBody({ controller, navigator, context }: CommentListProps) {
  const list = useRef<FlatList<CommentModel>>(null);
  // Kept in a ref because scroll events would otherwise draw the list again. The zero viewport
  // height holds back filling up until the first measurement.
  const metrics = useRef<ListScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const comments = controller.comments;
  // The loading row counts as an item, so the effect below runs when a load starts and again when
  // it ends: 20 comments become 21, then 40 if 20 more arrive.
  const itemCount = comments.length + (controller.isLoadingMore ? 1 : 0);

  const fillIfNeeded = () =>
    afterNextFrame(() => {
      // The sheet may have closed during the frame waited for. The controller's flags are also
      // read now, not when the check was requested.
      if (!context.mounted) return;
      const state = { hasMore: controller.hasMore, isLoadingMore: controller.isLoadingMore };
      if (shouldFillUp(metrics.current, state)) void controller.getCommentList(false);
    });
  // Every new page changes the count: a list still shorter than the view asks for the next.
  useEffect(fillIfNeeded, [itemCount]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  // The user's new comment is put first: bring it into view.
  useEffect(() => {
    // The frame's wait lets the new row be drawn before scrolling to the top; the optional call
    // covers a list that has gone by then.
    const subscription = controller.updates.listen((updateId) => {
      if (updateId === COMMENT_POSTED_UPDATE) afterNextFrame(() => list.current?.scrollToOffset({ offset: 0 }));
    });
    return () => subscription.cancel();
  }, [controller]);

  // Reached from the settle timer and from the momentum end event. Clearing the timer first keeps
  // a momentum end from being followed by a second run for the same scroll.
  const scrollEnded = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
    if (shouldLoadMoreAfterScroll(metrics.current)) void controller.getCommentList(false);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    if (settle.current !== null) clearTimeout(settle.current);
    // Each scroll event restarts the wait. Events come about 32 ms apart while the list moves, so
    // the 150 ms run out after the last one.
    settle.current = setTimeout(scrollEnded, SCROLL_SETTLE_MS);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
    fillIfNeeded();
  };
  // The item count may change before the new rows are measured, so the fill check is repeated once
  // their real height is known.
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, contentHeight: height };
    fillIfNeeded();
  };

  return (
    <FlatList
      ref={list}
      testID="comment-list"
      data={comments}
      keyExtractor={(comment) => comment.id}
      renderItem={({ item, index }) => (
        <CommentItem
          controller={controller}
          index={index}
          commentId={item.id}
          navigator={navigator}
          context={context}
        />
      )}
      ListFooterComponent={
        controller.isLoadingMore ? (
          <ActivityIndicator testID="comment-list-more" size="small" color={AppColors.primary} style={styles.footer} />
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      onMomentumScrollEnd={scrollEnded}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      keyboardShouldPersistTaps="handled"
      // Items are built lazily, a few screens around the one shown.
      windowSize={5}
      initialNumToRender={8}
      removeClippedSubviews
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  footer: { marginVertical: 12 },
});
