/*
 * Summarises the job's settings just before it is started, as rows of mark, title and detail. It
 * takes the origin, margin, levelling and probing values from the page state, and gets the
 * machine's assist rows from the same assistRows helper that the tests check per model. Nothing
 * here writes back: there are no callbacks, and the card redraws as a MobX observer when the state
 * it has read changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import { tr } from '../../../../services/translation/translator';
import { shortNumberText } from '../guide_layout';
import type { MachiningGuidePageController } from '../machining_guide_page_controller';
import { assistRows } from './assist_options_card';
import { DotGrid } from './auto_leveling_legend_mark';
import { AccentDot, GuideCard, GuideDivider, GuideNote, MachiningGuideCardHeader } from './guide_card_parts';
import { anchorLabel } from './set_origin_card';

/**
 * The slot for the mark keeps its width of 20 even when no mark is given, so the titles of the
 * assist rows line up with those above that have one.
 */
function SummaryRow({
  mark,
  title,
  detail,
  testID,
}: {
  mark?: ReactNode;
  title: string;
  detail: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.slot}>{mark}</View>
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.detail}>
          {detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * Translates on each call rather than once at load, so the text follows the translator's state at
 * render time.
 */
const onOff = (on: boolean) => tr(on ? 'device_control.on' : 'device_control.off');

/** What the job will use, read-only; Run is in the bottom bar. */
export const RunCard = observer(function RunCard({ page }: { page: MachiningGuidePageController }) {
  // Read inside the observer so that MobX ties later changes to this card.
  const state = page.state;
  // The numbers are shown as stored, without snapping to the offered lists: 5 by 9 points at 15
  // reads as X Points: 5 Y Points: 9 Height: 15.
  const { origin, margin, leveling, zprobe } = state.config;
  // The levelling row and its gap are dropped together for a 4th-axis job, so no double space is
  // left. The assist rows get null for the guide, as their setters aren't needed here, but still
  // need the metal duty flag, since under metal duty anti-static must read off whatever the
  // machine reports. The origin line names page.resolvedAnchor as the point its offsets are
  // measured from.
  return (
    <GuideCard testID="run-card">
      <MachiningGuideCardHeader title={tr('device_control.guide_run')} />
      <View style={styles.content}>
        <SummaryRow
          testID="run-summary-work-origin"
          mark={<AccentDot size={12} color={AppColors.guideWorkOrigin} testID="run-summary-work-origin-dot" />}
          title={tr('device_control.work_origin')}
          detail={tr('device_control.coord_from_anchor', {
            x: shortNumberText(origin.xOffset),
            y: shortNumberText(origin.yOffset),
            anchor: anchorLabel(page.resolvedAnchor),
          })}
        />
        <View style={styles.gap} />
        <SummaryRow
          testID="run-summary-margin"
          mark={<View style={styles.marginMark} />}
          title={tr('device_control.margin')}
          detail={onOff(margin.active)}
        />
        {!state.is4Axis && (
          <View>
            <View style={styles.gap} />
            <SummaryRow
              testID="run-summary-leveling"
              mark={<DotGrid size={12} radius={1.35} />}
              title={tr('device_control.auto_leveling')}
              detail={
                leveling.active
                  ? tr('device_control.leveling_summary', {
                      x: String(leveling.xPoints),
                      y: String(leveling.yPoints),
                      h: shortNumberText(leveling.height),
                    })
                  : onOff(false)
              }
            />
          </View>
        )}
        <View style={styles.gap} />
        <SummaryRow
          testID="run-summary-z-probe"
          mark={<AccentDot size={12} color={AppColors.guideZProbe} />}
          title={tr('device_control.auto_z_probe')}
          detail={onOff(zprobe.active)}
        />
        <View style={styles.gap} />
        <GuideDivider />
        {assistRows(state, null, page.metalDutyFlag).map((row) => (
          <View key={row.id}>
            <View style={styles.gap} />
            <SummaryRow testID={`run-summary-${row.id}`} title={tr(row.label)} detail={onOff(row.on)} />
          </View>
        ))}
        <View style={styles.gap} />
        <GuideDivider />
        <View style={styles.gap} />
        <GuideNote text={tr('device_control.guide_run_note')} />
      </View>
    </GuideCard>
  );
});

/**
 * The marks are 12 wide in a slot of 20, which leaves 4 on each side. The margin mark's border of
 * 1.5 lies inside its 12, so its open middle is 9 wide.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  slot: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  column: { flex: 1 },
  title: { fontSize: 14, fontWeight: '500', color: AppColors.textPrimary },
  detail: { marginTop: 2, fontSize: 12, color: AppColors.textSecondary },
  marginMark: { width: 12, height: 12, borderWidth: 1.5, borderColor: AppColors.guideMargin, borderRadius: 1 },
});
