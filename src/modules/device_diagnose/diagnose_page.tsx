/*
 * Draws a strip of tabs for the sections that have elements for the connected machine and, below
 * it, the cards of the selected section. Once the controller has its layout, the page filters the
 * sections, groups the elements into cards and hands each card's element, and its slider if it has
 * one, to a row widget. Machine values and slider drafts live in the controller; the page itself
 * keeps just the tab selection, and a slider its measured width. Touches become controller calls,
 * and new positions come back through MobX, so the components must read what they depend on while
 * rendering.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppSwitch } from '../../base/app_switch';
import { playerImageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { DiagnoseController } from './diagnose_controller';
import { buildDiagnoseCards, sliderScaleLabels, sliderShownValue, stateBox2Text } from './layout/diagnose_cards';
import { type DiagnoseElement, DiagnoseElementType } from './layout/diagnose_config';

const ROW_HEIGHT = 52;

/** The machine's inputs and outputs, one tab per section that has elements for this machine. */
export const DiagnosePage = observer(function DiagnosePage() {
  const controller = useController(DiagnoseController);
  const theme = useAppTheme();
  // The selected tab belongs to one set of tabs: when the count changes (another model), the first is selected.
  const [tabs, setTabs] = useState({ count: 0, selected: 0 });
  // The values are dropped on purpose: reading them during render is what subscribes this observer
  // to them. The section filter below then runs again when the machine changes.
  void controller.machineModel;
  void controller.modelCode;
  // Until the layout is loaded the list stays empty and no elements are asked for. After that a
  // section without elements for this machine gets no tab; on an R3, for example, a section with
  // only V7 elements is dropped.
  const visible = controller.configLoaded
    ? controller.sections.filter((section) => controller.getElementsBySection(section.id).length > 0)
    : [];
  // React allows a component to set its own state while rendering and renders it again at once.
  // The condition must turn false on that second pass, and it does because the new count is
  // stored: with two sections loaded, { 0, 0 } becomes { 2, 0 }.
  if (tabs.count !== visible.length) setTabs({ count: visible.length, selected: 0 });
  // In the pass that finds a new count, `tabs` still holds the old selection, so it is ignored
  // here and the first section is used instead.
  const index = tabs.count === visible.length && tabs.selected < visible.length ? tabs.selected : 0;
  // Undefined when no section is visible, although the index is 0 then. Its id is also the key of
  // the ScrollView below, so another tab mounts a new list that starts at the top.
  const current = visible[index];
  return (
    <View testID="diagnose-page" style={[styles.page, { backgroundColor: theme.colors.pageGrey }]}>
      <QuorixAppBar title={tr('device_diagnose.title')} />
      {!controller.configLoaded ? (
        <View style={styles.center}>
          <ActivityIndicator testID="diagnose-loading" color={theme.colors.primary} />
        </View>
      ) : visible.length === 0 ? null : (
        <>
          <View style={[styles.strip, { backgroundColor: theme.colors.white }]}>
            <View style={[styles.tabs, { backgroundColor: theme.colors.keyGrey }]}>
              {visible.map((section, i) => (
                <Pressable
                  key={section.id}
                  testID={`diagnose-tab-${section.id}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: i === index }}
                  onPress={() => setTabs({ count: visible.length, selected: i })}
                  style={[styles.tab, i === index && { backgroundColor: theme.colors.white }]}
                >
                  <Text
                    numberOfLines={2}
                    adjustsFontSizeToFit
                    style={[
                      theme.text.labelMedium,
                      styles.tabLabel,
                      { color: i === index ? theme.colors.black : theme.colors.textSecondary },
                      i === index && styles.semiBold,
                    ]}
                  >
                    {section.localizedLabel}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
          {current ? (
            <ScrollView key={current.id} contentContainerStyle={styles.list}>
              {buildDiagnoseCards(controller.getElementsBySection(current.id)).map((card) => (
                <View key={card.element.id} style={[styles.card, { backgroundColor: theme.colors.white }]}>
                  <DiagnoseElementWidget element={card.element} controller={controller} />
                  {card.slider ? (
                    <>
                      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
                      <SliderWidget element={card.slider} controller={controller} />
                    </>
                  ) : null}
                </View>
              ))}
            </ScrollView>
          ) : null}
        </>
      )}
    </View>
  );
});

/** One element's row: its label and the control of its kind. */
export const DiagnoseElementWidget = observer(function DiagnoseElementWidget({
  element,
  controller,
}: {
  element: DiagnoseElement;
  controller: DiagnoseController;
}) {
  const theme = useAppTheme();
  // Read for the subscription alone: a new version renders the row again, and the two calls below
  // then fetch the current value and state.
  void controller.valuesVersion;
  // This is undefined as long as the machine has reported nothing for the element. The strict
  // comparisons with true below then leave a switch off and a state box's lamp dark.
  const value = controller.getElementValue(element.id);
  const disabled = controller.isElementDisabled(element);
  // SliderWidget draws the sliders. This return stands after the theme hook so that the hooks run
  // in the same order on every render.
  if (element.type === DiagnoseElementType.slider) return null;
  // The caller decides what lit means: a state box passes whether its value is true, a value box
  // whether there is a value at all, so a reading of 0 still lights the lamp.
  const lamp = (lit: boolean) => (
    <View
      testID={`diagnose-lamp-${element.id}`}
      style={[styles.lamp, { backgroundColor: lit ? theme.colors.primary : theme.colors.buttonDisabled }]}
    />
  );
  // Every tab's labels are dark; a disabled switch's is light.
  const labelColor =
    element.type === DiagnoseElementType.switch && disabled ? theme.colors.textDisabled : theme.colors.textPrimary;
  // A type that is neither a switch nor a state box falls through to the last branch, a lamp with
  // text. The switch only sends its command when touched; its position is taken from the reported
  // value, so it moves once the machine confirms.
  return (
    <View testID={`diagnose-${element.id}`} style={styles.row}>
      {element.icon ? (
        <View style={styles.icon}>
          {playerImageNamedSVG(`assets/svgs/diagnosis/${element.icon}.svg`, {
            width: 18,
            height: 18,
            color: theme.colors.grey,
          })}
        </View>
      ) : null}
      <Text style={[theme.text.bodyMedium, styles.label, { color: labelColor }]} numberOfLines={2}>
        {element.localizedLabel}
      </Text>
      {element.type === DiagnoseElementType.switch ? (
        <AppSwitch
          testID={`diagnose-switch-${element.id}`}
          value={value === true}
          disabled={disabled}
          onValueChange={(on) => controller.sendSwitchCommand(element, on)}
          style={styles.switch}
        />
      ) : element.type === DiagnoseElementType.stateBox ? (
        lamp(value === true)
      ) : (
        <View style={styles.valueBox}>
          {lamp(value !== undefined)}
          <Text
            testID={`diagnose-value-${element.id}`}
            style={[theme.text.labelSmall, styles.valueText, { color: theme.colors.textSecondary }]}
          >
            {stateBox2Text(element, value, tr('device_diagnose.empty_value'))}
          </Text>
        </View>
      )}
    </View>
  );
});

/** A slider under its switch; the drag shows at once, the command goes out when the drag ends. */
export const SliderWidget = observer(function SliderWidget({
  element,
  controller,
}: {
  element: DiagnoseElement;
  controller: DiagnoseController;
}) {
  const theme = useAppTheme();
  // The track's width is known after its first layout; 1 until then, and at least 1 later, keeps
  // the division in valueAt away from zero. A ref is enough because only the touch handlers read
  // it, while the thumb is placed in percent.
  const width = useRef(1);
  void controller.valuesVersion;
  // These fallback bounds must stay the same as those in sliderShownValue and sliderScaleLabels,
  // or the thumb would not agree with its labels.
  const min = element.minValue ?? 0;
  const max = element.maxValue ?? 100;
  // Both conditions count: the element's own disabled state, and whether its command may be sent
  // now, which for a pump slider can depend on the pump's switch being on.
  const enabled = !controller.isElementDisabled(element) && controller.canSendCommand(element);
  // The draft comes before the reported value, so a report that arrives during a drag does not
  // pull the thumb from the finger.
  const shown = sliderShownValue(
    element,
    controller.sliderDrafts.get(element.id),
    controller.getElementValue(element.id),
  );
  // A value of 90 between 0 and 255 gives about 0.353, so the thumb stands at 35.3%. Equal bounds
  // give 0 and avoid dividing by zero.
  const ratio = max > min ? (shown - min) / (max - min) : 0;
  // On a track 300 wide with bounds 0 and 255, x = 150 gives 127.5, and x = 320 is held at 255.
  // The position must be relative to the track itself, which is why the rail, fill and thumb take
  // no pointer events.
  const valueAt = (event: GestureResponderEvent) =>
    min + Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)) * (max - min);
  const labels = sliderScaleLabels(element);
  const fill = enabled ? theme.colors.primary : theme.colors.grey;
  return (
    <View style={styles.slider}>
      <View
        testID={`diagnose-slider-${element.id}`}
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => (width.current = Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => enabled}
        onMoveShouldSetResponder={() => enabled}
        onResponderGrant={(event) => controller.setSliderDraft(element.id, valueAt(event))}
        onResponderMove={(event) => controller.setSliderDraft(element.id, valueAt(event))}
        onResponderRelease={(event) => {
          const end = valueAt(event);
          // The draft is set before the send because sending lets it go. In the other order the
          // draft would remain and hide the values reported afterwards.
          controller.setSliderDraft(element.id, end);
          // The fraction is cut off, not rounded, so 37.8 goes out as 37.
          controller.sendSliderCommand(element, Math.trunc(end));
        }}
      >
        <View pointerEvents="none" style={[styles.rail, { backgroundColor: theme.colors.divider }]} />
        <View pointerEvents="none" style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: fill }]} />
        <View
          pointerEvents="none"
          style={[
            styles.thumb,
            { left: `${ratio * 100}%`, backgroundColor: theme.colors.white, borderColor: theme.colors.border },
          ]}
        />
      </View>
      <View style={[styles.scale, !enabled && styles.faded]}>
        {labels.map((label, i) => (
          <Text key={i} style={[theme.text.labelSmall, { color: theme.colors.textSecondary }]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
});

/**
 * The thumb's left margin is minus half its width of 20, which puts its centre on the value. The
 * track is 28 high around a rail of 4 to give the finger more room, and the fill has the rail's
 * height so that it covers it exactly.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: { paddingHorizontal: 16, paddingVertical: 8 },
  tabs: { height: 44, borderRadius: 10, flexDirection: 'row', padding: 3 },
  tab: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  tabLabel: { textAlign: 'center' },
  semiBold: { fontWeight: '600' },
  list: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  card: { borderRadius: 12, paddingHorizontal: 16 },
  divider: { height: 1 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  label: { flex: 1 },
  switch: { transform: [{ scale: 0.8 }] },
  lamp: { width: 14, height: 14, borderRadius: 3 },
  valueBox: { flexDirection: 'row', alignItems: 'center' },
  valueText: { marginLeft: 6, fontWeight: '500' },
  slider: { paddingVertical: 10 },
  track: { height: 28, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2 },
  fill: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    marginLeft: -10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  scale: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  faded: { opacity: 0.5 },
});
