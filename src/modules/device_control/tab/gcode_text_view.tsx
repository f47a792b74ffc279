/*
 * Renders one page of the loaded G-code as a fixed-height list with its own scroll bar and four
 * navigation buttons. The model behind the tab decides the page, the highlighted row and the
 * button flags, and the view hands it a scroller through which it reads the scroll position and
 * moves the list. Scroll, layout and content-size events flow the other way: they refresh a shared
 * metrics ref and the bar, and scrolls are also reported to the model. The metrics must be current
 * whenever the model asks, so handlers write them before calling it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { ListScrollBar, type ListScrollBarHandle } from '../../../base/list_scroll_bar';
import { NestedScrollHandoff } from '../../../base/nested_scroll_handoff';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { tr } from '../../../services/translation/translator';
import type { DeviceTabController } from './device_tab_controller';
import { GCODE_ROW_HEIGHT, lineNumberText } from './gcode_text_paging';

/** The selected file's text, paged, following the played line. */
export const GCodeTextView = observer(function GCodeTextView({ tab }: { tab: DeviceTabController }) {
  const model = tab.gcodeText;
  const list = useRef<FlatList<string>>(null);
  const bar = useRef<ListScrollBarHandle>(null);
  // Pixel measurements live in a ref rather than in state, so a scroll event updates them without
  // rendering the list again.
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  // The scroller reads through refs at call time, so attaching it once per model is enough and it
  // never holds stale numbers. The cleanup detaches it with null, so the model does not keep
  // driving a list that has gone.
  useEffect(() => {
    model.attachScroller({
      offset: () => metrics.current.offset,
      viewportHeight: () => metrics.current.viewport,
      // Content shorter than the viewport gives 0, not a negative extent: 5 rows are 120 high, and
      // in a 244 viewport 120 - 244 becomes 0.
      maxExtent: () => Math.max(0, metrics.current.content - metrics.current.viewport),
      scrollTo: (offset, animated) => {
        // The target is recorded before the list moves, so a read straight after this call already
        // gives the new offset instead of waiting for a scroll event.
        metrics.current.offset = offset;
        list.current?.scrollToOffset({ offset, animated });
        // A jump moves the bar at once. During an animated scroll the bar follows the list's own
        // scroll events, so setting the target here would put it ahead of the rows.
        if (!animated) bar.current?.update({ offset });
      },
    });
    return () => model.attachScroller(null);
  }, [model]);
  const state = tab.shownState;
  // An undefined state counts as inactive, so the text can be browsed with no machine state known.
  // States other than idle and notConnected lock the navigation buttons, pause included.
  const active =
    state !== undefined && state !== DeviceConnectionState.idle && state !== DeviceConnectionState.notConnected;
  const nav = model.navigation;
  // A button works when its own flag is set, nothing is loading and the machine is inactive; the
  // same result picks the icon colour, so look and behaviour cannot differ.
  const button = (icon: string, enabled: boolean, action: () => void, testID: string) => {
    const on = enabled && !model.isLoading && !active;
    return (
      <Pressable testID={testID} disabled={!on} onPress={action} style={styles.navButton}>
        {imageNamedSVG(icon, 24, 24, { color: on ? DEVICE_TAB_COLORS.enabledIcon : DEVICE_TAB_COLORS.disabledIcon })}
      </Pressable>
    );
  };
  // Runs for finger scrolls and for scrolls made by code alike. The dragging flag tells the model
  // which it was; once the finger lifts, the remaining glide is reported as false.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
    bar.current?.update({
      offset: contentOffset.y,
      contentLength: contentSize.height,
      viewportLength: layoutMeasurement.height,
    });
    model.onUserScroll(dragging.current);
  };
  // Declared after onScroll, which is fine because the handler reads it when an event arrives,
  // after this render has finished.
  const dragging = useRef(false);
  // The zero-based file index of the page's first row, which must agree with GCODE_PAGE_LINES. On
  // page 3 it is 20,000, so the row at index 4 has key 20004 and shows number 20005.
  const firstIndex = (model.currentPage - 1) * 10_000;
  return (
    <View style={styles.fill}>
      <View testID="gcode-text-box" style={styles.textBox}>
        {model.shownFilePath === null ? (
          <Text style={styles.emptyText}>{tr('device_control.no_gcode_file')}</Text>
        ) : model.isLoading ? (
          <ActivityIndicator />
        ) : model.allLines.length === 0 ? (
          <Text style={styles.emptyText}>{tr('device_control.no_gcode_file_loaded')}</Text>
        ) : (
          <View style={styles.fill}>
            <NestedScrollHandoff>
              <FlatList
                ref={list}
                testID="gcode-text-list"
                data={model.pageLines}
                keyExtractor={(_, i) => String(firstIndex + i)}
                getItemLayout={(_, i) => ({ length: GCODE_ROW_HEIGHT, offset: GCODE_ROW_HEIGHT * i, index: i })}
                onScroll={onScroll}
                onScrollBeginDrag={() => (dragging.current = true)}
                onScrollEndDrag={() => (dragging.current = false)}
                onLayout={(e) => {
                  // Layout supplies the viewport height before any scroll event has happened;
                  // without it the extent and the centring would start from 0.
                  metrics.current.viewport = e.nativeEvent.layout.height;
                  bar.current?.update({ viewportLength: e.nativeEvent.layout.height });
                }}
                onContentSizeChange={(_, h) => {
                  // The new height is stored before reportNavigation, so a model that reads
                  // maxExtent in that call sees the page now displayed, not the previous one.
                  metrics.current.content = h;
                  bar.current?.update({ contentLength: h });
                  model.reportNavigation();
                }}
                showsVerticalScrollIndicator={false}
                scrollEventThrottle={32}
                extraData={model.highlightedIndex}
                renderItem={({ item, index }) => {
                  // The highlight is an index within the page, not within the file. It is also
                  // passed as extraData, because FlatList does not redraw its rows for a value
                  // that only renderItem uses.
                  const lit = index === model.highlightedIndex;
                  return (
                    <View
                      testID={lit ? 'gcode-line-highlighted' : undefined}
                      style={[styles.gcodeRow, index % 2 === 1 && styles.rowOdd, lit && styles.rowLit]}
                    >
                      <Text style={[styles.lineNumber, lit && styles.lineNumberLit]}>
                        {lineNumberText(firstIndex + index)}
                      </Text>
                      <Text numberOfLines={1} style={[styles.lineText, lit && styles.lineTextLit]}>
                        {item.trim()}
                      </Text>
                    </View>
                  );
                }}
              />
            </NestedScrollHandoff>
            <ListScrollBar
              ref={bar}
              testID="gcode-scrollbar"
              onScrollTo={(offset) => {
                // Moving the bar is the user's scrolling: it stops following the played line.
                metrics.current.offset = offset;
                // Not animated, so the rows keep up with the bar while it is being moved.
                list.current?.scrollToOffset({ offset, animated: false });
                model.onUserScroll(true);
              }}
            />
          </View>
        )}
      </View>
      <View style={styles.bottomBar}>
        {button('midi_previous', nav.canGoStart, () => model.goToListStart(), 'gcode-nav-start')}
        {button('midi_back', nav.canGoBack, () => model.scrollListBack(), 'gcode-nav-back')}
        {button('midi_front', nav.canGoForward, () => model.scrollListForward(), 'gcode-nav-forward')}
        {button('midi_next', nav.canGoEnd, () => model.goToListEnd(), 'gcode-nav-end')}
      </View>
    </View>
  );
});

/**
 * The row height must stay equal to GCODE_ROW_HEIGHT, since getItemLayout places rows by
 * multiplication without measuring: row 20 sits at 480. The text box leaves 260 - 16 = 244 for the
 * list after its padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  textBox: { height: 260, margin: 8, padding: 8, justifyContent: 'center' },
  emptyText: { textAlign: 'center', color: DEVICE_TAB_COLORS.sub },
  gcodeRow: {
    height: GCODE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: DEVICE_TAB_COLORS.card,
  },
  rowOdd: { backgroundColor: DEVICE_TAB_COLORS.rowOdd },
  rowLit: { backgroundColor: DEVICE_TAB_COLORS.rowHighlight },
  lineNumber: { width: 60, fontFamily: 'monospace', fontSize: 12, color: DEVICE_TAB_COLORS.rowNumber },
  lineNumberLit: { fontWeight: '700', color: DEVICE_TAB_COLORS.rowHighlightNumber },
  lineText: { flex: 1, fontFamily: 'monospace', fontSize: 12, color: DEVICE_TAB_COLORS.rowText },
  lineTextLit: { fontWeight: '700', color: DEVICE_TAB_COLORS.rowHighlightText },
  bottomBar: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 22,
    backgroundColor: DEVICE_TAB_COLORS.page,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
