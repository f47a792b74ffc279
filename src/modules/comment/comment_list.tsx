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
  View,
} from 'react-native';

import { EmptyDataWidget } from '../../base/empty_data_widget';
import type { ModalNavigator } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import type { MountedContext } from '../../base/use_mounted_context';
import { PageDataState } from '../../config/page_data_state';
import { afterNextFrame } from '../../utils/next_frame';
import type { CommentController } from './comment_controller';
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
  if (state === PageDataState.loading) return <CommentListSkeleton />;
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

function CommentListSkeleton() {
  return (
    <View testID="comment-list-loading" style={styles.skeleton}>
      {[0, 1, 2, 3].map((row) => (
        <View key={row} style={styles.skeletonRow}>
          <View style={styles.skeletonAvatar} />
          <View style={styles.skeletonLines}>
            <View style={[styles.skeletonLine, { width: '40%' }]} />
            <View style={[styles.skeletonLine, { width: '90%' }]} />
            <View style={[styles.skeletonLine, { width: '70%' }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const CommentListBody = observer(function CommentListBody({ controller, navigator, context }: CommentListProps) {
  const metrics = useRef<ListScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const comments = controller.comments;
  const itemCount = comments.length + (controller.isLoadingMore ? 1 : 0);

  const fillIfNeeded = () =>
    afterNextFrame(() => {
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
    settle.current = setTimeout(scrollEnded, SCROLL_SETTLE_MS);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
    fillIfNeeded();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, contentHeight: height };
    fillIfNeeded();
  };

  return (
    <FlatList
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
  skeleton: { flex: 1, padding: 16, gap: 20 },
  skeletonRow: { flexDirection: 'row', gap: 10 },
  skeletonAvatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.placeholderBackground },
  skeletonLines: { flex: 1, gap: 8 },
  skeletonLine: { height: 12, borderRadius: 6, backgroundColor: AppColors.placeholderBackground },
});
