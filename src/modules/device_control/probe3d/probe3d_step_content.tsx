/*
 * Draws the body of the 3D probing flow for the step named in the flow state. Probe3dStepContent
 * picks the heading and one step component, which reads its choices from page.flow.state and
 * reports presses back through methods of page.flow, so the components keep no choice of their
 * own. Numbers take a longer way: a pressed field calls editValue, which opens an input sheet and
 * hands it the flow's setter to store the result. The components that read the page are MobX
 * observers, except SequenceValues, which redraws with its parent.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ASSET_REGISTRY } from '../../../base/assets/asset_registry';
import { AppColors } from '../../../base/theme/app_colors';
import type { ValueRange } from '../../../services/common/value_range';
import { type StaticTranslationKey, tr } from '../../../services/translation/translator';
import { GuideNumericInputSheet } from '../coord/sheets/guide_numeric_input_sheet';
import type { Probe3dFlowState } from './probe3d_flow_controller';
import { formatProbe3dValue, Probe3dFlowPageState } from './probe3d_flow_page_state';
import { PROBE3D_PREPARATION_ASPECT, probe3dHeadingStyle, Probe3dMedia, Probe3dSequenceView } from './probe3d_media';
import {
  illustrationFor,
  positionMatches,
  PROBE3D_POSITION_LABEL_KEYS,
  PROBE3D_POSITIONS,
  PROBE3D_PROBE_TYPE_LABEL_KEYS,
  PROBE3D_PROBE_TYPES,
  PROBE3D_SETUP_TOOL_LABEL_KEYS,
  PROBE3D_SETUP_TOOLS,
  type Probe3dFlowStep,
  type Probe3dProbeType,
  type Probe3dSetupTool,
} from './probe3d_types';

/**
 * Width over height of a tile's box, about 1.77. The width comes from the row, and the height
 * follows from this ratio.
 */
const TILE_ASPECT = 163 / 92;

/**
 * The paths are looked up in ASSET_REGISTRY, so they must equal its keys exactly. The Record type
 * makes a new setup tool fail the type check until it has a picture here.
 */
const SETUP_TOOL_PICTURES: Readonly<Record<Probe3dSetupTool, string>> = {
  probe3d: 'assets/pngs/probe3d/tiles/3d_probe.png',
  probe3dRod: 'assets/pngs/probe3d/tiles/3d_probe_rod.png',
  manualToolSetting: 'assets/pngs/probe3d/tiles/manual_tool_setting.png',
};

const PROBE_TYPE_PICTURES: Readonly<Record<Probe3dProbeType, string>> = {
  findBossCorner: 'assets/pngs/probe3d/tiles/find_boss_corner.png',
  findPocketCorner: 'assets/pngs/probe3d/tiles/find_pocket_corner.png',
  findBossCenter: 'assets/pngs/probe3d/tiles/find_boss_center.png',
  findPocketCenter: 'assets/pngs/probe3d/tiles/find_pocket_center.png',
};

/**
 * Manual mode changes the wording of the last three steps only. The switch has no default, so
 * under strict null checks a new step without a case is a type error rather than an undefined
 * heading.
 */
function headingKey(step: Probe3dFlowStep, manual: boolean): StaticTranslationKey {
  switch (step) {
    case 'selectSetupTool':
      return 'device_control.probe_3d_select_setup_tool';
    case 'selectProbeType':
      return 'device_control.probe_3d_step_select_type';
    case 'probePosition':
      return manual ? 'device_control.probe_3d_manual_step_position' : 'device_control.probe_3d_step_position';
    case 'preparation':
      return manual ? 'device_control.probe_3d_manual_step_preparation' : 'device_control.probe_3d_step_preparation';
    case 'probingSequence':
      return manual ? 'device_control.probe_3d_manual_step_sequence' : 'device_control.probe_3d_step_sequence';
  }
}

interface TileProps {
  testID: string;
  /**
   * A key into ASSET_REGISTRY, not an image source.
   */
  picture: string;
  label: string;
  selected: boolean;
  /**
   * Tile takes true when this is left out, so only the position step has to pass it.
   */
  enabled?: boolean;
  onPress: () => void;
}

/**
 * Selected and enabled are independent: the first sets the border and label weight, the second the
 * background, opacity and whether a press is accepted. The box has a 2 wide border at all times,
 * transparent until selected, so selecting a tile changes a colour and does not shift the picture.
 */
function Tile({ testID, picture, label, selected, enabled = true, onPress }: TileProps) {
  // A path that the registry lacks gives undefined. The box then stays empty, but the tile keeps
  // its label and can still be pressed.
  const source = ASSET_REGISTRY[picture];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.tile}
    >
      <View
        style={[
          styles.tileBox,
          enabled ? styles.tileBoxEnabled : styles.tileBoxDisabled,
          selected && styles.tileSelected,
        ]}
      >
        {source !== undefined ? (
          <Image source={source} style={[styles.tilePicture, { opacity: enabled ? 1 : 0.45 }]} contentFit="contain" />
        ) : null}
      </View>
      <Text
        style={[styles.tileLabel, selected ? styles.semibold : styles.medium, !enabled && styles.tileLabelDisabled]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Two tiles a row; an odd last tile keeps an empty cell beside it. */
function TileGrid({ children }: { children: ReactNode[] }) {
  // The children must arrive as one array, as a single map expression gives, because length and
  // slice are used on them.
  const rows: ReactNode[][] = [];
  // With the three setup tools this makes rows of two and one. The lone tile gets a flexible empty
  // cell as neighbour, without which it would stretch over the full width.
  for (let i = 0; i < children.length; i += 2) rows.push(children.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row[0]}
          {row[1] ?? <View style={styles.tile} />}
        </View>
      ))}
    </View>
  );
}

interface ValueFieldProps {
  testID: string;
  label: string;
  /**
   * Text that is already formatted; the field adds the mm unit itself.
   */
  value: string;
  onPress: () => void;
}

/**
 * The flexible outer view lets two fields in a row share the width equally, and lets a single one
 * fill that row.
 */
function ValueField({ testID, label, value, onPress }: ValueFieldProps) {
  return (
    <View style={styles.flex}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.fieldBox, styles.top8]}>
        <Text style={styles.fieldValue}>{value}</Text>
        <Text style={styles.fieldUnit}>mm</Text>
      </Pressable>
    </View>
  );
}

/** A value beyond what the machine can probe stays in the sheet with a notice. */
function editValue(
  title: StaticTranslationKey,
  value: number,
  store: (value: number) => void,
  options: { signed: boolean; maxDigits?: number; range: ValueRange },
): void {
  const text = tr(title);
  // The entered number comes back through store, so the call's own result is dropped with void.
  // The sheet opens with two decimals: 2 is offered as "2.00" and 3.176 as "3.18". An omitted
  // maxDigits is passed on as undefined.
  void GuideNumericInputSheet.show(text, store, text, {
    initialValue: value.toFixed(2),
    signed: options.signed,
    maxDigits: options.maxDigits,
    unit: 'mm',
    range: options.range,
  });
}

/**
 * The tiles are built inside this observer, so the read of state.setupTool is tracked here
 * although TileGrid and Tile are plain components. Moving that read into Tile would lose the
 * redraw on a new selection unless Tile became an observer too.
 */
const SetupToolStep = observer(function SetupToolStep({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  return (
    <TileGrid>
      {PROBE3D_SETUP_TOOLS.map((tool) => (
        <Tile
          key={tool}
          testID={`probe3d-tile-${tool}`}
          picture={SETUP_TOOL_PICTURES[tool]}
          label={tr(PROBE3D_SETUP_TOOL_LABEL_KEYS[tool])}
          selected={state.setupTool === tool}
          onPress={() => page.flow.selectSetupTool(tool)}
        />
      ))}
    </TileGrid>
  );
});

/**
 * Shows the probe diameter above the type tiles, since both are chosen in this step. The diameter
 * uses toFixed(2) like the text editValue gives the sheet, so field and sheet show the same
 * digits. Its range is read from the page when the field is pressed, not when it is drawn.
 */
const ProbeTypeStep = observer(function ProbeTypeStep({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  return (
    <View>
      <View style={styles.diameterRow}>
        <Text style={styles.fieldLabel}>{`${tr('device_control.probe_3d_probe_diameter')}:`}</Text>
        <Pressable
          testID="probe3d-probe-diameter"
          accessibilityRole="button"
          onPress={() =>
            editValue(
              'device_control.probe_3d_probe_diameter',
              state.probeDiameter,
              (v) => page.flow.setProbeDiameter(v),
              { signed: false, maxDigits: 3, range: page.valueRanges.probeDiameter },
            )
          }
          style={[styles.fieldBox, styles.diameterBox]}
        >
          <Text style={styles.fieldValue}>{state.probeDiameter.toFixed(2)}</Text>
          <Text style={styles.fieldUnit}>mm</Text>
        </Pressable>
      </View>
      <View style={styles.gap12} />
      <TileGrid>
        {PROBE3D_PROBE_TYPES.map((type) => (
          <Tile
            key={type}
            testID={`probe3d-type-${type}`}
            picture={PROBE_TYPE_PICTURES[type]}
            label={tr(PROBE3D_PROBE_TYPE_LABEL_KEYS[type])}
            selected={state.probeType === type}
            onPress={() => page.flow.selectProbeType(type)}
          />
        ))}
      </TileGrid>
    </View>
  );
});

/**
 * Offers only the positions that fit the probe type: four corners for the corner types, or the X,
 * Y and XY axes for the centre types. Without this filter a user could pick a pair for which
 * buildProbe3dCommand returns null.
 */
const PositionStep = observer(function PositionStep({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  // While no type is chosen the four corners are listed. In manual mode the type has no effect on
  // the pictures, because illustrationFor then uses the position alone.
  const type = state.probeType ?? 'findBossCorner';
  const manual = state.isManual;
  return (
    <TileGrid>
      {PROBE3D_POSITIONS.filter((position) => positionMatches(position, type)).map((position) => {
        // The carbide rod probes the bottom-left corner only, for now.
        const enabled = !manual || position === 'bottomLeft';
        // A disabled tile keeps the picture of its position but swaps the corner's name for the
        // coming-soon text.
        return (
          <Tile
            key={position}
            testID={`probe3d-position-${position}`}
            picture={illustrationFor(position, type, manual)}
            label={enabled ? tr(PROBE3D_POSITION_LABEL_KEYS[position]) : tr('device_control.probe_3d_coming_soon')}
            selected={state.position === position}
            enabled={enabled}
            onPress={() => page.flow.selectPosition(position)}
          />
        );
      })}
    </TileGrid>
  );
});

/**
 * Without preview data the media view gets a null asset and the text is empty; both elements are
 * still rendered.
 */
const PreparationStep = observer(function PreparationStep({ page }: { page: Probe3dFlowPageState }) {
  const data = page.preview;
  return (
    <View>
      <Probe3dMedia asset={data?.preparationAsset ?? null} aspectRatio={PROBE3D_PREPARATION_ASPECT} />
      <View style={styles.gap12} />
      <Text testID="probe3d-preparation-text" style={styles.preparation}>
        {data ? tr(data.preparationTextKey) : ''}
      </Text>
    </View>
  );
});

/**
 * A plain component, not an observer: its own reads are not tracked, so it shows new values when
 * Probe3dStepContent redraws and passes the state down again. Each field edits the value last
 * drawn and stores through the flow. The start offsets accept a sign, the side probing depth does
 * not.
 */
function SequenceValues({ page, state }: { page: Probe3dFlowPageState; state: Probe3dFlowState }) {
  const flow = page.flow;
  // With both flags false the whole row is left out, its top margin included. With one flag set,
  // that field takes the full width.
  const showX = state.showXStartOffset;
  const showY = state.showYStartOffset;
  return (
    <View>
      {showX || showY ? (
        <View style={[styles.pair, styles.top12]}>
          {showX ? (
            <ValueField
              testID="probe3d-x-start-offset"
              label={tr('device_control.probe_3d_x_start_offset')}
              value={formatProbe3dValue(state.xStartOffset)}
              onPress={() =>
                editValue(
                  'device_control.probe_3d_x_start_offset',
                  state.xStartOffset,
                  (v) => flow.setXStartOffset(v),
                  { signed: true, range: page.valueRanges.xStartOffset },
                )
              }
            />
          ) : null}
          {showY ? (
            <ValueField
              testID="probe3d-y-start-offset"
              label={tr('device_control.probe_3d_y_start_offset')}
              value={formatProbe3dValue(state.yStartOffset)}
              onPress={() =>
                editValue(
                  'device_control.probe_3d_y_start_offset',
                  state.yStartOffset,
                  (v) => flow.setYStartOffset(v),
                  { signed: true, range: page.valueRanges.yStartOffset },
                )
              }
            />
          ) : null}
        </View>
      ) : null}
      {state.showSideProbingDepth ? (
        <View style={styles.top12}>
          <ValueField
            testID="probe3d-side-depth"
            label={`${tr('device_control.probe_3d_side_depth')}:`}
            value={formatProbe3dValue(state.sideProbingDepth)}
            onPress={() =>
              editValue(
                'device_control.probe_3d_side_depth',
                state.sideProbingDepth,
                (v) => flow.setSideProbingDepth(v),
                { signed: false, range: page.valueRanges.sideProbingDepth },
              )
            }
          />
        </View>
      ) : null}
    </View>
  );
}

/** The content of the step shown: its heading, then its tiles, pictures or values. */
/** The current step's heading and choices. */
export const Probe3dStepContent = observer(function Probe3dStepContent({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  // Worked out before the branch because the sequence step hands the heading to its view, while
  // the other steps draw it here.
  const heading = tr(headingKey(state.step, state.isManual));
  // The sequence view receives the page's caption clock along with the picture. Manual mode shows
  // no value fields, in line with PROBE3D_MANUAL_COMMAND, whose numbers are fixed.
  if (state.step === 'probingSequence') {
    return (
      <View testID={`probe3d-step-${state.step}`} style={styles.stepContent}>
        <Probe3dSequenceView heading={heading} asset={page.preview?.sequenceAsset ?? null} clock={page.sequence} />
        {state.isManual ? null : <SequenceValues page={page} state={state} />}
      </View>
    );
  }
  // The step has one value, so at most one of the four lines below draws something. Changing step
  // unmounts the old component, which loses nothing because the choices live in the flow state.
  return (
    <View testID={`probe3d-step-${state.step}`} style={styles.stepContent}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.gap12} />
      {state.step === 'selectSetupTool' ? <SetupToolStep page={page} /> : null}
      {state.step === 'selectProbeType' ? <ProbeTypeStep page={page} /> : null}
      {state.step === 'probePosition' ? <PositionStep page={page} /> : null}
      {state.step === 'preparation' ? <PreparationStep page={page} /> : null}
    </View>
  );
});

/**
 * Some styles are shared on purpose. tile sizes both a real tile and the empty cell of TileGrid,
 * so its flex keeps the two halves equal. fieldBox serves the value fields and the diameter, where
 * diameterBox lets it fill the space beside the label.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stepContent: { padding: 16 },
  heading: probe3dHeadingStyle,
  gap12: { height: 12 },
  top8: { marginTop: 8 },
  top12: { marginTop: 12 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  tileBox: {
    aspectRatio: TILE_ASPECT,
    padding: 4,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.transparent,
    overflow: 'hidden',
  },
  tileBoxEnabled: { backgroundColor: AppColors.probe3dTile },
  tileBoxDisabled: { backgroundColor: AppColors.probe3dTileDisabled },
  tileSelected: { borderColor: AppColors.primary },
  tilePicture: { flex: 1 },
  tileLabel: { marginTop: 8, fontSize: 16, textAlign: 'center', color: AppColors.textPrimary },
  tileLabelDisabled: { color: AppColors.textHint },
  semibold: { fontWeight: '600' },
  medium: { fontWeight: '500' },
  diameterRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  diameterBox: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  fieldLabel: { fontSize: 14, color: AppColors.textSecondary },
  fieldBox: {
    height: 36,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  fieldValue: { flex: 1, fontSize: 14, color: AppColors.textPrimary },
  fieldUnit: { fontSize: 14, color: AppColors.textSecondary },
  preparation: { fontSize: 13, color: AppColors.textPrimary },
});
