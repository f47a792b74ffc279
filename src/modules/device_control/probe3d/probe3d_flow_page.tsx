import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ASSET_REGISTRY } from '../../../base/assets/asset_registry';
import { useWindowInsets } from '../../../base/dialog_frame';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useController } from '../../../base/use_controller';
import type { ValueRange } from '../../../services/common/value_range';
import { type StaticTranslationKey, tr } from '../../../services/translation/translator';
import { GuideEmergencyStopButton } from '../coord/machining_guide_page';
import { GuideNumericInputSheet } from '../coord/sheets/guide_numeric_input_sheet';
import { ControlJogView } from '../tab/control_jog_view';
import { StatusCardView } from '../tab/status_card_view';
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

const TILE_ASPECT = 163 / 92;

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

/** A stroked 24 × 24 chevron: a square's two borders turned by 45°. */
function Chevron({ direction, color, testID }: { direction: 'back' | 'next'; color: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.chevronBox}>
      <View style={[direction === 'back' ? styles.chevronBack : styles.chevronNext, { borderColor: color }]} />
    </View>
  );
}

interface TileProps {
  testID: string;
  picture: string;
  label: string;
  selected: boolean;
  enabled?: boolean;
  onPress: () => void;
}

function Tile({ testID, picture, label, selected, enabled = true, onPress }: TileProps) {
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
  const rows: ReactNode[][] = [];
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
  value: string;
  onPress: () => void;
}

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
  void GuideNumericInputSheet.show(text, store, text, {
    initialValue: value.toFixed(2),
    signed: options.signed,
    maxDigits: options.maxDigits,
    unit: 'mm',
    range: options.range,
  });
}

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

const PositionStep = observer(function PositionStep({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  const type = state.probeType ?? 'findBossCorner';
  const manual = state.isManual;
  return (
    <TileGrid>
      {PROBE3D_POSITIONS.filter((position) => positionMatches(position, type)).map((position) => {
        // The carbide rod probes the bottom-left corner only, for now.
        const enabled = !manual || position === 'bottomLeft';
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

function SequenceValues({ page, state }: { page: Probe3dFlowPageState; state: Probe3dFlowState }) {
  const flow = page.flow;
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
const StepContent = observer(function StepContent({ page }: { page: Probe3dFlowPageState }) {
  const state = page.flow.state;
  const heading = tr(headingKey(state.step, state.isManual));
  if (state.step === 'probingSequence') {
    return (
      <View testID={`probe3d-step-${state.step}`} style={styles.stepContent}>
        <Probe3dSequenceView heading={heading} asset={page.preview?.sequenceAsset ?? null} clock={page.sequence} />
        {state.isManual ? null : <SequenceValues page={page} state={state} />}
      </View>
    );
  }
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

const StatusPanel = observer(function StatusPanel({ page }: { page: Probe3dFlowPageState }) {
  return <StatusCardView status={page.lastStatus} isConnected={page.isConnected} xyTappable tabletLayout={false} />;
});

/** The status card, and the jog pad once the device tab has been built. */
function Controls({ page }: { page: Probe3dFlowPageState }) {
  // The jog pad reads the device tab's machine state; without the tab there is none.
  const tab = page.jogTab;
  const callbacks = tab?.actions.jog ?? null;
  return (
    <View>
      <StatusPanel page={page} />
      {tab && callbacks ? (
        <View testID="probe3d-jog-panel" style={styles.jogPanel}>
          <ControlJogView tab={tab} callbacks={callbacks} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Scroll views that jump to their end once their content is known, and again
 * after every step change; a scroll by the user cancels the pending jump.
 */
function useSnapToEnd(step: Probe3dFlowStep) {
  const ref = useRef<ScrollView>(null);
  const pending = useRef(true);
  const lastStep = useRef<Probe3dFlowStep | null>(null);
  if (lastStep.current !== step) {
    if (lastStep.current !== null) pending.current = true;
    lastStep.current = step;
  }
  return {
    ref,
    onContentSizeChange: (_width: number, height: number) => {
      if (!pending.current || !Number.isFinite(height) || height <= 0) return;
      pending.current = false;
      ref.current?.scrollToEnd({ animated: false });
    },
    onScrollBeginDrag: () => {
      pending.current = false;
    },
  };
}

const BottomBar = observer(function BottomBar({ page }: { page: Probe3dFlowPageState }) {
  const insets = useWindowInsets();
  const step = page.flow.state.step;
  const enabled = page.nextEnabled;
  return (
    <View testID="probe3d-bottom-bar" style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
      <GuideEmergencyStopButton onTap={() => page.emergencyStop()} />
      <View style={styles.gap8w} />
      {step !== 'selectSetupTool' ? (
        <>
          <Pressable
            testID="probe3d-back"
            accessibilityRole="button"
            onPress={() => page.back()}
            style={[styles.barButton, styles.backButton]}
          >
            <Chevron direction="back" color={AppColors.textPrimary} />
            <View style={styles.gap10w} />
            <Text style={styles.backLabel}>{tr('device_control.machining_guide_back')}</Text>
          </Pressable>
          <View style={styles.gap8w} />
        </>
      ) : null}
      <Pressable
        testID="probe3d-next"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => void page.next()}
        style={[styles.barButton, enabled ? styles.nextButton : styles.nextDisabled]}
      >
        <Text style={styles.nextLabel}>
          {tr(step === 'probingSequence' ? 'device_control.guide_run' : 'device_control.machining_guide_next')}
        </Text>
        <View style={styles.gap10w} />
        <Chevron testID="probe3d-next-arrow" direction="next" color={AppColors.white} />
      </Pressable>
    </View>
  );
});

/** Finds a corner or centre of the workpiece with the probe and lets the machine take it as the work origin. */
export const Probe3dFlowPage = observer(function Probe3dFlowPage() {
  const page = useController(Probe3dFlowPageState);
  const window = useWindowDimensions();
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  const step = page.flow.state.step;
  const snap = useSnapToEnd(step);
  const size = body ?? window;
  const wide = size.width > size.height;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (body?.width !== width || body?.height !== height) setBody({ width, height });
  };
  return (
    <View testID="probe3d-page" style={styles.page}>
      <QuorixAppBar
        title={tr('device_control.probe_3d')}
        onBack={() => page.leave()}
        leading={
          <Pressable
            testID="probe3d-appbar-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => page.leave()}
            hitSlop={4}
          >
            <Chevron direction="back" color={AppColors.textPrimary} />
          </Pressable>
        }
      />
      <View testID="probe3d-body" style={styles.flex} onLayout={onLayout}>
        {wide ? (
          <View testID="probe3d-wide-layout" style={styles.wide}>
            <View style={styles.widePanel}>
              <ScrollView key={step} testID={`probe3d-wide-step-scroll-${step}`} {...snap}>
                <View testID="probe3d-step-panel">
                  <StepContent page={page} />
                </View>
              </ScrollView>
            </View>
            <View style={styles.gap12w} />
            <View style={styles.widePanel}>
              <ScrollView testID="probe3d-wide-controls">
                <Controls page={page} />
              </ScrollView>
            </View>
          </View>
        ) : (
          <ScrollView testID="probe3d-page-scroll" contentContainerStyle={styles.compact} {...snap}>
            <Controls page={page} />
            <View style={styles.gap12} />
            <View testID="probe3d-step-panel" style={styles.panel}>
              <StepContent page={page} />
            </View>
          </ScrollView>
        )}
      </View>
      <BottomBar page={page} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  flex: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  widePanel: { flex: 1, backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  compact: { paddingHorizontal: 16, paddingVertical: 12 },
  panel: { backgroundColor: AppColors.white, borderRadius: 12 },
  jogPanel: {
    marginTop: 12,
    height: 210,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  stepContent: { padding: 16 },
  heading: probe3dHeadingStyle,
  gap12: { height: 12 },
  top8: { marginTop: 8 },
  top12: { marginTop: 12 },
  gap8w: { width: 8 },
  gap10w: { width: 10 },
  gap12w: { width: 12 },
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
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  barButton: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButton: { borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white },
  nextButton: { backgroundColor: AppColors.buttonDark },
  nextDisabled: { backgroundColor: AppColors.buttonDisabled },
  backLabel: { fontSize: 16, fontWeight: '500', color: AppColors.textPrimary },
  nextLabel: { fontSize: 16, fontWeight: '500', color: AppColors.white },
  chevronBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  chevronBack: {
    width: 9,
    height: 9,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
  chevronNext: {
    width: 9,
    height: 9,
    marginRight: 4,
    borderRightWidth: 2,
    borderTopWidth: 2,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
});
