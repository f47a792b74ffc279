/*
 * Lays the home feed's cards out in side-by-side columns inside one scroll view, with all loaded
 * cards mounted at once. The controller supplies the items and their tile heights, the window
 * decides the number of columns, and the measured list width decides how wide a cell is. Scrolling
 * near the end asks the controller for more, and `observer` redraws the columns when its items
 * change.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { type NativeScrollEvent, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { HomeCardWidget } from '../../base/home_card_widget';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { AppRoutes } from '../../services/router/app_routes';
import { columnWidth, crossAxisCount, GRID_GAP, HomeController, tileHeightFor } from '../home';

/** The route of the feed's cards in a plain list (team builds, beside the component gallery). */
export const PLAIN_FEED_ROUTE = AppRoutes.plainFeed;

/** Within this many screens of the end, the next page is asked for. */
const PREFETCH_SCREENS = 1;

function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  // With a viewport of 800 and content of 3000, this turns true at offset 1400, since 1400 + 800 *
  // 2 = 3000. Content shorter than two screens passes at offset 0.
  return contentOffset.y + layoutMeasurement.height * (1 + PREFETCH_SCREENS) >= contentSize.height;
}

/**
 * The feed's own controller and cards in a ScrollView that renders every card
 * it has loaded and recycles nothing: the yardstick the recycling grid is
 * measured against.
 */
export const PlainFeedPage = observer(function PlainFeedPage() {
  const controller = useController(HomeController);
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // The window width is only the first guess; `onLayout` replaces it with the list's real width,
  // from which the cell width follows.
  const [areaWidth, setAreaWidth] = useState(window.width);
  const columns = crossAxisCount(window);
  const landscape = window.width > window.height;
  const cellWidth = columnWidth(areaWidth, columns);
  // Deals the items out in turn: with two columns, indexes 0, 2, 4 go left and 1, 3, 5 go right.
  // Each item keeps its feed index, because the tile height is looked up by that and not by its
  // place in the column.
  const stacks = Array.from({ length: columns }, (_, column) =>
    controller.items.map((item, index) => ({ item, index })).filter(({ index }) => index % columns === column),
  );
  return (
    <ScrollView
      testID="plain-feed-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}
      scrollEventThrottle={100}
      onScroll={(event) => {
        // Stays true for every scroll event within the last screen, so the request can repeat
        // until new cards move the end away.
        if (nearEnd(event.nativeEvent)) void controller.getStreamList(false);
      }}
    >
      <View style={styles.columns}>
        {stacks.map((stack, column) => (
          <View key={column} style={styles.column}>
            {stack.map(({ item, index }) => (
              <View key={item.id} testID={`plain-feed-card-${item.id}`} style={styles.cell}>
                <HomeCardWidget
                  height={tileHeightFor(index, cellWidth, columns, landscape, controller.tiles.tileHeights[index])}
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
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * Half the gap as cell margin and half as content padding add up to one full `GRID_GAP`, both
 * between neighbours and along the outer edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: GRID_GAP / 2 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  cell: { margin: GRID_GAP / 2 },
});
