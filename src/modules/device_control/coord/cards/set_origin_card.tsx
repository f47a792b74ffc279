/*
 * Draws the card on which the work origin is chosen, offset and applied, and from which a margin
 * scan is started or switched on. The component keeps no state: as a MobX observer it reads the
 * page, its state and its guide while rendering, and taps go back as calls on the page or the
 * guide, whose changes then cause the next render. The anchor helpers supply the rows of the base
 * select and their wording. While an origin is being applied, the base select, the offsets, the 3D
 * probe, the apply button and both scan controls get a null handler.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import type { ValueRange } from '../../../../services/common/value_range';
import { type StaticTranslationKey, tr } from '../../../../services/translation/translator';
import { offsetText } from '../guide_layout';
import type { MachiningGuidePageController } from '../machining_guide_page_controller';
import { OriginAnchorType } from '../machining_guide_types';
import { GuideNumericInputSheet } from '../sheets/guide_numeric_input_sheet';
import { GuideOptionSheet } from '../sheets/guide_option_sheet';
import {
  AccentDot,
  ApplyingMark,
  DownArrow,
  GuideButton,
  GuideCard,
  GuideDivider,
  GuideNote,
  guideStyles,
  GuideToggleRow,
  GuideValueField,
  MachiningGuideCardHeader,
  OutlineSquare,
} from './guide_card_parts';

/**
 * The Record type demands an entry for each anchor, so a new anchor without a label fails to
 * compile. The values are translation keys rather than texts; anchorLabel turns them into wording
 * when it is called.
 */
export const ANCHOR_LABELS: Readonly<Record<OriginAnchorType, StaticTranslationKey>> = {
  anchor1: 'device_control.anchor1',
  anchor2: 'device_control.anchor2',
  currentPosition: 'device_control.current_pos',
  fourAxisOrigin: 'device_control.four_axis_origin',
};

/**
 * Takes a single argument, so it can be handed straight to map, which also passes an index that is
 * ignored here.
 */
export function anchorLabel(anchor: OriginAnchorType): string {
  return tr(ANCHOR_LABELS[anchor]);
}

/** The bases the origin select offers. */
export function offeredAnchors(is4Axis: boolean, offerAnchor2: boolean): OriginAnchorType[] {
  // On a 4-axis job offerAnchor2 has no effect: neither bed anchor is in the list.
  if (is4Axis) return [OriginAnchorType.fourAxisOrigin, OriginAnchorType.currentPosition];
  // The order here is the order of the sheet's rows. Without anchor 2 the current position moves
  // from index 2 to index 1, so an index means something only together with the array it came
  // from.
  return [
    OriginAnchorType.anchor1,
    ...(offerAnchor2 ? [OriginAnchorType.anchor2] : []),
    OriginAnchorType.currentPosition,
  ];
}

/** An offset that would put the work origin off the bed stays in the sheet with a notice. */
function offsetSheet(label: string, hint: string, range: ValueRange, onValue: (value: number) => void): void {
  // The result of show is dropped on purpose; the entered number comes back through onValue.
  void GuideNumericInputSheet.show(hint, onValue, label, { range });
}

/** The work origin: its base, offsets, apply with the machine's confirmation, and the margin scan. */
export const SetOriginCard = observer(function SetOriginCard({
  page,
  offerAnchor2,
  showHeader,
}: {
  page: MachiningGuidePageController;
  offerAnchor2: boolean;
  showHeader: boolean;
}) {
  const state = page.state;
  const guide = page.guide;
  const applying = state.workOriginApplying;
  // The resolved anchor supplies the shown label, the offset ranges and the marked row, so these
  // three agree with each other.
  const resolved = page.resolvedAnchor;
  // The ranges belong to one anchor and are asked for again on each render, so a change of base
  // also changes the limits given to the offset sheets.
  const ranges = state.originOffsetRanges(resolved);
  // The option sheet reports a row index, so the labels, the tap handler and the marked row must
  // all use this one array. If the resolved anchor is not among the offered ones, indexOf gives
  // -1.
  const anchors = offeredAnchors(state.is4Axis, offerAnchor2);
  // One flag drives both the arrow and the handler, so the field cannot look active while being
  // dead. On a 4-axis job the field still shows the base but does not open.
  const selectActs = !state.is4Axis && state.freeOriginBaseSelect && !applying;
  const xLabel = tr('device_control.x_offset');
  const yLabel = tr('device_control.y_offset');
  // Built ahead of the layout because both branches use it: alone on a 4-axis job, which has no Y
  // field, or next to Y in a pair. The shown value is read from the configuration and not from the
  // sheet, so it changes once the guide has stored the new offset.
  const xField = (
    <GuideValueField
      testID="set-origin-x-offset"
      label={xLabel}
      value={offsetText(state.config.origin.xOffset)}
      suffix="mm"
      style={guideStyles.half}
      onPress={
        applying
          ? null
          : () =>
              offsetSheet(xLabel, tr('device_control.enter_set_x_offset'), ranges.x, (x) =>
                guide.updateOriginXOffset(x),
              )
      }
    />
  );
  // A scan needs the toolpath bounds. Unlike the auto-scan switch, this does not depend on
  // singleStep, so a scan by hand can still be started in that mode.
  const scanActs = state.hasToolpathBounds && !applying;
  return (
    <GuideCard testID="set-origin-card">
      {showHeader && <MachiningGuideCardHeader title={tr('device_control.set_origin')} />}
      <View style={[guideStyles.content, !showHeader && guideStyles.contentTop]}>
        <GuideValueField
          testID="set-origin-relative-to"
          label={tr('device_control.relative_to')}
          value={anchorLabel(resolved)}
          trailing={<DownArrow acting={selectActs} />}
          onPress={
            selectActs
              ? () =>
                  void GuideOptionSheet.show(
                    'set-origin-option-sheet',
                    anchors.map(anchorLabel),
                    (index) => page.selectOriginAnchor(anchors[index]),
                    anchors.indexOf(resolved),
                  )
              : null
          }
        />
        <View style={guideStyles.gap16} />
        {state.is4Axis ? (
          xField
        ) : (
          <View style={guideStyles.pair}>
            {xField}
            <GuideValueField
              testID="set-origin-y-offset"
              label={yLabel}
              value={offsetText(state.config.origin.yOffset)}
              suffix="mm"
              style={guideStyles.half}
              onPress={
                applying
                  ? null
                  : () =>
                      offsetSheet(yLabel, tr('device_control.enter_set_y_offset'), ranges.y, (y) =>
                        guide.updateOriginYOffset(y),
                      )
              }
            />
          </View>
        )}
        <View style={guideStyles.gap16} />
        {page.camOriginOffered && (
          <View>
            <GuideButton
              testID="set-origin-same-as-cam"
              label={tr('device_control.same_as_cam')}
              onPress={() => page.applyCamOrigin()}
            />
            <View style={guideStyles.gap12} />
          </View>
        )}
        <GuideDivider />
        <View style={guideStyles.gap12} />
        {!state.is4Axis && (
          <View>
            <GuideButton
              testID="set-origin-3d-probe"
              label={tr('device_control.set_origin_with_3d_probe')}
              onPress={applying ? null : () => page.openProbe3d()}
            />
            <View style={guideStyles.gap12} />
          </View>
        )}
        <GuideButton
          testID="set-origin-apply-settings"
          label={tr('device_control.apply_settings')}
          mark={applying ? <ApplyingMark /> : <AccentDot />}
          markGap={12}
          onPress={applying ? null : () => void page.applyFromCard()}
        />
        <View style={guideStyles.gap24} />
        <GuideDivider />
        <View style={guideStyles.gap24} />
        {!(state.is4Axis && state.singleStep) && (
          <View>
            <GuideToggleRow
              testID="set-origin-auto-scan-switch"
              label={tr('device_control.auto_scan_machining_area')}
              value={state.config.margin.active}
              onChange={!state.singleStep && !applying ? (on) => guide.updateMarginActive(on) : null}
            />
            <View style={guideStyles.gap12} />
          </View>
        )}
        <GuideButton
          testID="set-origin-scan-now"
          label={tr('device_control.scan_now')}
          mark={<OutlineSquare color={scanActs ? AppColors.guideMargin : AppColors.textHint} />}
          onPress={scanActs ? () => void page.scanNow() : null}
        />
        <View style={guideStyles.gap12} />
        <GuideDivider />
        <View style={guideStyles.gap12} />
        <GuideNote
          warning={state.is4Axis}
          text={state.is4Axis ? tr('device_control.four_axis_set_origin_note') : tr('device_control.set_origin_note')}
        />
      </View>
    </GuideCard>
  );
});
