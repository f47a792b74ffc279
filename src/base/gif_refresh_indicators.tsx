/*
 * Two MobX observer components draw a list's refresh state as an animated picture, one above the
 * list and one below it. Each reads its status from the refresh controller while rendering, so a
 * status change redraws it. After the render, effects pass the drag distance and the status on to
 * an indicator model, and the offset held there feeds the opacity of the next picture.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { AssetImage } from './asset_image';
import { LoadStatus, type RefreshController } from './refresh_controller';
import {
  footerOpacity,
  headerOpacity,
  REFRESH_INDICATOR_HEIGHT,
  useRefreshIndicatorModel,
} from './refresh_indicator_model';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

const LOADING_PICTURE = { path: 'assets/gif/loading.gif', width: 60, height: 60, fit: 'contain' } as const;

/**
 * The box keeps its full height at any opacity, so a faded picture still takes its place in the
 * layout.
 */
function LoadingPicture({ opacity }: { opacity: number }) {
  return (
    <View testID="refresh-indicator" style={[styles.box, { opacity }]}>
      <AssetImage request={LOADING_PICTURE} />
    </View>
  );
}

export interface GifRefreshIndicatorProps {
  refreshController: RefreshController;
  /** The current drag distance past the list's edge, where the platform reports one. */
  dragOffset?: number;
}

/** The pull-down indicator: the loading picture, fading in with the drag. */
export const GifRefreshHeader = observer(function GifRefreshHeader({
  refreshController,
  dragOffset = 0,
}: GifRefreshIndicatorProps) {
  const status = refreshController.headerStatus;
  const [model, changed] = useRefreshIndicatorModel();
  // Effects run after the render, so the opacity below is worked out from the offset the model
  // held before this drag change; a later render picks up the new one. Without a reported drag the
  // distance stays 0 and this runs only on mount.
  useEffect(() => changed(model.onOffsetChange(dragOffset)), [dragOffset]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => changed(model.onHeaderModeChange(status)), [status]); // eslint-disable-line react-hooks/exhaustive-deps
  return <LoadingPicture opacity={headerOpacity(status, model.offset)} />;
});

/**
 * The load-more indicator: takes space only while loading, and once the list
 * has ended, keeps its place for the no-more-data line.
 */
export const GifRefreshFooter = observer(function GifRefreshFooter({
  refreshController,
  dragOffset = 0,
}: GifRefreshIndicatorProps) {
  const status = refreshController.footerStatus;
  const [model, changed] = useRefreshIndicatorModel();
  useEffect(() => changed(model.onOffsetChange(dragOffset)), [dragOffset]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => changed(model.onFooterModeChange(status)), [status]); // eslint-disable-line react-hooks/exhaustive-deps
  if (status === LoadStatus.noMore) {
    const text = AppTheme.getTheme().text.labelLarge;
    return (
      <View testID="refresh-footer-no-more" style={styles.box}>
        <Text style={[text, styles.noMore]}>{tr('common.no_more_data')}</Text>
      </View>
    );
  }
  // In any other state the footer gives up its space. This return and the one above come after the
  // hooks, because React needs the same hooks to run in each render.
  if (status !== LoadStatus.loading && status !== LoadStatus.canLoading) return null;
  return <LoadingPicture opacity={footerOpacity(status, model.offset)} />;
});

const styles = StyleSheet.create({
  box: { height: REFRESH_INDICATOR_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  noMore: { color: AppColors.textDisabled },
});
