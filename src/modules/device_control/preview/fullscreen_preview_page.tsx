import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../base/theme/app_colors';
import { AppTheme } from '../../../base/theme/app_theme';
import { useRouteArguments } from '../../../base/use_controller';
import { platform } from '../../../platform/platform';
import { CommonUtil } from '../../../services/common/common_util';
import { AppNavigator } from '../../../services/router/app_navigator';
import { LiveViewState, PreviewMode } from './live_view_state';
import { type FullscreenPreviewArguments, WorkLiveView } from './work_live_view';

/**
 * A second live panel over the whole screen: landscape on phones, system bars
 * hidden. It closes itself when the app leaves the foreground, so the app
 * never comes back locked in it, and restores orientation and bars however
 * it was closed.
 */
export function FullscreenPreviewPage() {
  const args = useRouteArguments() as Partial<FullscreenPreviewArguments> | undefined;
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let isDisposed = false;
    void platform()
      .systemUi.enterImmersiveSticky()
      .catch(() => undefined);
    const stop = platform().lifecycle.subscribe((state) => {
      if (isDisposed || (state !== 'paused' && state !== 'inactive')) return;
      // Only this page may be popped: a page above it stays.
      if (navigation?.isFocused() ?? true) AppNavigator.instance.back();
    });
    return () => {
      stop();
      isDisposed = true;
      LiveViewState.instance.setFullscreenPreviewOpen(false);
      void CommonUtil.setPhoneLandscapePreview(false);
      void AppTheme.restoreSystemUiAfterFullscreen().catch(() => undefined);
    };
  }, [navigation]);
  return (
    <View style={styles.page} testID="fullscreen-preview-page" onStartShouldSetResponder={() => true}>
      <WorkLiveView isFullscreen initialMode={args?.initialMode ?? PreviewMode.gcode} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
});
