/*
 * Turns the search controller's paging state into a page: `BasePagingWidget` is given the loading,
 * empty and error views and a builder for the grid. The shimmer and the grid take the same column
 * count and the same stored tile heights, so the placeholders match the tiles that replace them.
 * Taps go back to the controller, which opens projects and creators and reloads after an error.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Alignment } from '../../base/alignment';
import { BasePagingWidget } from '../../base/base_paging_widget';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import { ErrorPageWidget } from '../../base/error_page_widget';
import { HomeShimmer } from '../../base/home_shimmer';
import { ProjectGrid } from '../../base/project_grid';
import { AppColors } from '../../base/theme/app_colors';
import { tr } from '../../services/translation/translator';
import { crossAxisCount } from '../home';
import type { HomeSearchController } from './home_search_controller';

/**
 * Stands in for a tile whose index has no stored height yet, so the grid gets a number for each
 * index it asks about.
 */
const UNSTORED_TILE_HEIGHT = 220;
const GRID_MARGIN = 8;
// A little above the centre of the page.
const ABOVE_CENTRE: Alignment = { x: 0, y: -0.3 };

/** What the search page shows when nothing was found or no search runs. */
export const SearchEmptyView = observer(function SearchEmptyView() {
  return <EmptyDataWidget imageName="nothing" text={tr('home.search_empty')} alignment={ABOVE_CENTRE} />;
});

/** The results of the current search as the feed's grid, with its loading, empty and error views. */
export const SearchResultsView = observer(function SearchResultsView({
  controller,
}: {
  controller: HomeSearchController;
}) {
  const window = useWindowDimensions();
  // Starts as the window's width so that the first render has a usable number; `onLayout` then
  // puts in the measured width of the area, which may differ from the window's.
  const [areaWidth, setAreaWidth] = useState(window.width);
  // Derived from the window, not from `areaWidth`, so the later measurement does not change the
  // number of columns.
  const columns = crossAxisCount(window);
  const tiles = controller.tiles;
  return (
    <View style={styles.area} onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}>
      <BasePagingWidget
        controller={controller}
        loadingView={<HomeShimmer columns={columns} tileHeights={tiles.tileHeights} />}
        emptyView={<SearchEmptyView />}
        errorView={
          <ErrorPageWidget imageSize={120} onPressed={() => void controller.getStreamList(true, { force: true })} />
        }
        itemBuilder={(_controller, scroll) => (
          <ProjectGrid
            testID="search-results-grid"
            controller={controller}
            scroll={scroll}
            storedHeight={(index) => tiles.tileHeights[index] ?? UNSTORED_TILE_HEIGHT}
            columns={columns}
            landscape={window.width > window.height}
            areaWidth={areaWidth}
            padding={{ horizontal: GRID_MARGIN, top: GRID_MARGIN, bottom: GRID_MARGIN }}
            onOpen={(id) => void controller.routerDetail(id)}
            onCreator={(args) => controller.openCreator(args)}
          />
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: AppColors.pageGrey },
});
