import { PlaceholderPage } from './modules/root/placeholder_page';
import { StyleSheet, View } from 'react-native';
import { NoticeHost } from './base/notice_host';

export interface MyAppProps {
  appName: string;
  versionName: string;
}

/** The root view. */
export function MyApp({ appName, versionName }: MyAppProps) {
  return (
    <View style={styles.root}>
      <PlaceholderPage appName={appName} versionName={versionName} />
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
