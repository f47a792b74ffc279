/*
 * Draws a box with the chosen reason and, when pressed, pushes a full-screen modal route that
 * lists the reasons. The press measures the box in the window, and that rectangle places the panel
 * under it. The pushed route is kept in state, which tells the box whether it is open. Since the
 * navigator draws the panel on another layer, the panel takes its inputs from a ref and answers
 * through callbacks. A pick, a tap beside the panel, a second press and unmounting each close the
 * route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { closeRoute, ModalKind, type ModalNavigator, type ModalRoute } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { tr } from '../../services/translation/translator';
import type { ReportReason } from './report_reason';

const PANEL_GAP = 4;
/**
 * A longer list scrolls inside this height.
 */
const PANEL_MAX_HEIGHT = 280;

/**
 * With `selected` null the box shows the placeholder in the hint colour.
 */
export interface ReportReasonDropdownProps {
  selected: ReportReason | null;
  reasons: readonly ReportReason[];
  /**
   * Replaces the arrow with a spinner and makes the box ignore presses.
   */
  loading: boolean;
  /** Offered while the reasons are unavailable: a tap on the empty box asks again. */
  onRetry?: () => void;
  /**
   * Called with the picked reason before the panel is closed.
   */
  onSelect: (reason: ReportReason) => void;
  /** Where the panel is drawn: the stack the dialog stands on. */
  navigator: ModalNavigator;
}

/**
 * The box's rectangle in window coordinates, taken at the moment of the press.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The reason box; its panel of reasons opens in the overlay layer, just below the box and as wide. */
export const ReportReasonDropdown = observer(function ReportReasonDropdown({
  selected,
  reasons,
  loading,
  onRetry,
  onSelect,
  navigator,
}: ReportReasonDropdownProps) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  const [panel, setPanel] = useState<ModalRoute | null>(null);
  // The latest inputs, for the panel drawn on another layer.
  const latest = useRef({ selected, reasons, onSelect });
  // Refreshed on each render, so callbacks made when the panel opened still reach the current
  // values.
  latest.current = { selected, reasons, onSelect };

  // The panel's own callbacks must pass their route: they were created while `panel` was still
  // null, so the default would close nothing.
  const closePanel = (route: ModalRoute | null = panel) => {
    if (route) closeRoute(navigator, route);
    setPanel(null);
  };
  // The panel goes with the dropdown.
  const shownPanel = useRef<ModalRoute | null>(null);
  // The clean-up below is set up once per navigator; reading `panel` directly there would give the
  // value from that early render.
  shownPanel.current = panel;
  useEffect(
    () => () => {
      if (shownPanel.current) closeRoute(navigator, shownPanel.current);
    },
    [navigator],
  );

  const openPanel = (anchor: Anchor | null) => {
    // Rendered by the navigator, not by this component, hence the reads through `latest`.
    const route = navigator.push(
      (own) => (
        <ReasonPanel
          anchor={anchor}
          selected={latest.current.selected}
          reasons={latest.current.reasons}
          onDismiss={() => closePanel(own)}
          onPick={(reason) => {
            // Looked up at the time of the pick, so a handler passed in by a later render is the
            // one called.
            latest.current.onSelect(reason);
            closePanel(own);
          }}
        />
      ),
      { kind: ModalKind.fullScreen, barrierDismissible: true },
    );
    // Covers a route removed without `closePanel`. The comparison keeps the late removal of an old
    // route from clearing a newer one.
    void route.removed.then(() => setPanel((current) => (current === route ? null : current)));
    setPanel(route);
  };

  const onPress = () => {
    if (loading) return;
    // An empty list never opens a panel; without `onRetry` the press does nothing.
    if (reasons.length === 0) {
      onRetry?.();
      return;
    }
    if (panel) {
      closePanel();
      return;
    }
    // Without a measurable node, or with a measured width of 0, the panel opens at the fixed
    // fallback position instead.
    const node = box.current;
    if (!node?.measureInWindow) return openPanel(null);
    node.measureInWindow((x, y, width, height) => openPanel(width > 0 ? { x, y, width, height } : null));
  };

  const open = panel !== null;
  return (
    <Pressable
      ref={box}
      testID="report-reason-box"
      accessibilityRole="button"
      accessibilityState={{ expanded: open, busy: loading }}
      onPress={onPress}
      style={[styles.box, { borderColor: open ? theme.colors.primary : theme.colors.border }]}
    >
      <Text
        numberOfLines={1}
        style={[
          theme.text.bodyMedium,
          styles.boxText,
          { color: selected ? theme.colors.textPrimary : theme.colors.textHint },
        ]}
      >
        {selected ? selected.label : tr('report.reason_placeholder')}
      </Text>
      {loading ? (
        <ActivityIndicator testID="report-reasons-loading" size="small" color={theme.colors.primary} />
      ) : (
        imageNamedSVG(open ? 'arrow_open' : 'arrow_down', 16, 16, { color: theme.colors.textSecondary })
      )}
    </Pressable>
  );
});

/**
 * The barrier comes before the panel in the tree, so the panel lies above it and only taps outside
 * the panel dismiss.
 */
function ReasonPanel({
  anchor,
  selected,
  reasons,
  onDismiss,
  onPick,
}: {
  anchor: Anchor | null;
  selected: ReportReason | null;
  reasons: readonly ReportReason[];
  onDismiss: () => void;
  onPick: (reason: ReportReason) => void;
}) {
  const theme = useAppTheme();
  // A box at x 40, y 300, 310 wide and 48 high puts the panel at left 40, top 300 + 48 + 4 = 352,
  // width 310.
  const place = anchor
    ? { left: anchor.x, top: anchor.y + anchor.height + PANEL_GAP, width: anchor.width }
    : styles.unanchored;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="report-reason-barrier" style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View testID="report-reason-panel" style={[styles.panel, place]}>
        <ScrollView style={{ maxHeight: PANEL_MAX_HEIGHT }}>
          {reasons.map((reason) => {
            // Compared by `typeValue`, not by object, so the choice stays marked when the reasons
            // are loaded again as new objects.
            const chosen = selected !== null && reason.typeValue === selected.typeValue;
            return (
              <Pressable
                key={reason.typeValue}
                testID={`report-reason-option-${reason.typeValue}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: chosen }}
                onPress={() => onPick(reason)}
                style={({ pressed }) => [styles.option, (chosen || pressed) && styles.optionChosen]}
              >
                <Text
                  style={[theme.text.bodyMedium, { color: chosen ? theme.colors.primary : theme.colors.textPrimary }]}
                >
                  {reason.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  boxText: { flex: 1 },
  panel: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  unanchored: { left: 40, right: 40, top: '30%' },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionChosen: { backgroundColor: AppColors.primaryTint },
});
