/*
 * A sheet of sort modes is pushed as a full-screen modal route and reports the chosen mode to its
 * caller. Showing it runs through one module-wide flag, which also answers whether it is open. The
 * view gets a closer tied to its route, and the backdrop, the close button and the options all
 * leave through that closer. The caller's promise follows the removal of the route, not the tap.
 */
import { observer } from 'mobx-react-lite';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type HomeSortMode, HomeSortModes } from '../services/home/home_sort_mode';
import { tr } from '../services/translation/translator';
import { imageNamedSVG } from './asset_image';
import { useWindowInsets } from './dialog_frame';
import { ModalCloser, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { SingleOpenFlag } from './single_open_flag';
import { AppColors } from './theme/app_colors';
import { useEasedValue } from './use_eased_value';

export interface HomeSortSheetOptions {
  /**
   * Also called when the mode already in use is tapped, since the options don't compare first.
   */
  onSelect: (mode: HomeSortMode) => void;
  labelFor: (mode: HomeSortMode) => string;
  /** Read while drawing, so the highlight follows the current mode. */
  currentMode: () => HomeSortMode;
  /**
   * The navigator that takes the sheet; the root modal stack when left out.
   */
  navigator?: ModalNavigator;
}

// One sort sheet in the whole app: the feed, search and tag pages share it.
const sortSheetFlag = new SingleOpenFlag();

const SortSheetView = observer(function SortSheetView({
  options,
  closer,
}: {
  options: HomeSortSheetOptions;
  closer: ModalCloser;
}) {
  const insets = useWindowInsets();
  // One value drives both the backdrop's opacity and the sheet's offset, so they move together: at
  // 0.5 the backdrop is half faded in and the sheet sits 200 above its final place.
  const slide = useEasedValue(1, 250);
  // The call has to stay inside the observer's render, because MobX tracks only what is read
  // there; a value taken before the push would freeze the highlight.
  const current = options.currentMode();
  // Leaves without reporting a mode.
  const close = () => closer.closeThen();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: slide }]} />
      <Pressable
        testID="home-sort-backdrop"
        accessibilityLabel={tr('home.sort_title')}
        style={StyleSheet.absoluteFill}
        onPress={close}
      />
      <Animated.View
        testID="home-sort-sheet"
        style={[
          styles.sheet,
          {
            paddingTop: insets.top,
            transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-400, 0] }) }],
          },
        ]}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{tr('home.sort_title')}</Text>
          <Pressable testID="home-sort-close" accessibilityRole="button" hitSlop={8} onPress={close}>
            {imageNamedSVG('feed_close', 20, 20)}
          </Pressable>
        </View>
        <View style={styles.options}>
          {HomeSortModes.sheetOrder.map((mode) => (
            <Pressable
              key={mode}
              testID={`home-sort-option-${mode}`}
              accessibilityRole="button"
              accessibilityState={{ selected: mode === current }}
              style={styles.option}
              onPress={() => closer.reportThenClose(() => options.onSelect(mode))}
            >
              <Text style={[styles.optionText, mode === current && styles.optionSelected]}>
                {options.labelFor(mode)}
              </Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </View>
  );
});

/** The sort modes, dropping from the top of the screen; settles once the sheet has closed. */
export const HomeSortSheet = {
  get isOpen(): boolean {
    return sortSheetFlag.isOpen;
  },
  show(options: HomeSortSheetOptions): Promise<void> {
    const navigator = options.navigator ?? ModalStack.root;
    return sortSheetFlag.run(() => {
      // The closer and the route need each other: the pushed view takes the closer, but the route
      // exists only once push has returned. The closer therefore gets a function that looks the
      // route up when called, and that function gives null until the assignment below.
      let route: ModalRoute | null = null;
      const closer = new ModalCloser(navigator, () => route);
      route = navigator.push(() => <SortSheetView options={options} closer={closer} />, { kind: ModalKind.fullScreen });
      // Handing back the removal promise ties the flag's run to the sheet's whole life; returning
      // right after the push would end the run while the sheet is still on screen.
      return route.removed;
    });
  },
};

/**
 * The sheet is anchored to the top edge and has no fixed height, so it grows with its options;
 * only the bottom corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: AppColors.modalScrim },
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.surface,
    paddingBottom: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  options: { gap: 4 },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 15, color: AppColors.textPrimary, textAlign: 'left' },
  optionSelected: { color: AppColors.primary, fontWeight: '600' },
});
