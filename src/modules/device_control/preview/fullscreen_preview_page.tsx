import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../base/theme/app_colors';
import { useRouteArguments } from '../../../base/use_controller';
import { type FullscreenPreviewArguments, useLiveViewController } from './live_view_controller';
import { PreviewMode } from './live_view_state';
import { WorkLiveView } from './work_live_view';

/**
 * A second live panel over the whole screen: landscape on phones, system bars
 * hidden. It closes itself when the app leaves the foreground, so the app
 * never comes back locked in it, and restores orientation and bars however
 * it was closed.
 */
export function FullscreenPreviewPage() {
  const args = useRouteArguments() as Partial<FullscreenPreviewArguments> | undefined;
  const navigation = useContext(NavigationContext);
  const live = useLiveViewController();
  useEffect(() => live.attachFullscreenPage(() => navigation?.isFocused() ?? true), [live, navigation]);
  return (
    <View style={styles.page} testID="fullscreen-preview-page" onStartShouldSetResponder={() => true}>
      <WorkLiveView isFullscreen initialMode={args?.initialMode ?? PreviewMode.gcode} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
});
