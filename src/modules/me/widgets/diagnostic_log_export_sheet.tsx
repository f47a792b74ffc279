/*
 * Shows a bottom sheet in which the user picks one session log and exports it. The show function
 * creates the closer, the controller and the route together; the view starts the load when it
 * mounts and disposes the controller when it unmounts. In between, the view draws what the
 * controller holds and sends presses back to it. Pressing export first measures the panel, then
 * passes its rectangle on as the origin of the share, and the controller closes the modal once the
 * share has resolved.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DialogButton, SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../../base/me_bottom_sheet_header';
import { ModalCloser, ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import type { ScreenRect } from '../../../platform/ports';
import { tr } from '../../../services/translation/translator';
import {
  DiagnosticLogExportController,
  type DiagnosticLogExportDependencies,
  formatLogTime,
} from './diagnostic_log_export_controller';

/**
 * The caller does not supply close, because it belongs to the modal that show pushes.
 */
type SheetServices = Omit<DiagnosticLogExportDependencies, 'close'>;

/**
 * Wrapped in observer, so reading loading, loadError, entries and selectedPath during a render is
 * what subscribes the view to them.
 */
const DiagnosticLogExportView = observer(function DiagnosticLogExportView({
  controller,
  closer,
}: {
  controller: DiagnosticLogExportController;
  closer: ModalCloser;
}) {
  const theme = useAppTheme();
  const insets = useWindowInsets();
  const { height } = useWindowDimensions();
  const panel = useRef<View>(null);
  // dispose is final: nothing sets the controller's open flag back to true. Each controller
  // therefore serves one showing, and show makes a new one every time.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const exportSelected = () => {
    const node = panel.current;
    // With no panel to measure, the export still goes ahead, with a null origin.
    if (!node?.measureInWindow) return void controller.exportSelected(null);
    // The measurement arrives in a callback, so the export starts there and not on the line after.
    // A width of 0 counts as no usable rectangle and becomes null; a width of 390 passes x, y, 390
    // and the height.
    node.measureInWindow(
      (x, y, width, h) =>
        void controller.exportSelected(width > 0 ? ({ x, y, width, height: h } satisfies ScreenRect) : null),
    );
  };
  // The order of these branches matters. entries is also empty before the load ends and after it
  // fails, so testing for an empty list first would show "no logs" in both cases.
  let body;
  if (controller.loading)
    body = <ActivityIndicator testID="export-logs-loading" style={styles.centre} color={AppColors.primary} />;
  else if (controller.loadError !== null)
    body = <Text style={[theme.text.bodyMedium, styles.centre, styles.grey]}>{tr('me.export_logs_load_failed')}</Text>;
  else if (controller.entries.length === 0)
    body = (
      <Text testID="export-logs-empty" style={[theme.text.bodyMedium, styles.centre, styles.grey]}>
        {tr('me.export_logs_empty')}
      </Text>
    );
  else
    body = (
      <ScrollView>
        {controller.entries.map((entry, index) => {
          // The path identifies an entry here, in the React key and in select, so it has to be
          // unique within the list.
          const chosen = entry.path === controller.selectedPath;
          return (
            <Pressable
              key={entry.path}
              testID={`export-log-${index}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              style={[styles.entry, index > 0 && styles.divided]}
              onPress={() => controller.select(entry.path)}
            >
              <View style={[styles.radio, chosen && styles.radioOn]}>
                {chosen ? <View style={styles.radioDot} /> : null}
              </View>
              <View style={styles.entryText}>
                <Text style={[theme.text.bodyMedium, chosen && styles.bold]}>
                  {tr('me.export_logs_start_time', { time: formatLogTime(entry.sessionStartAt) })}
                </Text>
                <View style={styles.endLine}>
                  <Text style={[theme.text.bodySmall, styles.grey, chosen && styles.bold]}>
                    {tr('me.export_logs_end_time', { time: formatLogTime(entry.lastLogAt) })}
                  </Text>
                  {entry.hasGlobalException ? (
                    <View style={styles.exception}>
                      <Text style={styles.exceptionText}>{tr('me.export_logs_has_exception')}</Text>
                    </View>
                  ) : null}
                </View>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  // collapsable={false} stops Android from flattening this wrapper, which would leave no native
  // view to measure. The panel takes at most 78% of the window: a height of 800 allows 624. Its
  // bottom padding adds 12 to the inset, so an inset of 34 gives 46.
  return (
    <View ref={panel} collapsable={false}>
      <SheetPanel testID="export-logs-sheet" style={{ maxHeight: height * 0.78, paddingBottom: insets.bottom + 12 }}>
        <MeBottomSheetHeader title={tr('me.export_logs')} onClose={() => closer.closeThen()} />
        <View style={styles.divider} />
        <Text style={[theme.text.bodySmall, styles.hint]}>{tr('me.export_logs_hint')}</Text>
        <View style={styles.divider} />
        <View style={styles.body}>{body}</View>
        <View style={styles.button}>
          <DialogButton
            testID="export-logs-button"
            label={tr('common.export')}
            filled
            disabled={!controller.canExport}
            onPress={exportSelected}
          />
        </View>
      </SheetPanel>
    </View>
  );
});

/** The session logs to hand to the developers, one at a time, through the share sheet. */
export const DiagnosticLogExportSheet = {
  show(services: SheetServices): void {
    let route: ModalRoute | null = null;
    // The closer gets a function and not the route itself, because route is still null here and is
    // assigned only when push returns below.
    const closer = new ModalCloser(ModalStack.root, () => route);
    // close comes after the spread, so it wins over a property of the same name in services.
    const controller = new DiagnosticLogExportController({ ...services, close: () => closer.closeThen() });
    route = ModalStack.root.push(() => <DiagnosticLogExportView controller={controller} closer={closer} />, {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    });
  },
};

/**
 * body keeps at least 160 so the panel does not shrink to a strip around the spinner or a message,
 * and flexShrink lets it give way at the panel's maximum height, where the list scrolls and the
 * export button stays in view.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  hint: { color: AppColors.primary, paddingHorizontal: 16, paddingVertical: 10 },
  body: { minHeight: 160, flexShrink: 1 },
  centre: { marginVertical: 48, textAlign: 'center', alignSelf: 'center' },
  grey: { color: AppColors.textSecondary },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  entryText: { flex: 1, gap: 4 },
  endLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '600' },
  exception: { backgroundColor: AppColors.noticeOrange, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  exceptionText: { color: AppColors.white, fontSize: 11 },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.primary },
  radioDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  button: { paddingHorizontal: 16, paddingTop: 12 },
});
