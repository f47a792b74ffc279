/*
 * Shows a single web address under a title bar, or a refusal text when the controller does not
 * class the address as one to open inside. The controller holds the address, title, target and
 * loading flag; the embedded view asks it about links and reports loading back, which redraws the
 * page.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useWindowInsets } from '../../base/dialog_frame';
import { EmbeddedWebView } from '../../base/embedded_web_view';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { WebViewController } from './about/web_view_controller';
import { WebViewTarget } from './about/web_view_policy';

/** A community page inside the app, under a title bar; back always closes the page. */
export const WebViewPage = observer(function WebViewPage() {
  const controller = useController(WebViewController);
  // Bottom, left and right insets pad the body, so neither the web view nor the refusal text runs
  // under them.
  const insets = useWindowInsets();
  const theme = useAppTheme();
  // Any other target mounts no web view at all, so the address is never loaded. While loading, the
  // spinner is laid over the web view instead of replacing it, because the view must stay mounted
  // to report the end.
  const inside = controller.target === WebViewTarget.inside;
  return (
    <View testID="web-view-page" style={styles.page}>
      <QuorixAppBar title={controller.title} />
      <View
        style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {inside ? (
          <>
            <EmbeddedWebView
              testID="web-view"
              url={controller.url}
              javaScriptEnabled
              keepInside={(url) => controller.keepsInside(url)}
              onOpenOutside={(url) => controller.openOutside(url)}
              onLoadingChange={(loading) => controller.setLoading(loading)}
            />
            {controller.isLoading ? (
              <ActivityIndicator testID="web-view-loading" style={StyleSheet.absoluteFill} color={AppColors.primary} />
            ) : null}
          </>
        ) : (
          <Text testID="web-view-refused" style={[theme.text.bodyMedium, styles.refused]}>
            {tr('me.webview_unsupported_link')}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  refused: { margin: 32, textAlign: 'center', color: AppColors.textSecondary },
});
