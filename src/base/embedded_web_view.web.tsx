/*
 * Draws a web page in an iframe for the browser build. The address is checked first; a page that
 * passes sits in a box whose colour follows `dark`, so that colour is what shows behind a page
 * that paints no background.
 */
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewProps } from './embedded_web_view_props';
import { isHttpUrl } from './embedded_web_view_props';
import { AppColors } from './theme/app_colors';

export type { EmbeddedWebViewProps } from './embedded_web_view_props';

/** The preview's web view: a sandboxed frame, with scripts only when the embed needs them. */
export function EmbeddedWebView({
  url,
  javaScriptEnabled = false,
  onLoadingChange,
  dark = false,
  testID,
}: EmbeddedWebViewProps) {
  // A refused address returns before any iframe exists, so nothing is requested and
  // `onLoadingChange` is not called; only the coloured box appears.
  if (!isHttpUrl(url)) return <View testID={testID} style={[styles.fill, dark ? styles.dark : styles.light]} />;
  const sandbox = javaScriptEnabled ? 'allow-scripts allow-same-origin allow-presentation' : '';
  return (
    <View testID={testID} style={[styles.fill, dark ? styles.dark : styles.light]}>
      <iframe
        src={url}
        onLoad={() => onLoadingChange?.(false)}
        sandbox={sandbox}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  light: { backgroundColor: AppColors.background },
  dark: { backgroundColor: AppColors.black },
});
