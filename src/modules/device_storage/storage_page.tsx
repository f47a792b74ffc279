import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppTheme } from '../../base/theme/app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { StoragePageController } from './storage_page_controller';

/** The machine's G-code files; a pick fetches the file to the phone and hands it back. */
export const StoragePage = observer(function StoragePage() {
  const controller = useController(StoragePageController);
  const theme = AppTheme.getTheme();
  return (
    <View testID="storage-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <QuorixAppBar title={tr('device_storage.title')} automaticallyImplyLeading />
      <Text testID="storage-directory" style={[theme.text.labelLarge, styles.path]}>
        {controller.directory}
      </Text>
      {controller.downloading ? (
        <View style={styles.path}>
          <TransferProgressBar testID="storage-download-progress" progress={controller.downloading.progress} determinate={controller.downloading.progress > 0} />
        </View>
      ) : null}
      {controller.error ? <Text style={[theme.text.bodyMedium, styles.path, { color: theme.colors.error }]}>{controller.error}</Text> : null}
      <FlatList
        data={controller.entries}
        keyExtractor={(entry) => entry.path}
        ListHeaderComponent={
          controller.canGoUp ? (
            <Pressable testID="storage-up" onPress={() => controller.up()} style={[styles.row, { borderColor: theme.divider.color }]}>
              <Text style={theme.text.titleMedium}>..</Text>
            </Pressable>
          ) : null
        }
        ListEmptyComponent={controller.isLoading ? null : <Text style={[theme.text.bodyMedium, styles.path]}>{tr('device_storage.no_files')}</Text>}
        renderItem={({ item }) => (
          <Pressable testID={`storage-entry-${item.name}`} onPress={() => void controller.pick(item)} style={[styles.row, { borderColor: theme.divider.color }]}>
            <Text style={theme.text.titleMedium} numberOfLines={1}>
              {item.isDir ? `${item.name}/` : item.name}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  path: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
