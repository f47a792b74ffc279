import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BasePagingWidget } from '../../base/base_paging_widget';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import { ErrorPageWidget } from '../../base/error_page_widget';
import { crossAxisCount } from '../../base/home_grid_layout';
import { HomeShimmer } from '../../base/home_shimmer';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { HomeAppBar } from './home_app_bar';
import { HomeController } from './home_controller';
import { HomeFeedGrid } from './home_feed_grid';

/** The community feed tab: the bar, and the projects as a masonry grid of cards. */
export const HomePage = observer(function HomePage() {
  const controller = useController(HomeController);
  const window = useWindowDimensions();
  const [areaWidth, setAreaWidth] = useState(window.width);
  const columns = crossAxisCount(window);
  const landscape = window.width > window.height;

  useEffect(() => {
    controller.tiles.syncTileHeightsForViewport({ width: window.width, height: window.height, bottomInset: 0 });
  }, [controller, window.width, window.height]);

  // Read so that the texts follow a language switch.
  void controller.localeTick;
  return (
    <View testID="home-page" style={styles.page}>
      <HomeAppBar controller={controller} />
      <View style={styles.feed} onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}>
        <BasePagingWidget
          controller={controller}
          loadingView={<HomeShimmer columns={columns} tileHeights={controller.tiles.tileHeights} />}
          emptyView={<EmptyDataWidget imageSize={120} spacing={16} text={tr('common.no_data')} />}
          errorView={<ErrorPageWidget imageSize={120} onPressed={() => void controller.getStreamList(true)} />}
          itemBuilder={(_controller, scroll) => (
            <HomeFeedGrid
              controller={controller}
              scroll={scroll}
              columns={columns}
              landscape={landscape}
              areaWidth={areaWidth}
            />
          )}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  feed: { flex: 1 },
});
