/*
 * Renders the probing and levelling settings as a form over the page controller's state. Values
 * are read from page.state on each render, edits go back through the guide's update methods, and
 * the immediate actions call the page itself. Because the card is a MobX observer, an edit comes
 * back as a new render and not through local state. A 4th-axis job takes an early return with a
 * much shorter card. Otherwise the same form serves both modes: the full guide has switches that
 * unlock the fields, while single-step mode replaces them with headings and adds buttons that
 * start the work.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import { tr } from '../../../../services/translation/translator';
import { ZPROBE_ORIGIN_PATH, ZPROBE_ORIGIN_WORK } from '../coord_config';
import { LEVELING_HEIGHT_OPTIONS_MM, LEVELING_POINT_OPTIONS, offsetText, snapToOffered } from '../guide_layout';
import type { MachiningGuidePageController } from '../machining_guide_page_controller';
import { GuideNumericInputSheet } from '../sheets/guide_numeric_input_sheet';
import { GuideOptionSheet } from '../sheets/guide_option_sheet';
import { AutoLevelingLegendMark } from './auto_leveling_legend_mark';
import {
  AccentDot,
  DownArrow,
  GuideButton,
  GuideCard,
  GuideDivider,
  GuideNote,
  guideStyles,
  GuideToggleRow,
  GuideValueField,
  MachiningGuideCardHeader,
} from './guide_card_parts';

/**
 * Shared by the point, height and origin sheets. The sheet builds its rows' test ids from this
 * key, as in auto-probe-option-sheet-row-0, so changing it renames them too.
 */
const SHEET_KEY = 'auto-probe-option-sheet';

/**
 * Field for picking one number from a fixed list. The sheet deals in row indexes, so the tapped
 * index is mapped back through values before onPick gets it; the strings shown and the numbers
 * must therefore keep the same order.
 */
function Select({
  label,
  value,
  values,
  onPick,
  testID,
  suffix,
}: {
  label: string;
  value: number;
  values: readonly number[];
  /**
   * Null makes the field inert and greys its value and arrow, but the current value stays visible.
   */
  onPick: ((value: number) => void) | null;
  testID: string;
  suffix?: string;
}) {
  // The snapped value feeds both the text and the selected row, so the two agree even while the
  // stored number is not in the list. Nothing is written here; the stored number changes through
  // normaliseLeveling or a pick.
  const shown = snapToOffered(value, values);
  return (
    <GuideValueField
      testID={testID}
      label={label}
      value={String(shown)}
      suffix={suffix}
      style={guideStyles.half}
      trailing={<DownArrow acting={!!onPick} />}
      onPress={
        onPick
          ? () =>
              void GuideOptionSheet.show(
                SHEET_KEY,
                values.map(String),
                (index) => onPick(values[index]),
                values.indexOf(shown),
              )
          : null
      }
    />
  );
}

/** Z probing and auto-levelling before the job, or at once in single-step mode. */
export const AutoProbeCard = observer(function AutoProbeCard({
  page,
  showHeader,
}: {
  page: MachiningGuidePageController;
  /**
   * Without the header, the content adds its own top padding. The 4th-axis layout ignores this
   * flag and shows its header whenever the mode is not single-step.
   */
  showHeader: boolean;
}) {
  const state = page.state;
  const guide = page.guide;
  // Single-step mode has no on/off switches, so the fields act whatever the stored active flags
  // say. Probe Now calls probeNow without an argument, while Level Now passes true.
  const single = state.singleStep;
  const { leveling, zprobe } = state.config;
  // The stored values become the offered ones once the card is shown.
  useEffect(() => {
    // The write waits for an animation frame, and the cleanup cancels it if the card goes away or
    // gets another page first, so a card that is already gone changes nothing. For example, stored
    // points of 4 by 12 at height 10 become 3 by 9 at height 5.
    const frame = requestAnimationFrame(() => page.normaliseLeveling());
    return () => cancelAnimationFrame(frame);
  }, [page]);

  // This return has to stay below the effect, since React needs the same hooks in the same order
  // on each render. The short card offers a probe button or a switch and leaves out levelling, the
  // probe origin and the offsets.
  if (state.is4Axis) {
    return (
      <GuideCard testID="auto-probe-card" style={single ? { minHeight: 260 } : undefined}>
        {!single && <MachiningGuideCardHeader title={tr('device_control.guide_auto_probe')} />}
        <View style={[guideStyles.content, single && { paddingTop: 24 }]}>
          {single ? (
            <GuideButton
              testID="auto-probe-probe-now"
              label={tr('device_control.probe_now')}
              mark={<AccentDot size={12} color={AppColors.guideZProbe} testID="auto-probe-probe-indicator" />}
              markGap={4}
              onPress={() => page.probeNow()}
            />
          ) : (
            <GuideToggleRow
              testID="auto-probe-z-height-switch"
              label={tr('device_control.auto_z_height_probing')}
              value={zprobe.active}
              onChange={(on) => guide.updateZProbeActive(on)}
            />
          )}
          <View style={guideStyles.gap12} />
          <GuideNote testID="auto-probe-z-height-note" text={tr('device_control.auto_probe_note')} />
        </View>
      </GuideCard>
    );
  }

  // Gates the height and point selects. With levelling off in the full guide they get a null
  // onPick; in single-step mode they act at once.
  const levelingActs = single || leveling.active;
  // Levelling brings Z probing with it, so either flag unlocks the origin, the offsets and
  // Recommended. With levelling on, the Z switch below shows on and gets no onChange, so probing
  // can't be turned off separately until levelling is off.
  const probeActs = single || zprobe.active || leveling.active;
  // Any stored origin other than the path one is shown as the work origin. That keeps the index
  // lookups below from returning -1, which would leave the field without a label.
  const probeOrigin = zprobe.origin === ZPROBE_ORIGIN_PATH ? ZPROBE_ORIGIN_PATH : ZPROBE_ORIGIN_WORK;
  // Must stay in the same order as originLabels: the sheet lists the labels, and the row index it
  // returns picks the origin to store from this array.
  const origins = [ZPROBE_ORIGIN_WORK, ZPROBE_ORIGIN_PATH];
  const originLabels = [tr('device_control.work_origin'), tr('device_control.path_origin')];
  // Used twice, as the field's caption and as the last argument to the numeric sheet, so both show
  // the same wording.
  const xLabel = tr('device_control.x_offset');
  const yLabel = tr('device_control.y_offset');
  // Stands in for the toggle row's label in single-step mode, where there is nothing to switch.
  const section = (label: string) => <Text style={styles.section}>{label}</Text>;
  return (
    <GuideCard testID="auto-probe-card">
      {showHeader && <MachiningGuideCardHeader title={tr('device_control.guide_auto_probe')} />}
      <View style={[guideStyles.content, !showHeader && guideStyles.contentTop]}>
        {single ? (
          section(tr('device_control.auto_workpiece_leveling'))
        ) : (
          <GuideToggleRow
            testID="auto-probe-leveling-switch"
            label={tr('device_control.auto_workpiece_leveling')}
            value={leveling.active}
            onChange={(on) => guide.updateLevelingActive(on)}
          />
        )}
        <View style={guideStyles.gap16} />
        <View style={guideStyles.pair}>
          <Select
            testID="auto-probe-clearance-height"
            label={tr('device_control.clearance_height')}
            suffix="mm"
            value={leveling.height}
            values={LEVELING_HEIGHT_OPTIONS_MM}
            onPick={levelingActs ? (h) => guide.updateLevelingHeight(h) : null}
          />
        </View>
        <View style={guideStyles.gap16} />
        <View style={guideStyles.pair}>
          <Select
            testID="auto-probe-x-points"
            label={tr('device_control.x_points')}
            value={leveling.xPoints}
            values={LEVELING_POINT_OPTIONS}
            onPick={levelingActs ? (n) => guide.updateLevelingXPoints(n) : null}
          />
          <Select
            testID="auto-probe-y-points"
            label={tr('device_control.y_points')}
            value={leveling.yPoints}
            values={LEVELING_POINT_OPTIONS}
            onPick={levelingActs ? (n) => guide.updateLevelingYPoints(n) : null}
          />
        </View>
        {single && (
          <View>
            <View style={guideStyles.gap16} />
            <GuideButton
              testID="auto-probe-level-now"
              label={tr('device_control.level_now')}
              mark={<AutoLevelingLegendMark />}
              onPress={() => page.probeNow(true)}
            />
          </View>
        )}
        <View style={guideStyles.gap16} />
        <GuideNote testID="auto-probe-leveling-note" text={tr('device_control.auto_leveling_note')} />
        <View style={guideStyles.gap12} />
        <GuideDivider />
        <View style={guideStyles.gap12} />
        {single ? (
          section(tr('device_control.auto_z_height_probing'))
        ) : (
          <GuideToggleRow
            testID="auto-probe-z-height-switch"
            label={tr('device_control.auto_z_height_probing')}
            value={zprobe.active || leveling.active}
            onChange={leveling.active ? null : (on) => guide.updateZProbeActive(on)}
          />
        )}
        <View style={guideStyles.gap16} />
        <GuideValueField
          testID="auto-probe-relative-to"
          label={tr('device_control.relative_to')}
          value={originLabels[origins.indexOf(probeOrigin)]}
          trailing={<DownArrow acting={probeActs} />}
          onPress={
            probeActs
              ? () =>
                  void GuideOptionSheet.show(
                    SHEET_KEY,
                    originLabels,
                    (index) => guide.updateZProbeOrigin(origins[index]),
                    origins.indexOf(probeOrigin),
                  )
              : null
          }
        />
        <View style={guideStyles.gap16} />
        <View style={guideStyles.pair}>
          <GuideValueField
            testID="auto-probe-x-offset"
            label={xLabel}
            value={offsetText(zprobe.xOffset)}
            suffix="mm"
            style={guideStyles.half}
            onPress={
              probeActs
                ? () =>
                    void GuideNumericInputSheet.show(
                      tr('device_control.enter_set_x_offset'),
                      (x) => guide.updateZProbeXOffset(x),
                      xLabel,
                    )
                : null
            }
          />
          <GuideValueField
            testID="auto-probe-y-offset"
            label={yLabel}
            value={offsetText(zprobe.yOffset)}
            suffix="mm"
            style={guideStyles.half}
            onPress={
              probeActs
                ? () =>
                    void GuideNumericInputSheet.show(
                      tr('device_control.enter_set_y_offset'),
                      (y) => guide.updateZProbeYOffset(y),
                      yLabel,
                    )
                : null
            }
          />
        </View>
        <View style={guideStyles.gap16} />
        <GuideButton
          testID="auto-probe-recommended"
          label={tr('device_control.recommended')}
          onPress={probeActs ? () => page.applyRecommendedZProbe() : null}
        />
        {single && (
          <View>
            <View style={guideStyles.gap16} />
            <GuideButton
              testID="auto-probe-probe-now"
              label={tr('device_control.probe_now')}
              onPress={() => page.probeNow()}
            />
          </View>
        )}
        <View style={guideStyles.gap16} />
        <GuideNote text={tr('device_control.auto_probe_note')} />
      </View>
    </GuideCard>
  );
});

/**
 * The vertical padding of 10 equals that of GuideToggleRow, so a heading takes up a similar place
 * to the switch row it replaces.
 */
const styles = StyleSheet.create({
  section: { ...guideStyles.label, paddingVertical: 10 },
});
