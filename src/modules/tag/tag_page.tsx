/*
 * Shows one tag's projects as a sortable, paged grid beneath a header laid over the list. The
 * controller supplies page state, items and sort, and the page lends it a scroll handle for
 * reading the offset and returning to the top. One Animated.Value ties the parts together: the
 * grid's scroll events write it, the header interpolates it, and a listener mirrors it into a ref
 * for the controller. The grid and the four other views all start with the same spacer and sort
 * bar, so content begins below the open header.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BasePagingWidget, PagingDisplayMode } from '../../base/base_paging_widget';
import { useWindowInsets } from '../../base/dialog_frame';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import { ErrorPageWidget } from '../../base/error_page_widget';
import { HomeShimmer } from '../../base/home_shimmer';
import { HomeSortSheet } from '../../base/home_sort_sheet';
import { ProjectGrid } from '../../base/project_grid';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { PageDataState } from '../../config/page_data_state';
import type { HomeListModel } from '../../services/home/models/home_list_model';
import { tr } from '../../services/translation/translator';
import { crossAxisCount } from '../home';
import { TagController } from './tag_controller';
import { TagHeader } from './tag_header';
import { expandedHeaderHeight, TAG_SORT_BAR_HEIGHT } from './tag_header_layout';
import { TagSortBar } from './tag_sort_bar';

/**
 * Last resort while no tile height is stored at all. An index past the stored heights takes the
 * last one: with [180, 240], tile 5 gets 240.
 */
const UNSTORED_TILE_HEIGHT = 200;
const GRID_MARGIN = 10;
const STATE_MIN_HEIGHT = 360;

/** The projects of one tag under its collapsing header, with the sort and a paged grid. */
export const TagPage = observer(function TagPage() {
  const controller = useController(TagController);
  const insets = useWindowInsets();
  const window = useWindowDimensions();
  // The window's width stands in until onLayout reports the real one, so the first grid already
  // has a width to work with.
  const [areaWidth, setAreaWidth] = useState(window.width);
  // Kept in a ref because the header, the listener and the scroll event must share one value
  // across renders.
  const scrollY = useRef(new Animated.Value(0)).current;
  const offset = useRef(0);
  const list = useRef<FlashListRef<HomeListModel>>(null);
  const columns = crossAxisCount(window);
  const detail = controller.tagDetail;
  // Changes when the details arrive: under a 24 inset it is 180 without them and 186 with a
  // description. Spacer and header both take this number, so they move together.
  const expanded = expandedHeaderHeight(insets.top, detail);
  const tiles = controller.tiles;
  // A successful load with no items counts as no grid, since the empty view does not scroll.
  const showsGrid = controller.pageState === PageDataState.success && controller.items.length > 0;

  useEffect(() => {
    const id = scrollY.addListener(({ value }) => (offset.current = value));
    controller.attachScroll({
      // A getter, so the controller reads the current offset at each access; a plain property
      // would keep the value from when the handle was made.
      get offset() {
        return offset.current;
      },
      // Without a mounted grid the ref is null and the call does nothing.
      animateToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    });
    // Detaches the handle as well as the listener, so the controller does not keep a handle to a
    // page that is gone.
    return () => {
      scrollY.removeListener(id);
      controller.attachScroll(null);
    };
  }, [controller, scrollY]);

  // Without the grid nothing scrolls, so the header stands open.
  useEffect(() => {
    // setValue also notifies the listener, so the offset the controller reads returns to 0 along
    // with the header.
    if (!showsGrid) scrollY.setValue(0);
  }, [showsGrid, scrollY]);

  // The sheet's result is not awaited; the choice arrives through onSelect.
  const openSort = () =>
    void HomeSortSheet.show({
      onSelect: (mode) => controller.setSortMode(mode),
      labelFor: (mode) => controller.sortLabelFor(mode),
      currentMode: () => controller.sortMode,
    });
  // The blank view reserves the room the header covers, because the header is positioned
  // absolutely and takes no space in the layout.
  const top = (
    <View>
      <View style={{ height: expanded }} />
      <TagSortBar label={controller.sortLabel} onPress={openSort} />
    </View>
  );
  // The non-grid states sit under the header too.
  const below = (view: ReactNode) => (
    <View style={styles.fill}>
      {top}
      <View style={styles.state}>{view}</View>
    </View>
  );

  // TagHeader follows the list so that it is drawn on top. The scroll event must stay off the
  // native driver, which cannot animate the header's height.
  return (
    <View testID="tag-page" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View style={styles.fill} onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}>
        <BasePagingWidget
          controller={controller}
          displayMode={PagingDisplayMode.embedded}
          loadingView={below(<HomeShimmer columns={columns} tileHeights={tiles.tileHeights} />)}
          emptyView={below(<EmptyDataWidget imageName="no_data" />)}
          errorView={below(<ErrorPageWidget imageSize={120} onPressed={() => controller.retry()} />)}
          noNetworkView={below(
            <ErrorPageWidget
              imageSize={120}
              message={tr('common.no_network')}
              buttonLabel={tr('common.open_settings')}
              onPressed={() => void controller.getStreamList(true, { isError: true })}
            />,
          )}
          itemBuilder={(_controller, scroll) => (
            <ProjectGrid
              testID="tag-grid"
              listRef={list}
              controller={controller}
              scroll={scroll}
              storedHeight={(index) => tiles.tileHeights[index] ?? tiles.tileHeights.at(-1) ?? UNSTORED_TILE_HEIGHT}
              columns={columns}
              landscape={window.width > window.height}
              areaWidth={areaWidth}
              padding={{ horizontal: GRID_MARGIN, top: 0, bottom: GRID_MARGIN }}
              onOpen={(id) => void controller.routerDetail(id)}
              onCreator={(args) => controller.openCreator(args)}
              ListHeaderComponent={top}
              onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
                useNativeDriver: false,
              })}
            />
          )}
        />
      </View>
      <TagHeader
        name={controller.displayName}
        detail={detail}
        topInset={insets.top}
        expandedHeight={expanded}
        scrollY={scrollY}
      />
    </View>
  );
});

/**
 * The sort bar's 52 comes off the minimum, so bar and state view together take at least 360 below
 * the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  fill: { flex: 1 },
  state: { flex: 1, minHeight: STATE_MIN_HEIGHT - TAG_SORT_BAR_HEIGHT },
});
