/*
 * Shows a search field above a body that follows the controller's state: a hint while the query is
 * blank, a notice when there are no results, otherwise the list. Typing only stores the text and
 * restarts the controller's 1000 ms timer, while the keyboard's submit and the Search button
 * search at once. Picking a row ends the visit: the controller enters the folder or hands the file
 * over, then closes the page.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { SearchPageController } from './search_page_controller';
import { FileListItem } from './widget/file_list_item';

/** Finds entries of the storage page's current folder by name. */
export const SearchPage = observer(function SearchPage() {
  const controller = useController(SearchPageController);
  const theme = useAppTheme();
  // Held only so that a confirmed search can take the focus away from the field.
  const field = useRef<TextInput>(null);
  let body;
  // `hasQuery` trims the text, so a query of three blanks still shows the hint, while the clear
  // button, which tests the raw text, is already there.
  if (!controller.hasQuery) {
    body = (
      <Text style={[theme.text.bodyMedium, styles.center, { color: theme.colors.textSecondary }]}>
        {tr('device_storage.search_placeholder')}
      </Text>
    );
  } else if (controller.results.length === 0) {
    // This branch also covers the wait before the first search: `results` starts empty and is
    // filled only when the timer fires or the user confirms.
    body = (
      <View testID="storage-search-empty" style={styles.empty}>
        {imageNamedSVG('storage_search_off', 48, 48)}
        <Text style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}>
          {tr('device_storage.search_no_results')}
        </Text>
      </View>
    );
  } else {
    // The rows come from the last search that ran, so after an edit they can trail the typed text
    // until the timer fires. The shared row widget is used with its selection side switched off.
    body = (
      <FlatList
        data={controller.results}
        keyExtractor={(file) => file.path}
        renderItem={({ item }) => (
          <FileListItem
            testID={`storage-search-result-${item.name}`}
            file={item}
            isSelected={false}
            showCheckbox={false}
            checkboxDisabled={false}
            onSelectionChanged={() => undefined}
            onTap={() => controller.pick(item)}
          />
        )}
      />
    );
  }
  return (
    <View testID="storage-search-page" style={[styles.page, { backgroundColor: theme.colors.white }]}>
      <QuorixAppBar title={tr('device_storage.search_files')} />
      <View style={styles.queryRow}>
        <View style={[styles.field, { borderColor: theme.colors.border }]}>
          {imageNamedSVG('storage_search', 20, 20)}
          <TextInput
            ref={field}
            testID="storage-search-field"
            value={controller.query}
            onChangeText={(text) => controller.setQuery(text)}
            onSubmitEditing={() => {
              // `confirm` cancels the pending timer before it searches, so the same text is not
              // searched a second time a moment later. The blur then drops the keyboard, which
              // would cover the results.
              controller.confirm();
              field.current?.blur();
            }}
            placeholder={tr('device_storage.search_files_hint')}
            placeholderTextColor={theme.colors.textHint}
            autoFocus
            returnKeyType="search"
            style={[styles.input, { color: theme.colors.textPrimary }]}
          />
          {controller.query !== '' ? (
            <Pressable
              testID="storage-search-clear"
              accessibilityRole="button"
              accessibilityLabel="Clear"
              onPress={() => controller.clear()}
              style={styles.clear}
            >
              {imageNamedSVG('discover_close', 18, 18)}
            </Pressable>
          ) : null}
        </View>
        <Pressable
          testID="storage-search-action"
          accessibilityRole="button"
          onPress={() => {
            // Same two steps as the keyboard's submit; keep both handlers alike.
            controller.confirm();
            field.current?.blur();
          }}
          style={styles.action}
        >
          <Text style={[theme.text.labelLarge, { color: theme.colors.primary }]}>
            {tr('device_storage.search_action')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
});

/**
 * Layout only: colours come from the theme at render time. The field's radius of 20 is half its
 * height of 40, which gives it round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  queryRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  field: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    gap: 6,
  },
  input: { flex: 1, fontSize: 15, height: 40 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  body: { flex: 1 },
  center: { textAlign: 'center', marginTop: 48 },
  empty: { alignItems: 'center', marginTop: 48, gap: 8 },
});
