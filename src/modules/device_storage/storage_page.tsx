/*
 * Draws the storage page from a StoragePageController: a select-all box in the app bar, a two-way
 * segment switch, a breadcrumb beside the search box, a sort row, the file list and a bottom
 * button bar. The components are MobX observers that read the controller and the shown folder list
 * while rendering, so a change in observable state there redraws them, and taps go back as
 * controller calls. None of them keeps React state of its own. StoragePage builds both button sets
 * and both row renderers on each render and passes down the pair that belongs to the current
 * segment.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { SegmentControl } from '../../base/segment_control';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { type MachineFolderList, SortOrder } from './machine_folder_list';
import { StorageContentSegment, StoragePageController } from './storage_page_controller';
import { DirectoryPath } from './widget/directory_path';
import { FileListItem, TimelapseListItem } from './widget/file_list_item';

/**
 * One button of the bottom bar. The key doubles as React key and, after "storage-", as test id, so
 * it must be unique within a bar; "delete" may occur in both sets because only one set is mounted
 * at a time.
 */
interface BarButton {
  key: string;
  label: TranslationKey;
  picture: string;
  enabled: boolean;
  /**
   * Has an effect only while the button is enabled.
   */
  accent?: boolean;
  onPress: () => void;
}

const BottomBar = observer(function BottomBar({ buttons }: { buttons: readonly BarButton[] }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, { borderTopColor: theme.colors.divider, backgroundColor: theme.colors.white }]}>
      {buttons.map((button) => {
        // The disabled case is tested first and so beats the accent: Download with no video picked
        // gets textDisabled, not primary.
        const colour = !button.enabled
          ? theme.colors.textDisabled
          : button.accent
            ? theme.colors.primary
            : theme.colors.textPrimary;
        return (
          <Pressable
            key={button.key}
            testID={`storage-${button.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !button.enabled }}
            disabled={!button.enabled}
            onPress={button.onPress}
            style={[styles.barButton, !button.enabled && styles.disabled]}
          >
            {imageNamedSVG(button.picture, 24, 24, { color: colour })}
            <Text numberOfLines={1} style={[theme.text.labelSmall, { color: colour }]}>
              {tr(button.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The arrow is read from the list's sortOrder, not from a copy here, so it cannot drift from the
 * order the list holds. Descending shows the down arrow, any other value the up arrow.
 */
const SortBar = observer(function SortBar({ list }: { list: MachineFolderList }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sortBar}>
      <Pressable
        testID="storage-sort"
        accessibilityRole="button"
        onPress={() => list.toggleSortOrder()}
        style={styles.sortButton}
      >
        <Text style={[theme.text.labelMedium, { color: theme.colors.textSecondary }]}>
          {tr('device_storage.sort_date_modified')}
        </Text>
        {imageNamedSVG(list.sortOrder === SortOrder.descending ? 'storage_sort_down' : 'storage_sort_up', 16, 16)}
      </Pressable>
    </View>
  );
});

/**
 * Shows one of three states: spinner, empty notice or rows. The row renderer comes from the page,
 * so the same component serves G-code files and videos.
 */
const FileList = observer(function FileList({
  list,
  renderRow,
}: {
  list: MachineFolderList;
  renderRow: (file: FileInfo) => React.ReactElement;
}) {
  const theme = useAppTheme();
  // Tested before the length, because a list still being fetched may be empty and would otherwise
  // claim that there are no files.
  if (list.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="storage-loading" color={theme.colors.primary} />
      </View>
    );
  }
  if (list.fileList.length === 0) {
    return (
      <View style={styles.center}>
        <Text testID="storage-no-files" style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}>
          {tr('device_storage.no_files')}
        </Text>
      </View>
    );
  }
  // The row renderers look up the selection, but FlatList calls them outside this observer's
  // tracking. Reading selectedPaths here and passing it as extraData ties the rows to the
  // selection. The path is the key because it is what the selection is looked up by as well.
  return (
    <FlatList
      testID="storage-list"
      data={list.fileList}
      extraData={list.selectedPaths}
      keyExtractor={(file) => file.path}
      renderItem={({ item }) => renderRow(item)}
    />
  );
});

/** The machine's file browser: G-code files and timelapse videos; where the job file is picked. */
export const StoragePage = observer(function StoragePage() {
  const controller = useController(StoragePageController);
  const theme = useAppTheme();
  const { gcode, timelapse } = controller;
  const isGcode = controller.segment === StorageContentSegment.gcode;
  // Select-all, breadcrumb, sort row and file list all take this one value, so they act on the
  // same folder list after a segment switch.
  const list = controller.shownList;
  // Only disables the G-code checkboxes. The tap handlers in the controller test the busy state
  // again at the moment of the tap.
  const busy = controller.isMachineBusy;

  // What is enabled follows the number of selected entries: none gives New folder and Upload,
  // exactly one gives Rename and Delete plus Select if it is a file, two or more give Delete
  // alone.
  const gcodeButtons: BarButton[] = [
    {
      key: 'select',
      label: 'device_storage.select',
      picture: 'file_select',
      enabled: controller.canSelect,
      onPress: () => controller.select(),
    },
    {
      key: 'rename',
      label: 'device_storage.rename',
      picture: 'file_rename',
      enabled: controller.canRename,
      onPress: () => controller.rename(),
    },
    {
      key: 'new-folder',
      label: 'device_storage.new_folder',
      picture: 'file_new',
      enabled: controller.canCreateOrUpload,
      onPress: () => controller.newFolder(),
    },
    {
      key: 'upload',
      label: 'device_storage.upload',
      picture: 'file_upload',
      enabled: controller.canCreateOrUpload,
      // The press handler does not wait for the promise; upload() shows its own notices.
      onPress: () => void controller.upload(),
    },
    {
      key: 'delete',
      label: 'device_storage.delete',
      picture: 'file_delete',
      enabled: controller.canDeleteGcode,
      onPress: () => controller.deleteGcode(),
    },
  ];
  // This set leans on the timelapse selection alone: Download needs exactly one file that is not a
  // folder, Delete at least one entry.
  const videoButtons: BarButton[] = [
    {
      key: 'download',
      label: 'device_storage.download_action',
      picture: 'download',
      enabled: controller.canDownloadVideo,
      accent: true,
      onPress: () => void controller.downloadVideo(),
    },
    {
      key: 'delete',
      label: 'device_storage.delete',
      picture: 'file_delete',
      enabled: timelapse.selectedFiles.length > 0,
      onPress: () => controller.deleteVideos(),
    },
  ];

  // Row and checkbox do different things here: tapping the row only opens a folder, so a file is
  // selected through its checkbox.
  const renderGcode = (file: FileInfo) => (
    <FileListItem
      testID={`storage-entry-${file.name}`}
      file={file}
      isSelected={gcode.selectedPaths.has(file.path)}
      showCheckbox
      checkboxDisabled={busy}
      onSelectionChanged={() => controller.tapGcodeCheckbox(file)}
      onTap={() => controller.tapGcodeRow(file)}
    />
  );
  // Unlike a G-code row, tapping a video row selects the file, so row and checkbox have the same
  // effect unless the entry is a folder.
  const renderVideo = (file: FileInfo) => (
    <TimelapseListItem
      testID={`storage-entry-${file.name}`}
      file={file}
      isSelected={timelapse.selectedPaths.has(file.path)}
      onSelectionChanged={() => controller.tapVideoCheckbox(file)}
      onTap={() => controller.tapVideoRow(file)}
    />
  );

  return (
    <View testID="storage-page" style={[styles.page, { backgroundColor: theme.colors.white }]}>
      <QuorixAppBar
        title={tr('device_storage.title')}
        onBack={() => controller.back()}
        actions={[
          <Pressable
            key="all"
            testID="storage-select-all"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: list.isAllSelected }}
            onPress={() => controller.toggleSelectAll()}
            style={styles.selectAll}
          >
            {imageNamedSVG(list.isAllSelected ? 'check_select' : 'check_normal', 22, 22)}
          </Pressable>,
        ]}
      />
      <View style={styles.segment}>
        <SegmentControl
          items={[tr('device_storage.segment_gcode'), tr('device_storage.segment_timelapse')]}
          selectedIndex={isGcode ? 0 : 1}
          backgroundColor={theme.colors.pageGrey}
          selectedColor={theme.colors.white}
          selectedTextStyle={{ ...theme.text.labelLarge, fontWeight: '700', color: theme.colors.textPrimary }}
          unselectedTextStyle={{ ...theme.text.labelLarge, color: theme.colors.textSecondary }}
          onChanged={(index) =>
            controller.setSegment(index === 0 ? StorageContentSegment.gcode : StorageContentSegment.timelapse)
          }
        />
      </View>
      <View style={styles.info}>
        <View style={styles.breadcrumb}>
          <DirectoryPath displayPath={list.currentDirDisplay} />
        </View>
        <Pressable
          testID="storage-search"
          accessibilityRole="search"
          onPress={() => controller.openSearch()}
          style={[styles.searchBox, { backgroundColor: theme.colors.pageGrey }]}
        >
          {imageNamedSVG('storage_search', 16, 16)}
          <Text numberOfLines={1} style={[theme.text.labelMedium, { color: theme.colors.textHint }]}>
            {tr('device_storage.search_files')}
          </Text>
        </Pressable>
      </View>
      <SortBar list={list} />
      <View style={styles.list}>
        <FileList list={list} renderRow={isGcode ? renderGcode : renderVideo} />
      </View>
      <BottomBar buttons={isGcode ? gcodeButtons : videoButtons} />
    </View>
  );
});

/**
 * The list wrapper has flex 1 and takes the height that the other rows leave, which keeps the
 * button bar at the bottom edge even when the list is empty or loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  selectAll: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  segment: { paddingHorizontal: 16, paddingTop: 8 },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  breadcrumb: { flex: 1, overflow: 'hidden' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    height: 32,
    maxWidth: 160,
  },
  sortBar: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 4 },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  barButton: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 4 },
  disabled: { opacity: 0.6 },
});
