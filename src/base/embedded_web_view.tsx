import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './embedded_web_view_props';
import { isHttpUrl } from './embedded_web_view_props';
import { AppColors } from './theme/app_colors';

export type { EmbeddedWebViewProps } from './embedded_web_view_props';

const WEB_ORIGINS = ['http://*', 'https://*'];

/**
 * A web page inside a view: http(s) only, no bridge to the app's code, no file
 * access, page scripts only when the embed needs them. A top-level navigation
 * that the caller does not keep inside opens in the external browser.
 */
export function EmbeddedWebView({
  url,
  javaScriptEnabled = false,
  keepInside,
  onOpenOutside,
  onLoadingChange,
  dark = false,
  testID,
}: EmbeddedWebViewProps) {
  if (!isHttpUrl(url)) return <View testID={testID} style={[styles.fill, dark ? styles.dark : styles.light]} />;
  const shouldLoad = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (!isHttpUrl(request.url)) return false;
    if (request.isTopFrame === false || request.url === url || !keepInside || keepInside(request.url)) return true;
    onOpenOutside?.(request.url);
    return false;
  };
  return (
    <WebView
      testID={testID}
      style={[styles.fill, dark ? styles.dark : styles.light]}
      source={{ uri: url }}
      originWhitelist={WEB_ORIGINS}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={javaScriptEnabled}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      onShouldStartLoadWithRequest={shouldLoad}
      onLoadStart={() => onLoadingChange?.(true)}
      onLoadEnd={() => onLoadingChange?.(false)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  light: { backgroundColor: AppColors.background },
  dark: { backgroundColor: AppColors.black },
});
