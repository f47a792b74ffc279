/*
 * Draws the search screen from the controller's observable state and passes the user's actions
 * back to it. The text being typed lives in the page and reaches the controller when it is
 * submitted, so typing alone searches nothing. Field, chips and clear button share the same few
 * handlers, which keep the field's text, the focus and the controller in step.
 */
import { usePreventRemove } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type TextInput, View } from 'react-native';

import { ConfirmDialog } from '../../base/confirm_dialog';
import { useWindowInsets } from '../../base/dialog_frame';
import { HomeSortSheet } from '../../base/home_sort_sheet';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { tr } from '../../services/translation/translator';
import { afterNextFrame } from '../../utils/next_frame';
import { HomeSearchField } from '../home/pages';
import { HOME_SEARCH_TAG, HomeSearchController } from './home_search_controller';
import { SearchHistoryView } from './search_history_view';
import { SearchResultsHeader } from './search_results_header';
import { SearchEmptyView, SearchResultsView } from './search_results_view';

/** The project search: the field in the bar, the history while idle, the results grid after a search. */
export const HomeSearchPage = observer(function HomeSearchPage() {
  const controller = useController(HomeSearchController, { tag: HOME_SEARCH_TAG });
  const insets = useWindowInsets();
  const mounted = useMountedContext();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');

  useEffect(() => {
    afterNextFrame(() => {
      // The frame may arrive after the page has gone, hence the mounted check before focusing.
      if (mounted.mounted) input.current?.focus();
    });
  }, [mounted]);

  const focus = () => input.current?.focus();
  const clear = () => {
    setText('');
    controller.resetToIdle();
    focus();
  };
  const submit = (given?: string) => {
    // The given value wins because text still holds the previous render's state: a tapped chip has
    // never been in it. Blanks alone count as a clear.
    const query = (given ?? text).trim();
    if (query === '') {
      clear();
      return;
    }
    // Puts the trimmed query in the field, so " oak " shows as "oak" and a tapped chip's keyword
    // appears there too.
    setText(query);
    input.current?.blur();
    void controller.submit(query);
  };
  // Back (the bar's or the system's) from the results returns to the history; from the history it closes the page.
  usePreventRemove(controller.showResults, () => {
    // This turns showResults false, which lifts the block, so the next back leaves the page. The
    // field keeps its text for editing.
    controller.exitResults();
    focus();
  });
  const confirmClear = () =>
    void ConfirmDialog.show(tr('home.search_clear_title'), tr('home.search_clear_message'), {
      onCancel: () => undefined,
      onConfirm: () => void controller.clearHistory(),
    });
  const openSort = () =>
    void HomeSortSheet.show({
      onSelect: (mode) => controller.setSortMode(mode),
      // Labels come from the controller because the search has its own wording for the relevant
      // mode.
      labelFor: (mode) => controller.sortLabelFor(mode),
      currentMode: () => controller.sortMode,
    });

  const history = controller.history;
  let body;
  // The order matters: results hide the history whatever its state, and loading is tested before
  // the keywords so the empty view doesn't appear while they are still being read.
  if (controller.showResults) body = <SearchResultsView controller={controller} />;
  else if (history.loading) body = <ActivityIndicator testID="search-history-loading" style={styles.fill} />;
  else if (history.keywords.length > 0)
    body = (
      <SearchHistoryView keywords={history.keywords} onTap={(keyword) => submit(keyword)} onClear={confirmClear} />
    );
  else body = <SearchEmptyView />;

  // The results header also waits for at least one item, so no title with a count of 0 stands
  // above a loading or empty list.
  return (
    <View testID="project-search-page" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <QuorixAppBar
        centerTitle={false}
        titleSpacing={0}
        titleWidget={
          <View style={styles.field}>
            <HomeSearchField
              testID="project-search-field"
              inputRef={input}
              value={text}
              showClear={text !== ''}
              onChanged={setText}
              onSubmitted={(value) => submit(value)}
              onClear={clear}
            />
          </View>
        }
      />
      {controller.showResults && controller.items.length > 0 ? (
        <SearchResultsHeader title={controller.resultTitle} sortLabel={controller.sortLabel} onSort={openSort} />
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  field: { flex: 1, paddingRight: 16 },
  fill: { flex: 1 },
});
