/*
 * Draws the card for choosing how the stock is clamped in the rotary chuck, with the insertion
 * depth shown for the standard mount only. The three mounts appear as two levels of choice:
 * standard or reverse, and under reverse the inner or outer clamping. The only source for what is
 * marked and unfolded is axis4Mount in the page state; taps write it through the guide, and the
 * observer then draws the card again.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { tr } from '../../../../services/translation/translator';
import { offsetText } from '../guide_layout';
import type { MachiningGuidePageController } from '../machining_guide_page_controller';
import { Axis4Mount } from '../machining_guide_types';
import { GuideNumericInputSheet } from '../sheets/guide_numeric_input_sheet';
import { GuideCard, GuideNote, guideStyles, GuideValueField, MachiningGuideCardHeader } from './guide_card_parts';
import { OptionRow } from './set_stock_card';

/** How the stock sits in the rotary chuck, and how deep in standard jaws. */
export const SetStock4AxisCard = observer(function SetStock4AxisCard({ page }: { page: MachiningGuidePageController }) {
  const state = page.state;
  const guide = page.guide;
  // Any mount other than standard counts as reverse, so the reverse row stays marked for both
  // inner and outer clamping, and a further mount added to the type would land on this side too.
  const reverse = state.axis4Mount !== Axis4Mount.standard;
  return (
    <GuideCard testID="set-stock-4axis-card">
      <MachiningGuideCardHeader title={tr('device_control.set_stock')} />
      <View style={guideStyles.content}>
        <OptionRow
          testID="set-stock-4axis-standard"
          label={tr('device_control.standard_jaw_setup')}
          selected={!reverse}
          onPress={() => guide.selectAxis4Mount(Axis4Mount.standard)}
        />
        {!reverse && (
          <GuideValueField
            testID="set-stock-4axis-depth"
            label={tr('device_control.stock_insertion_depth')}
            value={offsetText(state.axis4InsertionDepth)}
            suffix="mm"
            onPress={() =>
              void GuideNumericInputSheet.show(
                tr('device_control.enter_depth'),
                (depth) => guide.updateAxis4InsertionDepth(depth),
                tr('device_control.stock_insertion_depth'),
                {
                  signed: false,
                },
              )
            }
          />
        )}
        <View style={guideStyles.gap12} />
        <OptionRow
          testID="set-stock-4axis-reverse"
          label={tr('device_control.reverse_jaw_setup')}
          selected={reverse}
          onPress={() => {
            // Inner clamping is the starting choice when coming from the standard mount. Without
            // the check, a tap on the already marked reverse row would turn a chosen outer
            // clamping back into inner.
            if (!reverse) guide.selectAxis4Mount(Axis4Mount.reverseInner);
          }}
        />
        {reverse && (
          <View>
            <OptionRow
              label={tr('device_control.inner_tooth_clamping')}
              selected={state.axis4Mount === Axis4Mount.reverseInner}
              onPress={() => guide.selectAxis4Mount(Axis4Mount.reverseInner)}
            />
            <OptionRow
              label={tr('device_control.outer_tooth_clamping')}
              selected={state.axis4Mount === Axis4Mount.reverseOuter}
              onPress={() => guide.selectAxis4Mount(Axis4Mount.reverseOuter)}
            />
          </View>
        )}
        <View style={guideStyles.gap12} />
        <GuideNote text={tr('device_control.set_stock_note_4axis')} />
      </View>
    </GuideCard>
  );
});
