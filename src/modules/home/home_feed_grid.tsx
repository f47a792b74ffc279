import type { FlashListRef } from '@shopify/flash-list';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PagingFlashList, type PagingScrollProps } from '../../base/base_paging_widget';
import { HomeCardWidget } from '../../base/home_card_widget';
import { columnWidth, GRID_GAP, gridPositionKey, tileHeightFor } from '../../base/home_grid_layout';
import { useAppTheme } from '../../base/theme/use_app_theme';
import type { HomeListModel } from '../../services/home/models/home_list_model';
import { afterNextFrame } from '../../utils/next_frame';
import type { HomeController } from './home_controller';
import { HomeFeedActionOverlay } from './home_feed_action_overlay';

export interface HomeFeedGridProps {
  controller: HomeController;
  scroll: PagingScrollProps;
  columns: number;
  landscape: boolean;
  /** Width of the feed area. */
  areaWidth: number;
}

const FeedCell = observer(function FeedCell({
  controller,
  item,
  index,
  columns,
  landscape,
  cellWidth,
}: {
  controller: HomeController;
  item: HomeListModel;
  index: number;
  columns: number;
  landscape: boolean;
  cellWidth: number;
}) {
  const theme = useAppTheme();
  // A cell recycled past the end of a shortened list shows nothing. Read
  // untracked: every new page changes the length, and a subscribed cell would
  // make all mounted cards render again in the frame the page arrives.
  if (index >= untracked(() => controller.items.length)) return null;
  const height = tileHeightFor(index, cellWidth, columns, landscape, controller.tiles.tileHeights[index]);
  const creator = item.creator;
  const showsOverlay = controller.actionMenuProjectId === item.id;
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`home-feed-card-${item.id}`}
        accessibilityRole="button"
        onPress={() => controller.tapCard(item.id)}
        onLongPress={() => controller.openActionMenu(item.id)}
      >
        <HomeCardWidget
          key={`${item.id}_${columns}`}
          height={height}
          textTheme={theme.text}
          coverUrl={item.preferredCover}
          creatorId={creator.id}
          creatorName={creator.nickName}
          avatarUrl={creator.avatarUrl}
          likesCount={item.likesCount}
          downloadsCount={item.downloadsCount}
          title={item.name}
          isPrivate={false}
          columns={columns}
          onCreator={(args) => controller.openCreator(args)}
          onCreatorLongPress={() => controller.openActionMenu(item.id)}
        />
      </Pressable>
      {showsOverlay ? (
        <HomeFeedActionOverlay
          key={`action_${item.id}`}
          onClose={() => controller.clearActionMenu()}
          onNotInterested={() => void controller.dislikeProject(item.id)}
          onReport={() => void controller.reportProject(item.id)}
        />
      ) : null}
    </View>
  );
});

/** The feed's masonry grid; each column count and orientation keeps its own scroll position. */
export function HomeFeedGrid({ controller, scroll, columns, landscape, areaWidth }: HomeFeedGridProps) {
  const list = useRef<FlashListRef<HomeListModel>>(null);
  const positionKey = gridPositionKey(columns, landscape);
  const cellWidth = columnWidth(areaWidth, columns);

  useEffect(() => {
    controller.attachScroll({ jumpToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }) });
    const kept = controller.scrollOffsets.get(positionKey) ?? 0;
    if (kept > 0) afterNextFrame(() => list.current?.scrollToOffset({ offset: kept, animated: false }));
    return () => controller.attachScroll(null);
  }, [controller, positionKey]);

  return (
    <PagingFlashList
      key={positionKey}
      testID="home-feed-grid"
      listRef={list}
      controller={controller}
      scroll={scroll}
      masonry
      numColumns={columns}
      keyExtractor={(item) => `${item.id}_${columns}`}
      contentContainerStyle={styles.content}
      bounces={false}
      overScrollMode="never"
      onScrollBeginDrag={() => controller.clearActionMenu()}
      onScroll={(event) => controller.scrollOffsets.set(positionKey, event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={100}
      renderItem={({ item, index }) => (
        <FeedCell
          controller={controller}
          item={item}
          index={index}
          columns={columns}
          landscape={landscape}
          cellWidth={cellWidth}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: GRID_GAP / 2 },
  cell: { margin: GRID_GAP / 2 },
});
