/*
 * Draws the job set-up guide and turns its controller's state into cards, buttons, dialogs and
 * layout. The page gets one controller and passes it down, so the cards and the bottom bar read
 * the same state and send their actions back through it. A hook lends the controller an object for
 * questions, notices and closing, which exists as long as the page is mounted. The page component
 * itself keeps the view-only state: how far the status panel above the card is folded, and the
 * touch that folds it. Scrolling folds the panel in the narrow layout, while the wide layout shows
 * it at full size.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { ConfirmDialog } from '../../../base/confirm_dialog';
import { DialogButton, useWindowInsets } from '../../../base/dialog_frame';
import { LayoutMetrics } from '../../../base/layout_metrics';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { showCNCToast } from '../../../base/snack_bar_host';
import { AppColors } from '../../../base/theme/app_colors';
import { ToolConfirmDialog, ToolConfirmDialogStyle } from '../../../base/tool_confirm_dialog';
import { useBlurOnKeyboardHide } from '../../../base/use_blur_on_keyboard_hide';
import { useController } from '../../../base/use_controller';
import { useKeyboardHeight } from '../../../base/use_keyboard_height';
import { useMountedContext } from '../../../base/use_mounted_context';
import { refreshGcodeViewerCovered } from '../../../services/gcode_viewer/gcode_viewer_channel';
import { type StaticTranslationKey, tr } from '../../../services/translation/translator';
import { StatusCardView } from '../tab/status_card_view';
import { AssistOptionsCard } from './cards/assist_options_card';
import { AutoProbeCard } from './cards/auto_probe_card';
import { RunCard } from './cards/run_card';
import { SetOriginCard } from './cards/set_origin_card';
import { SetStock4AxisCard } from './cards/set_stock_4axis_card';
import { SetStockCard } from './cards/set_stock_card';
import { statusCollapseForOffset, stepIndicatorLayout } from './guide_layout';
import { GuideWorkspace } from './guide_workspace';
import { MachiningGuidePageController, type MachiningGuidePageUi } from './machining_guide_page_controller';
import { MACHINING_GUIDE_STEPS, MachiningGuideStep } from './machining_guide_types';

export type { MachiningGuidePageArguments } from './machining_guide_page_controller';

/**
 * Title key for each step, used in the app bar when one step is shown alone; the whole guide uses
 * one general title. Typed as a full record over the steps, so a step added without a title fails
 * to compile.
 */
const STEP_TITLES: Readonly<Record<MachiningGuideStep, StaticTranslationKey>> = {
  setStock: 'device_control.set_stock',
  setOrigin: 'device_control.set_origin',
  autoProbe: 'device_control.guide_auto_probe',
  assistOptions: 'device_control.assist_options',
  run: 'device_control.guide_run',
};

/**
 * Height of the open panel, and its fixed height in the wide layout. The narrow layout multiplies
 * it by the part not yet folded.
 */
const STATUS_PANEL_HEIGHT = 140;
/**
 * Passed as both padding and viewPadding to the tablet test, so that its result varies with the
 * window size alone.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const COLLAPSE_MS = 240;

/** The emergency stop of the guide's bottom bar: 44 × 44, the whole box reacts. */
export const GuideEmergencyStopButton = observer(function GuideEmergencyStopButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      testID="emergency-stop-button"
      accessibilityRole="button"
      accessibilityLabel="Emergency stop"
      onPress={onTap}
      style={styles.stop}
    >
      {imageNamedSVG('file_force_stop', 44, 44)}
    </Pressable>
  );
});

/**
 * Column of bars with the current step opaque and the others at 0.3. It measures its own height
 * and gives that to stepIndicatorLayout, which answers with the top space, bar height and gap.
 */
function GuideStepIndicator({ index }: { index: number }) {
  // Infinite until the first onLayout, so the first render is computed as if there were unlimited
  // room; the measured height then replaces it.
  const [height, setHeight] = useState(Number.POSITIVE_INFINITY);
  const layout = stepIndicatorLayout(height);
  // Clamped to the five steps, 0 to 4. The caller passes an indexOf result, so a step not found,
  // -1, would light the first bar.
  const current = Math.min(4, Math.max(0, index));
  return (
    <View
      testID="machining-guide-step-indicator"
      style={styles.indicator}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
    >
      <View style={{ height: layout.top }} />
      {MACHINING_GUIDE_STEPS.map((step, i) => (
        <View
          key={step}
          testID={`machining-guide-step-indicator-${i}`}
          style={[
            styles.bar,
            { height: layout.barHeight, marginTop: i === 0 ? 0 : layout.gap, opacity: i === current ? 1 : 0.3 },
          ]}
        />
      ))}
    </View>
  );
}

/** The live machine status above the step card. */
const GuideStatusPanel = observer(function GuideStatusPanel({ page }: { page: MachiningGuidePageController }) {
  const { status, isConnected } = page.state;
  return <StatusCardView status={status} isConnected={isConnected} xyTappable={false} tabletLayout={false} />;
});

/**
 * Lends the controller its way to ask, notify and close. Each dialog becomes a promise, so
 * controller code can await an answer without knowing about views. The object lives as long as the
 * effect; after that the controller's `ui` is null.
 */
function useGuideUi(page: MachiningGuidePageController): void {
  const context = useMountedContext();
  useEffect(() => {
    const ui: MachiningGuidePageUi = {
      confirm: (content, { emphasised = false } = {}) =>
        new Promise((resolve) => {
          // The first answer counts. If the dialog's own promise settles after a button press, its
          // later answer(false) is dropped here and the user's choice stands.
          let answered = false;
          const answer = (value: boolean) => {
            if (answered) return;
            answered = true;
            resolve(value);
          };
          // The closing `then` covers a dialog that ends without either button: the question
          // resolves to false, as for Cancel, so the awaiting caller is not left hanging.
          void ConfirmDialog.show(tr('common.warning'), content, {
            onConfirm: () => answer(true),
            onCancel: () => answer(false),
            actionButtonWidth: 120,
            contentTextAlign: 'center',
            contentTextStyle: emphasised ? { fontSize: 16, fontWeight: '500' } : null,
          }).then(() => answer(false));
        }),
      toast: (message) => showCNCToast(context, message),
      // Three outcomes: 'confirm' from the main action, 'change' from the ignore action, and null
      // when the dialog ends with neither. Keep null distinct from 'change', since the two lead to
      // different results in the controller.
      toolDialog: (style, tool, toolModelName) =>
        new Promise((resolve) => {
          let answered = false;
          const answer = (value: 'confirm' | 'change' | null) => {
            if (answered) return;
            answered = true;
            resolve(value);
          };
          void ToolConfirmDialog.show(() => answer('confirm'), tool, {
            style:
              style === 'probeConfirm' ? ToolConfirmDialogStyle.probeConfirm : ToolConfirmDialogStyle.confirmCurrent,
            onIgnore: () => answer('change'),
            autoDismissOnToolComplete: false,
            toolModelName,
          }).then(() => answer(null));
        }),
      // Hands over a function, not a boolean, so that whether the view is still mounted is read
      // when `leave` asks and not when this object was built.
      close: () => page.leave(() => context.mounted),
    };
    page.ui = ui;
    return () => {
      // Clears the slot only if it still holds this object, so a late cleanup cannot remove a
      // newer one installed by another run of the effect.
      if (page.ui === ui) page.ui = null;
    };
  }, [page, context]);
}

/**
 * Picks the card for the current step. The switch names every step and has no default, so a new
 * step needs its own case here. Cards get either the whole page controller or just the values and
 * callbacks they use.
 */
const StepCard = observer(function StepCard({ page }: { page: MachiningGuidePageController }) {
  const state = page.state;
  const guide = page.guide;
  // The second anchor is offered on machines outside the V7 family, both for choosing the stock
  // position and for setting the origin.
  const offerAnchor2 = !state.isV7Family;
  const showHeader = !state.singleStep;
  switch (state.step) {
    case MachiningGuideStep.setStock:
      // Four-axis jobs use their own stock card, which works through the page controller; the
      // other card is given its selection and reports a choice through onSelect.
      return state.is4Axis ? (
        <SetStock4AxisCard page={page} />
      ) : (
        <SetStockCard
          selected={state.stockSetup.selectedReference}
          offerAnchor2={offerAnchor2}
          onSelect={(reference) => guide.selectStockReference(reference)}
        />
      );
    case MachiningGuideStep.setOrigin:
      return <SetOriginCard page={page} offerAnchor2={offerAnchor2} showHeader={showHeader} />;
    case MachiningGuideStep.autoProbe:
      return <AutoProbeCard page={page} showHeader={showHeader} />;
    case MachiningGuideStep.assistOptions:
      return <AssistOptionsCard state={state} guide={guide} metalDuty={page.metalDutyFlag} />;
    case MachiningGuideStep.run:
      return <RunCard page={page} />;
  }
});

/**
 * Emergency stop plus navigation. A single step has one Back button; the whole guide shows Back on
 * every step but the first, and Next on every step but the last, where Run takes its place.
 */
const BottomBar = observer(function BottomBar({ page }: { page: MachiningGuidePageController }) {
  const insets = useWindowInsets();
  const state = page.state;
  // While a work origin is being applied, Back and Next are disabled, so the step cannot change
  // under a pending move. Run is held by `page.starting` instead, and the emergency stop has no
  // disabled state at all.
  const applying = state.workOriginApplying;
  const single = state.singleStep;
  return (
    <View testID="machining-guide-bottom-bar" style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
      <GuideEmergencyStopButton onTap={() => page.guide.emergencyStop()} />
      <View style={{ width: single ? 16 : 8 }} />
      {single ? (
        <DialogButton
          testID="machining-guide-single-step-back"
          tone="dark"
          label={tr('device_control.machining_guide_back')}
          filled
          minHeight={48}
          disabled={applying}
          onPress={() => page.exitSingleStep()}
          style={styles.flex}
        />
      ) : (
        <View style={styles.buttons}>
          {state.step !== MachiningGuideStep.setStock && (
            <DialogButton
              testID="machining-guide-back"
              label={`‹ ${tr('device_control.machining_guide_back')}`}
              filled={false}
              minHeight={44}
              disabled={applying}
              onPress={() => void page.previous()}
              style={styles.flex}
            />
          )}
          {state.step !== MachiningGuideStep.run ? (
            <DialogButton
              testID="machining-guide-next"
              tone="dark"
              label={`${tr('device_control.machining_guide_next')} ›`}
              filled
              minHeight={44}
              disabled={applying}
              onPress={() => void page.next()}
              style={styles.flex}
            />
          ) : (
            <DialogButton
              testID="machining-guide-run"
              tone="dark"
              label={tr('device_control.guide_run')}
              filled
              minHeight={44}
              disabled={page.starting}
              onPress={() => void page.start()}
              style={styles.flex}
            />
          )}
        </View>
      )}
    </View>
  );
});

/** The set-up guide between choosing a file and cutting it, or one of its steps alone. */
export const MachiningGuidePage = observer(function MachiningGuidePage() {
  const page = useController(MachiningGuidePageController);
  useGuideUi(page);
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  useBlurOnKeyboardHide();
  // Wide means the panel stands beside the workspace and does not fold. Every use of `collapsed`
  // below is therefore paired with `wide`; a fold left over from the narrow layout has no effect
  // until the window is narrow again.
  const wide = LayoutMetrics.isTabletLandscape({ size: window, padding: NO_INSETS, viewPadding: NO_INSETS });
  const state = page.state;
  const single = state.singleStep;
  const scroll = useRef<ScrollView>(null);
  // Fold of the status panel: 0 is fully open, 1 is gone. The ref keeps one animated value for the
  // life of the page.
  const collapse = useRef(new Animated.Value(0)).current;
  // Plain copy of `collapse`, filled by the listener below. Rendering needs an ordinary number to
  // compute the height and to decide whether the panel and the expand button exist.
  const [collapsed, setCollapsed] = useState(0);
  // Touch bookkeeping in a ref, since none of it should cause a render. `down` is where the touch
  // began, `on` tells that it has become a drag, `offset` is the last scroll position, and
  // `animating` blocks scroll-driven folding during an animation.
  const drag = useRef({ down: null as { x: number; y: number } | null, on: false, offset: 0, animating: false });

  // Covers the device tab's native viewer once this page stands (after its first frame).
  useEffect(() => {
    const frame = requestAnimationFrame(() => page.coverViewer());
    const resumed = AppState.addEventListener('change', (next) => {
      // On return to the foreground the covered state is sent again through the viewer channel.
      if (next === 'active') refreshGcodeViewerCovered();
    });
    // Cancelling the frame matters when the page goes away before it runs: otherwise the viewer
    // would be covered by a page that no longer exists.
    return () => {
      cancelAnimationFrame(frame);
      resumed.remove();
    };
  }, [page]);
  useEffect(() => {
    // Every value set directly or by the animation passes through here and causes a render;
    // without it the panel would not follow `collapse`.
    const id = collapse.addListener(({ value }) => setCollapsed(value));
    return () => collapse.removeListener(id);
  }, [collapse]);
  // A new step starts at the top of its card.
  useEffect(
    () =>
      reaction(
        () => page.state.step,
        () => scroll.current?.scrollTo({ y: 0, animated: false }),
      ),
    [page],
  );

  const animateTo = (value: number) => {
    // Raised before the animation starts, so that scroll events arriving meanwhile do not set
    // `collapse` and cut it short. The animation runs without the native driver because its values
    // feed a layout height through React state.
    drag.current.animating = true;
    Animated.timing(collapse, {
      toValue: value,
      duration: COLLAPSE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      drag.current.animating = false;
    });
  };
  // Reopens the panel and returns the card to its top. The scroll events this causes do not fold
  // the panel again, because they come without a drag.
  const expand = () => {
    animateTo(0);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };
  // Rebuilt when `keyboard` or `collapsed` changes, because onTouchEnd reads both; a stale copy
  // would settle the panel from old values. Everything else it needs is reached through refs, so a
  // rebuild in the middle of a touch loses nothing.
  const gesture = useMemo(
    () => ({
      onTouchStart: (e: { nativeEvent: { pageX: number; pageY: number } }) => {
        drag.current.down = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        drag.current.on = false;
      },
      onTouchMove: (e: { nativeEvent: { pageX: number; pageY: number } }) => {
        const down = drag.current.down;
        // A touch becomes a drag once it is 8 or more from its start in a straight line, in any
        // direction. Moving 6 across and 6 down gives about 8.5 and counts; 5 and 5 gives about
        // 7.1 and is still a tap.
        if (!drag.current.on && down && Math.hypot(e.nativeEvent.pageX - down.x, e.nativeEvent.pageY - down.y) >= 8)
          drag.current.on = true;
      },
      // Settles a half-folded panel when the finger lifts; a cancelled touch ends here too. A tap
      // changes nothing, and with the keyboard up the panel stays as it is.
      onTouchEnd: () => {
        drag.current.down = null;
        if (!drag.current.on) return;
        drag.current.on = false;
        if (keyboard > 0) return;
        // Past 55 the panel folds fully: 56 closes it, 55 opens it again. A panel already fully
        // folded stays folded at small offsets, and the expand button brings it back.
        if (drag.current.offset > 55) animateTo(1);
        else if (collapsed < 1) animateTo(0);
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keyboard, collapsed],
  );
  const onScroll = (offset: number) => {
    // Stored before the checks below, because onTouchEnd needs the latest position even when this
    // event does not move the panel.
    drag.current.offset = offset;
    // Folding follows the finger only. Momentum after release, scrollTo calls and scrolling with
    // the keyboard open leave the panel alone.
    if (wide || !drag.current.on || keyboard > 0 || drag.current.animating) return;
    const derived = statusCollapseForOffset(offset);
    // During a drag the fold can only grow. Scrolling back up does not reopen the panel bit by
    // bit; that is decided when the touch ends.
    if (derived > collapsed) collapse.setValue(derived);
  };

  // The scrolling card with its overlays. Left padding is 32 in the whole guide because the step
  // bars lie over the first 16 (a 6 wide bar with 5 on each side), leaving the same 16 that a
  // single step has. The bottom padding grows by the keyboard height so the last fields can be
  // scrolled above it.
  const details = (
    <View style={styles.details}>
      <ScrollView
        ref={scroll}
        testID="machining-guide-details-scroll"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
        {...(wide ? {} : gesture)}
        onTouchCancel={gesture.onTouchEnd}
        contentContainerStyle={{
          paddingLeft: single ? 16 : 32,
          paddingRight: 16,
          paddingTop: wide ? 0 : 16,
          paddingBottom: keyboard + 16,
        }}
      >
        <View testID="machining-guide-details-content">
          <StepCard page={page} />
        </View>
      </ScrollView>
      {!single && (
        <View style={styles.indicatorSlot} pointerEvents="none">
          <GuideStepIndicator index={MACHINING_GUIDE_STEPS.indexOf(state.step)} />
        </View>
      )}
      {!wide && collapsed >= 1 && (
        <Pressable
          testID="machining-guide-status-expand-button"
          accessibilityRole="button"
          accessibilityLabel="Expand status panel"
          onPress={expand}
          style={styles.expand}
        >
          <Text style={styles.expandText}>{tr('device_control.machining_guide_control')} ⌄</Text>
        </Pressable>
      )}
    </View>
  );
  // Height, opacity and vertical scale shrink together: at a fold of 0.5 the panel is 70 high,
  // half transparent, and its content is squeezed to half towards the top edge. At 1 it is removed
  // altogether and the expand button appears in `details`.
  const statusPanel =
    collapsed >= 1 && !wide ? null : (
      <View
        testID="machining-guide-status-panel"
        style={[
          styles.statusPanel,
          { height: STATUS_PANEL_HEIGHT * (wide ? 1 : 1 - collapsed), opacity: wide ? 1 : 1 - collapsed },
        ]}
      >
        <View
          testID="machining-guide-status-panel-y-scale"
          style={{ transform: [{ scaleY: wide ? 1 : 1 - collapsed }], transformOrigin: 'top' }}
        >
          <GuideStatusPanel page={page} />
        </View>
      </View>
    );

  // Both layouts use the same `statusPanel` and `details`, beside the workspace or below it. The
  // narrow one centres the workspace only while the stock is being set; the wide one does so at
  // every step.
  return (
    <View testID="machining-guide-page" style={styles.page}>
      <QuorixAppBar
        title={single ? tr(STEP_TITLES[state.step]) : tr('device_control.machining_guide')}
        automaticallyImplyLeading
        onBack={() => page.back()}
      />
      {wide ? (
        <View testID="machining-guide-wide-layout" style={styles.wide}>
          <View testID="machining-guide-wide-workspace" style={styles.wideWorkspace}>
            <GuideWorkspace page={page} centred boardPadding={30} constrainAspectRatio={false} legendOverlay />
          </View>
          <View style={styles.flex}>
            {statusPanel}
            <View testID="machining-guide-wide-status-details-gap" style={{ height: 16 }} />
            {details}
          </View>
        </View>
      ) : (
        <View testID="machining-guide-compact-layout" style={styles.flex}>
          <View testID="machining-guide-compact-workspace">
            <GuideWorkspace
              page={page}
              centred={state.step === MachiningGuideStep.setStock}
              boardPadding={20}
              constrainAspectRatio
              legendOverlay
            />
          </View>
          {statusPanel}
          {details}
        </View>
      )}
      <BottomBar page={page} />
    </View>
  );
});

/**
 * `statusPanel` needs its hidden overflow, or the card would spill over the content below while
 * the height shrinks.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  flex: { flex: 1 },
  stop: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 6, marginHorizontal: 5, flex: 1 },
  indicatorSlot: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  bar: { width: 6, borderRadius: 3, backgroundColor: AppColors.guideStepActive },
  details: { flex: 1 },
  expand: {
    position: 'absolute',
    right: 0,
    top: 12,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 9,
    borderBottomLeftRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 3,
  },
  expandText: { fontSize: 13, fontWeight: '500', color: AppColors.textPrimary },
  statusPanel: { overflow: 'hidden', paddingHorizontal: 16, paddingTop: 8 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  buttons: { flex: 1, flexDirection: 'row', gap: 8 },
  wide: { flex: 1, flexDirection: 'row' },
  wideWorkspace: {
    margin: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.guideWorkspace,
    aspectRatio: 575 / 618,
  },
});
