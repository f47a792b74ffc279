/*
 * Shows the feed's filter panel, a full-screen modal with a category tree, machine and material
 * chips, and reset and confirm buttons. Opening it creates a HomeCategoryPanelModel from the
 * current filter, and taps change that model rather than the feed. Confirming passes the model's
 * filter to the controller, which reloads the list; closing in another way leaves the feed as it
 * was. The category tree and the chip options come from the controller and may arrive after the
 * panel is already visible.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { useWindowInsets } from '../../base/dialog_frame';
import { categoryIconName } from '../../base/home_grid_layout';
import { ModalCloser, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { USE_NATIVE_DRIVER } from '../../base/native_driver';
import { SingleOpenFlag } from '../../base/single_open_flag';
import { AppColors } from '../../base/theme/app_colors';
import { useEasedValue } from '../../base/use_eased_value';
import type { CategoriesModel } from '../../services/home/models/categories_model';
import type { FilterModel } from '../../services/home/models/filter_model';
import type { FilterOptionModel } from '../../services/home/models/filter_option_model';
import { tr } from '../../services/translation/translator';
import { HomeCategoryPanelModel } from './home_category_panel_model';
import type { HomeController } from './home_controller';

/**
 * One flag for the whole module, so isOpen gives the same answer whichever caller opened the
 * panel.
 */
const panelFlag = new SingleOpenFlag();

/** The tree of the current language, subscribed anew when the language changes; null until the first tree. */
function useCategoryTree(controller: HomeController): CategoriesModel[] | null {
  // Null and an empty list differ: null shows the spinner, while an empty list shows neither
  // spinner nor rows.
  const [tree, setTree] = useState<CategoriesModel[] | null>(null);
  // Read during the render of the observer that calls this hook, and listed as a dependency below.
  // A language switch therefore cancels the old subscription and opens a new one; the hook does
  // not reset the tree to null in between.
  const tick = controller.localeTick;
  useEffect(() => {
    // A failure counts as an empty tree, which ends the spinner and leaves the rest of the panel
    // usable.
    const subscription = controller.watchCategoryTree(setTree, () => setTree([]));
    return () => subscription.cancel();
  }, [controller, tick]);
  return tree;
}

const CategoryPanel = observer(function CategoryPanel({
  controller,
  model,
  closer,
}: {
  controller: HomeController;
  model: HomeCategoryPanelModel;
  closer: ModalCloser;
}) {
  const insets = useWindowInsets();
  const tree = useCategoryTree(controller);
  // One value drives both the backdrop's opacity and the panel's offset. At 0 the panel sits 900
  // above its place behind a clear backdrop, at 0.5 it is 450 above, and at 1 it is in position.
  const slide = useEasedValue(1, 250);
  // Either list may still be empty when the panel opens. The options block appears once at least
  // one has entries, and the render picks up later arrivals through the observer.
  const machines = controller.machineOptions;
  const materials = controller.materialOptions;
  // The pending choice held by the panel's model, not the filter the feed is using.
  const filter = model.filter;
  // Leaves without calling reloadList, so the choices made in this panel are dropped together with
  // its model.
  const close = () => closer.closeThen();
  // The only path from the panel to a reload. The closer receives the reload as a callback and
  // takes care of closing as well.
  const confirm = () =>
    closer.reportThenClose(() => {
      // Takes the filter from the model when the callback runs, not the one captured by the last
      // render.
      void controller.reloadList(model.filter);
    });
  // Reset and confirm are enabled by the model's canResetAll and canConfirm. Reset speaks to the
  // model alone; it neither closes the panel nor reloads the feed, so the user still has to
  // confirm.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: slide }]} />
      <Pressable accessibilityLabel={tr('home.category_title')} style={StyleSheet.absoluteFill} onPress={close} />
      <Animated.View
        testID="home-category-page"
        style={[
          styles.panel,
          {
            paddingTop: insets.top,
            transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-900, 0] }) }],
          },
        ]}
      >
        <View style={styles.appBar}>
          <Text style={styles.title}>{tr('home.category_title')}</Text>
          <Pressable testID="home-category-close" accessibilityRole="button" hitSlop={8} onPress={close}>
            {imageNamedSVG('feed_close', 22, 22)}
          </Pressable>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {tree === null ? (
            <ActivityIndicator testID="home-category-loading" size="small" color={AppColors.primary} />
          ) : null}
          {(tree ?? []).map((category) => (
            <CategoryExpansionItem
              key={category.id}
              category={category}
              expanded={model.isExpanded(category)}
              selectedId={filter.selectedId}
              onTap={() => model.tapCategory(category)}
              onChildTap={(child) => model.tapChild(child)}
            />
          ))}
          {machines.length > 0 || materials.length > 0 ? (
            <View testID="home-filter-options" style={styles.options}>
              <View style={styles.divider} />
              <ChipSection
                testID="home-filter-machines"
                title={tr('home.filter_machine')}
                options={machines}
                selected={filter.selectedMachines}
                onTap={(id) => model.toggleMachine(id)}
              />
              <ChipSection
                testID="home-filter-materials"
                title={tr('home.filter_material')}
                options={materials}
                selected={filter.selectedMaterials}
                onTap={(id) => model.toggleMaterial(id)}
              />
            </View>
          ) : null}
        </ScrollView>
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          <Pressable
            testID="home-filter-reset"
            accessibilityRole="button"
            accessibilityState={{ disabled: !model.canResetAll }}
            disabled={!model.canResetAll}
            style={[styles.button, styles.outlined, !model.canResetAll && styles.disabled]}
            onPress={() => model.resetAll()}
          >
            <Text style={[styles.buttonText, styles.outlinedText]}>{tr('home.filter_reset_all')}</Text>
          </Pressable>
          <Pressable
            testID="home-filter-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: !model.canConfirm }}
            disabled={!model.canConfirm}
            style={[styles.button, styles.filled]}
            onPress={confirm}
          >
            <Text style={[styles.buttonText, styles.filledText]}>{tr('common.confirm')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
});

/**
 * Gets plain values and callbacks from the panel, which is the one that observes the model.
 * Expansion and selection are independent here: a row can be open without being selected, and its
 * children are rendered only while it is open.
 */
function CategoryExpansionItem({
  category,
  expanded,
  selectedId,
  onTap,
  onChildTap,
}: {
  category: CategoriesModel;
  expanded: boolean;
  selectedId: string | null;
  onTap: () => void;
  onChildTap: (child: CategoriesModel) => void;
}) {
  const selected = category.id === selectedId;
  // The entry with id '-1' is drawn without an arrow; its tap still goes to the model like that of
  // the other rows.
  const isAll = category.id === '-1';
  // Starts at the end that matches the first render, so a category that is already open when the
  // panel appears shows its arrow turned without an animation.
  const turn = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  useEffect(() => {
    // Animates from wherever the arrow is now, so a second tap within the 200 ms turns it back
    // without a jump.
    Animated.timing(turn, { toValue: expanded ? 1 : 0, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [expanded, turn]);
  // Linear between the two ends: 0.5 is a quarter turn of 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View>
      <Pressable
        testID={`home-category-${category.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected, expanded }}
        style={[styles.row, selected && styles.rowSelected]}
        onPress={onTap}
      >
        {imageNamedSVG(categoryIconName(category.id, category.icon), 18, 18, {
          color: selected ? AppColors.selectedBlue : undefined,
        })}
        <Text style={[styles.rowText, selected && styles.rowTextSelected]} numberOfLines={1}>
          {category.name ?? ''}
        </Text>
        {isAll ? null : (
          <Animated.View style={{ transform: [{ rotate }] }}>
            {imageNamedSVG('filter_right_down', 16, 16)}
          </Animated.View>
        )}
      </Pressable>
      {expanded
        ? category.children.map((child) => {
            // Compared with the same selectedId as the parent row, so picking a child highlights
            // that child and not the category above it, unless both share an id.
            const childSelected = child.id === selectedId;
            return (
              <Pressable
                key={child.id}
                testID={`home-category-${child.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: childSelected }}
                style={[styles.row, styles.childRow, childSelected && styles.rowSelected]}
                onPress={() => onChildTap(child)}
              >
                <Text style={[styles.rowText, childSelected && styles.rowTextSelected]} numberOfLines={1}>
                  {child.name ?? ''}
                </Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

/**
 * Selection is a list of ids, so several chips can be lit at once: options a, b and c with
 * selected a and c light the first and the last.
 */
function ChipSection({
  testID,
  title,
  options,
  selected,
  onTap,
}: {
  testID: string;
  title: string;
  options: readonly FilterOptionModel[];
  selected: readonly string[];
  onTap: (id: string) => void;
}) {
  // Drops the title too, so an empty machine list leaves no bare heading above the materials.
  if (options.length === 0) return null;
  return (
    <View testID={testID} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.chips}>
        {options.map((option) => (
          <FilterChip
            key={option.id}
            label={option.title}
            selected={selected.includes(option.id)}
            onTap={() => onTap(option.id)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Knows only its label; the id is already bound into onTap by the section. The test id is built
 * from the label as well, so it changes when the title does.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      testID={`home-filter-chip-${label}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      onPress={onTap}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** The filter panel of the feed; settles once it has closed, however it closed. */
export const HomeCategoryPage = {
  get isOpen(): boolean {
    return panelFlag.isOpen;
  },
  // The filter may be null, and it reaches only the panel's model. The navigator defaults to the
  // root stack, which puts the panel above the whole app.
  open(
    controller: HomeController,
    filter: FilterModel | null,
    navigator: ModalNavigator = ModalStack.root,
  ): Promise<void> {
    return panelFlag.run(() => {
      // The closer is needed by the view before push has returned a route, so it gets a function
      // that reads this variable later. Passing the value directly would fix it at null.
      let route: ModalRoute | null = null;
      const closer = new ModalCloser(navigator, () => route);
      // The working copy lives as long as the panel; the options and the tree start loading now.
      const model = new HomeCategoryPanelModel(filter, tr('home.all'));
      // Not awaited, so the panel opens at once. A failure is swallowed here, and a list that
      // stays empty simply shows no chips.
      controller.ensureFilterOptions().catch(() => undefined);
      route = navigator.push(() => <CategoryPanel controller={controller} model={model} closer={closer} />, {
        kind: ModalKind.fullScreen,
      });
      // Returning the removal promise ties the flag's run to the panel's life instead of ending it
      // as soon as the panel is pushed.
      return route.removed;
    });
  },
};

/**
 * The childRow padding of 44 is the row's 16 plus the 18 icon and the 10 gap, which lines a
 * child's name up with its category's name. Both chip states carry a 1 px border, so selecting a
 * chip does not change its size or shift its neighbours.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: AppColors.overlay },
  panel: { flex: 1, backgroundColor: AppColors.surface },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.textPrimary },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 16 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  childRow: { paddingLeft: 44 },
  rowSelected: { backgroundColor: AppColors.primaryTint },
  rowText: { flex: 1, fontSize: 15, color: AppColors.textPrimary },
  rowTextSelected: { color: AppColors.selectedBlue, fontWeight: '600' },
  options: { paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginVertical: 12 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: AppColors.textPrimary, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1 },
  chipIdle: { backgroundColor: AppColors.pageGrey, borderColor: AppColors.pageGrey },
  chipSelected: { backgroundColor: AppColors.white, borderColor: AppColors.selectedBlue },
  chipText: { fontSize: 13, color: AppColors.textPrimary },
  chipTextSelected: { color: AppColors.selectedBlue },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  // Side by side with equal widths: both carry the same 1 px border, or the
  // outlined one would be wider by its border.
  button: { flex: 1, height: 48, borderRadius: 24, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderColor: AppColors.border },
  disabled: { opacity: 0.45 },
  filled: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  buttonText: { fontSize: 15, fontWeight: '500' },
  outlinedText: { color: AppColors.textPrimary },
  filledText: { color: AppColors.onPrimary },
});
