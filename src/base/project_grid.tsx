/*
 * Lays out project cards as a paged masonry list whose items and paging come from the controller
 * passed in. The grid works out one cell width from the area, the side padding and the gaps, and
 * each cell turns that width into its own tile height. Gaps are made of half-gap margins around
 * the cells, so the list's padding and the cell width have to be changed together with that
 * margin. Taps on a card or its creator go back to the caller.
 */
import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CreatorPageArguments } from '../services/home/models/creator_page_arguments';
import type { HomeListModel } from '../services/home/models/home_list_model';
import type { BasePagingController } from './base_paging_controller';
import { PagingFlashList, type PagingScrollProps } from './base_paging_widget';
import { HomeCardWidget } from './home_card_widget';
import { GRID_GAP, tileHeightFor } from './home_grid_layout';
import { useAppTheme } from './theme/use_app_theme';

export interface ProjectGridProps {
  controller: BasePagingController<HomeListModel>;
  scroll: PagingScrollProps;
  /** The stored tile height of a cell, before the feed's floor is applied. */
  storedHeight: (index: number) => number | undefined;
  /**
   * Must be at least 1, since the cell width is divided by it.
   */
  columns: number;
  landscape: boolean;
  /**
   * The full width, with the horizontal padding still included.
   */
  areaWidth: number;
  /** Space between the grid and the list's sides; the bottom one also ends the list. */
  padding: { horizontal: number; top: number; bottom: number };
  onOpen: (projectId: string) => void;
  onCreator: (args: CreatorPageArguments) => void;
  /**
   * Also the prefix of the card ids and part of the list's key.
   */
  testID: string;
  listRef?: Ref<FlashListRef<HomeListModel>>;
  ListHeaderComponent?: FlashListProps<HomeListModel>['ListHeaderComponent'];
  onScroll?: FlashListProps<HomeListModel>['onScroll'];
}

const ProjectCell = observer(function ProjectCell({
  props,
  item,
  index,
  cellWidth,
}: {
  props: ProjectGridProps;
  item: HomeListModel;
  index: number;
  cellWidth: number;
}) {
  // Read before the early return below, because React needs the same hooks to run on every render
  // of a cell.
  const theme = useAppTheme();
  // A recycled cell past the end of a shortened list shows nothing (read untracked, as on the feed).
  if (index >= untracked(() => props.controller.items.length)) return null;
  const { columns, landscape } = props;
  // The stored height is looked up by index, so it must follow the same order as the controller's
  // items.
  const height = tileHeightFor(index, cellWidth, columns, landscape, props.storedHeight(index));
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`${props.testID}-card-${item.id}`}
        accessibilityRole="button"
        onPress={() => props.onOpen(item.id)}
      >
        <HomeCardWidget
          height={height}
          textTheme={theme.text}
          coverUrl={item.preferredCover}
          creatorId={item.creator.id}
          creatorName={item.creator.nickName}
          avatarUrl={item.creator.avatarUrl}
          likesCount={item.likesCount}
          downloadsCount={item.downloadsCount}
          title={item.name}
          isPrivate={false}
          columns={columns}
          onCreator={props.onCreator}
        />
      </Pressable>
    </View>
  );
});

/** Feed cards of a search or tag list in a masonry grid, the feed's columns and tile heights. */
export function ProjectGrid(props: ProjectGridProps) {
  const { controller, scroll, columns, areaWidth, padding } = props;
  // With an area of 400, side padding of 16, two columns and a gap of 8, a card is (400 - 32 - 8)
  // / 2 = 180 wide.
  const cellWidth = (areaWidth - 2 * padding.horizontal - (columns - 1) * GRID_GAP) / columns;
  // The outermost cells bring half a gap of their own, so the container padding is reduced by that
  // much. A padding smaller than half a gap would turn negative.
  const edge = GRID_GAP / 2;
  // The column count is part of the list's key, so a change of columns mounts a new list instead
  // of reusing cells measured at the old width.
  return (
    <PagingFlashList
      key={`${props.testID}_${columns}`}
      testID={props.testID}
      listRef={props.listRef}
      controller={controller}
      scroll={scroll}
      masonry
      numColumns={columns}
      keyExtractor={(item) => `${item.id}_${columns}`}
      ListHeaderComponent={props.ListHeaderComponent}
      contentContainerStyle={{
        paddingHorizontal: padding.horizontal - edge,
        paddingTop: padding.top - edge,
        paddingBottom: padding.bottom - edge,
      }}
      onScroll={props.onScroll}
      scrollEventThrottle={16}
      renderItem={({ item, index }) => <ProjectCell props={props} item={item} index={index} cellWidth={cellWidth} />}
    />
  );
}

/**
 * Two neighbouring half margins add up to one full gap.
 */
const styles = StyleSheet.create({
  cell: { margin: GRID_GAP / 2 },
});
