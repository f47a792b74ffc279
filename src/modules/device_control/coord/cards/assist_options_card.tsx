/*
 * Turns the machining guide's state into a card of assist switches. `assistRows` decides as plain
 * data which rows exist, whether they are on and what a change calls; the card only translates and
 * draws them. A flip goes to the guide's setter, while the position shown is read from the state,
 * so the card holds no copy of its own.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { type StaticTranslationKey, tr } from '../../../../services/translation/translator';
import type { MachiningGuideController } from '../machining_guide_controller';
import type { MachiningGuideState } from '../machining_guide_state';
import { GuideCard, GuideToggleRow, MachiningGuideCardHeader } from './guide_card_parts';

/**
 * Carries translation keys instead of finished texts, so the rows can be built without the
 * translator and are translated when drawn.
 */
export interface AssistRow {
  id: 'vacuum' | 'extOut' | 'blow' | 'bedClean' | 'antiStatic' | 'timeLapse';
  label: StaticTranslationKey;
  description: StaticTranslationKey;
  on: boolean;
  /**
   * Null means the switch cannot be changed: so for every row when no guide is given, and for
   * anti-static on metal.
   */
  set: ((on: boolean) => void) | null;
}

/** The assist switches the machine model has, in their fixed order; anti-static is off and inert for metal. */
export function assistRows(
  state: MachiningGuideState,
  guide: Pick<
    MachiningGuideController,
    | 'setVacuumEnabled'
    | 'setExtOutEnabled'
    | 'setBlowingEnabled'
    | 'setBedCleanEnabled'
    | 'setAntiStaticEnabled'
    | 'setTimeLapseEnabled'
  > | null,
  metalDuty: boolean,
): AssistRow[] {
  // The order here is the order on screen, and a hidden assist leaves a null in its place. `guide
  // && ...` yields null without a guide, otherwise a closure that calls the setter on the guide
  // itself. With `metalDuty` true, anti-static shows off even if `antiStaticEnabled` is true; the
  // state is not changed, so the row shows on again once `metalDuty` is false.
  const rows: (AssistRow | null)[] = [
    state.showAssistVacuum
      ? {
          id: 'vacuum',
          label: 'device_control.auto_vacuum',
          description: 'device_control.assist_vacuum_description',
          on: state.vacuumEnabled,
          set: guide && ((on) => guide.setVacuumEnabled(on)),
        }
      : null,
    state.showAssistExtOut
      ? {
          id: 'extOut',
          label: 'device_control.auto_ext_out',
          description: 'device_control.assist_ext_out_description',
          on: state.extOutEnabled,
          set: guide && ((on) => guide.setExtOutEnabled(on)),
        }
      : null,
    state.showAssistBlow
      ? {
          id: 'blow',
          label: 'device_control.auto_blow',
          description: 'device_control.assist_blow_description',
          on: state.blowingEnabled,
          set: guide && ((on) => guide.setBlowingEnabled(on)),
        }
      : null,
    state.showAssistBedClean
      ? {
          id: 'bedClean',
          label: 'device_control.auto_bed_clean',
          description: 'device_control.assist_bed_clean_description',
          on: state.bedCleanEnabled,
          set: guide && ((on) => guide.setBedCleanEnabled(on)),
        }
      : null,
    state.showAssistAntiStatic
      ? {
          id: 'antiStatic',
          label: 'device_control.assist_anti_static',
          description: 'device_control.assist_anti_static_description',
          on: !metalDuty && state.antiStaticEnabled,
          set: metalDuty || !guide ? null : (on) => guide.setAntiStaticEnabled(on),
        }
      : null,
    state.showAssistTimeLapse
      ? {
          id: 'timeLapse',
          label: 'device_control.assist_time_lapse',
          description: 'device_control.assist_time_lapse_description',
          on: state.timeLapseEnabled,
          set: guide && ((on) => guide.setTimeLapseEnabled(on)),
        }
      : null,
  ];
  // With only vacuum and time-lapse shown, six entries shrink to two. The type predicate tells the
  // compiler that no nulls remain.
  return rows.filter((row): row is AssistRow => row !== null);
}

/** One switch per assist output; each change goes to the machine at once. */
export const AssistOptionsCard = observer(function AssistOptionsCard({
  state,
  guide,
  metalDuty,
}: {
  state: MachiningGuideState;
  guide: MachiningGuideController;
  metalDuty: boolean;
}) {
  // `assistRows` has to run inside this render: `observer` tracks only the observable fields read
  // during it, and rows built elsewhere would not redraw the card when one changes.
  return (
    <GuideCard testID="assist-options-card">
      <MachiningGuideCardHeader title={tr('device_control.assist_options')} />
      {assistRows(state, guide, metalDuty).map((row) => (
        <View key={row.id} style={{ paddingLeft: 16, paddingRight: 12 }}>
          <GuideToggleRow
            testID={`assist-${row.id}-switch`}
            label={tr(row.label)}
            description={tr(row.description)}
            value={row.on}
            onChange={row.set}
          />
        </View>
      ))}
    </GuideCard>
  );
});
