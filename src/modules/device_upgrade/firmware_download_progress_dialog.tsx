/*
 * Shows a firmware download's progress in a modal dialog that its caller opens and closes. The
 * caller owns the observable and keeps writing the downloaded share to it; the view reads it while
 * rendering and so redraws by itself.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../base/dialog_frame';
import { closeRoute, ModalKind, ModalStack } from '../../base/modal_navigator';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import { tr } from '../../services/translation/translator';

/** The download's progress; no buttons: the download cannot be cancelled. */
const FirmwareDownloadProgressView = observer(function FirmwareDownloadProgressView({
  progress,
}: {
  progress: IObservableValue<number>;
}) {
  const theme = useAppTheme();
  // Must be read inside the observer's render, or later changes would not redraw the dialog.
  const value = progress.get();
  const clamped = Math.min(1, Math.max(0, value));
  // The bar's mode follows the raw value: at 0 no share is known, so it runs without a length
  // while the text says "0%".
  return (
    <DialogFrame testID="firmware-download-dialog">
      <View style={[styles.card, { backgroundColor: theme.colors.white }]}>
        <Text style={[theme.text.titleMedium, { color: theme.colors.textPrimary }]}>
          {tr('device_upgrade.downloading')}
        </Text>
        <TransferProgressBar testID="firmware-download-bar" progress={clamped} determinate={value > 0} />
        <Text
          testID="firmware-download-percent"
          style={[theme.text.labelMedium, { color: theme.colors.textSecondary }]}
        >{`${Math.round(clamped * 100)}%`}</Text>
      </View>
    </DialogFrame>
  );
});

export const FirmwareDownloadProgressDialog = {
  /** Opens the dialog; the returned function closes it. */
  show(progress: IObservableValue<number>): () => void {
    const navigator = ModalStack.root;
    // The view gets the observable itself. Passing its current number would freeze the dialog at
    // the value it had on opening.
    const route = navigator.push(() => <FirmwareDownloadProgressView progress={progress} />, {
      kind: ModalKind.dialog,
      barrierDismissible: false,
    });
    return () => closeRoute(navigator, route);
  },
};

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 24, gap: 16 },
});
