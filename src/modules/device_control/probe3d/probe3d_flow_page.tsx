/*
 * Draws the screen for a step-by-step probing run: status card, optional jog pad, the current
 * step's content and a bar with stop, Back and Next. Choices, step and machine status live in
 * Probe3dFlowPageState; the observer components read it while drawing and send taps back as its
 * methods, so a changed step or status comes round again as a redraw. The measured body size
 * decides between two panes side by side and one long scroll. Both layouts take their jump-to-end
 * behaviour from the same hook, and the bar stays outside the scrolling part, so its stop button
 * remains in reach.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useWindowInsets } from '../../../base/dialog_frame';
import { BackArrow, QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useController } from '../../../base/use_controller';
import { tr } from '../../../services/translation/translator';
import { GuideEmergencyStopButton } from '../coord/machining_guide_page';
import { ControlJogView } from '../tab/control_jog_view';
import { StatusCardView } from '../tab/status_card_view';
import { Probe3dFlowPageState } from './probe3d_flow_page_state';
import { Probe3dStepContent } from './probe3d_step_content';
import type { Probe3dFlowStep } from './probe3d_types';

/** A stroked 24 × 24 chevron: a square's two borders turned by 45°. */
function Chevron({ direction, color, testID }: { direction: 'back' | 'next'; color: string; testID?: string }) {
  // Both variants turn clockwise by 45°: the bottom-left corner of the back square ends up
  // pointing left, the top-right corner of the next square pointing right. Swapping the borders
  // would flip the arrow.
  return (
    <View testID={testID} style={styles.chevronBox}>
      <View style={[direction === 'back' ? styles.chevronBack : styles.chevronNext, { borderColor: color }]} />
    </View>
  );
}

/**
 * An observer of its own because Controls is not one: each status message replaces lastStatus, and
 * reading it here confines that redraw to the card instead of the jog pad beside it.
 */
const StatusPanel = observer(function StatusPanel({ page }: { page: Probe3dFlowPageState }) {
  return <StatusCardView status={page.lastStatus} isConnected={page.isConnected} xyTappable tabletLayout={false} />;
});

/** The status card, and the jog pad once the device tab has been built. */
function Controls({ page }: { page: Probe3dFlowPageState }) {
  // The jog pad reads the device tab's machine state; without the tab there is none.
  const tab = page.jogTab;
  // jogTab is fixed when the page state is constructed, so a plain component may read it; a device
  // tab built later does not make the pad appear on a page that is already open.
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
  // Refs rather than state: the scroll callbacks see the latest value, and clearing the flag
  // causes no redraw. It starts true, so the first measured content also triggers a jump.
  const pending = useRef(true);
  const lastStep = useRef<Probe3dFlowStep | null>(null);
  // Runs during render, so the jump is armed before the new step's content reports its size; in an
  // effect, that report could come first and be missed.
  if (lastStep.current !== step) {
    if (lastStep.current !== null) pending.current = true;
    lastStep.current = step;
  }
  return {
    ref,
    onContentSizeChange: (_width: number, height: number) => {
      // An empty or unmeasured content (height 0 or not finite) leaves the jump pending for the
      // next report. After one jump, later growth within the same step no longer moves the view.
      if (!pending.current || !Number.isFinite(height) || height <= 0) return;
      pending.current = false;
      // Not animated, so the step appears at its end at once.
      ref.current?.scrollToEnd({ animated: false });
    },
    onScrollBeginDrag: () => {
      // Without this, content that is measured late would pull the view away from where the user
      // has dragged it.
      pending.current = false;
    },
  };
}

const BottomBar = observer(function BottomBar({ page }: { page: Probe3dFlowPageState }) {
  // The inset adds to the normal padding: a bottom inset of 34 gives 46, keeping the buttons above
  // the system's gesture area.
  const insets = useWindowInsets();
  const step = page.flow.state.step;
  // A computed value that also depends on the reported tool: on the sequence step of a flow that
  // is not manual, the button turns on by itself once a status names the probe's tool number, and
  // off again while a run is under way.
  const enabled = page.nextEnabled;
  // The stop button depends on neither step nor enabled, so it works in every phase. Back is
  // absent on the first step, where the app bar's arrow is the way out. The promise of next() is
  // dropped because its result shows up through the flow's state.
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
  // Null until the first layout pass; the window's size stands in until then.
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  const step = page.flow.state.step;
  const snap = useSnapToEnd(step);
  const size = body ?? window;
  // Judged by the body, not the window: a window of 800 × 900 whose bars take 200 leaves 800 ×
  // 700, which is wide. A square body counts as compact.
  const wide = size.width > size.height;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Each setBody call passes a new object, which React would treat as a change, so equal sizes
    // are filtered out to avoid needless redraws.
    if (body?.width !== width || body?.height !== height) setBody({ width, height });
  };
  // Keying the wide scroll view by step mounts a fresh one per step, which reports its content
  // size anew and so fires the armed jump. The compact view is kept across steps; there the jump
  // brings the step panel into sight below the controls. Only one branch is mounted at a time, so
  // the two can share the hook's single ref.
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
            <BackArrow />
          </Pressable>
        }
      />
      <View testID="probe3d-body" style={styles.flex} onLayout={onLayout}>
        {wide ? (
          <View testID="probe3d-wide-layout" style={styles.wide}>
            <View style={styles.widePanel}>
              <ScrollView key={step} testID={`probe3d-wide-step-scroll-${step}`} {...snap}>
                <View testID="probe3d-step-panel">
                  <Probe3dStepContent page={page} />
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
              <Probe3dStepContent page={page} />
            </View>
          </ScrollView>
        )}
      </View>
      <BottomBar page={page} />
    </View>
  );
});

/**
 * Each chevron's margin shifts its 9-wide square by half of 4, so 2, away from its tip, balancing
 * the turned corner inside the 24 box. Bar buttons share the free width equally, and Next takes
 * all of it when Back is absent.
 */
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
  gap12: { height: 12 },
  gap8w: { width: 8 },
  gap10w: { width: 10 },
  gap12w: { width: 12 },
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
