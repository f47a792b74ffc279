/*
 * Shows a running upload in a modal dialog and hands its end to the caller. The route is pushed,
 * the model is built around a shared close function, and the mounted view starts the upload. On
 * completion or failure the dialog stays and the caller receives close; cancelling or meeting an
 * upload already under way closes it directly.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogButton, DialogFrame } from '../../base/dialog_frame';
import { ModalKind, ModalStack, closeRoute, type ModalNavigator } from '../../base/modal_navigator';
import { AppTheme } from '../../base/theme/app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { tr } from '../../services/translation/translator';
import { UploadPhase, UploadProgressModel } from './upload_progress_model';

export interface UploadProgressDialogShowOptions {
  fileName: string;
  localPath: string;
  remotePath: string;
  /**
   * Called for the button and for a back action during the upload. The model does not tell the
   * link to stop, so ending the transfer is left to this callback.
   */
  onCancel: () => void;
  /** The dialog stays open until `close` is called. */
  onComplete: (close: () => void) => void;
  /**
   * The error can be an empty string when no reason was given. The dialog stays until close is
   * called.
   */
  onFailure: (error: string, close: () => void) => void;
  onAlreadyUploading?: () => void;
  navigator?: ModalNavigator;
  link?: CncController;
}

const UploadProgressView = observer(function UploadProgressView({ model }: { model: UploadProgressModel }) {
  // The upload begins once the view is mounted; the model ignores a repeated start.
  useEffect(() => {
    model.start();
  }, [model]);
  const theme = AppTheme.getTheme();
  // A failure shows the model's own error text and falls back to the general one only when that is
  // null.
  const status =
    model.phase === UploadPhase.completed
      ? tr('device_storage.upload_completed')
      : model.phase === UploadPhase.failed
        ? (model.error ?? tr('device_storage.upload_failed'))
        : tr('device_storage.uploading');
  return (
    <DialogFrame testID="upload-progress-dialog">
      <Text style={[theme.text.headlineSmall, styles.title]}>{tr('device_storage.upload')}</Text>
      <Text style={theme.text.bodyMedium} numberOfLines={2}>
        {status}
      </Text>
      <Text style={[theme.text.labelLarge, styles.name]} numberOfLines={1} ellipsizeMode="middle">
        {model.fileName}
      </Text>
      <TransferProgressBar testID="upload-progress-bar" progress={model.progress} determinate={model.totalBytes > 0} />
      <Text style={[theme.text.labelMedium, styles.percent]}>{`${Math.round(model.progress * 100)}%`}</Text>
      <View style={styles.buttons}>
        {model.isUploading ? (
          <DialogButton testID="upload-progress-cancel" label={tr('common.cancel')} filled={false} onPress={() => model.cancel()} style={styles.flex} />
        ) : null}
      </View>
    </DialogFrame>
  );
});

/**
 * Uploads a phone file to a machine path in a dialog that a tap outside does
 * not close; settles once the dialog has gone.
 */
function show(options: UploadProgressDialogShowOptions): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  // Filled in after the push, because the model needs close and close needs the route. Until then
  // the builder renders nothing.
  let model: UploadProgressModel | null = null;
  const route = navigator.push(() => (model ? <UploadProgressView model={model} /> : null), { kind: ModalKind.dialog, barrierDismissible: false });
  // Disposing only drops the event subscription; it does not mark the upload as ended. That holds
  // because the model sets its end flag before it calls close or hands it out.
  const close = () => {
    model?.dispose();
    closeRoute(navigator, route);
  };
  model = new UploadProgressModel({
    link: options.link ?? CncController.instance,
    fileName: options.fileName,
    localPath: options.localPath,
    remotePath: options.remotePath,
    onCancel: options.onCancel,
    onComplete: () => options.onComplete(close),
    onFailure: (error) => options.onFailure(error, close),
    // The model has already closed the dialog by this point, so the caller gets no close function.
    onAlreadyUploading: () => options.onAlreadyUploading?.(),
    close,
  });
  // The system back action takes the route away: while uploading that is a cancel.
  void route.removed.then(() => model?.cancel());
  // Settles on removal, not on the end of the upload: a finished upload whose dialog is still open
  // keeps this promise pending.
  return route.removed;
}

export const UploadProgressDialog = { show };

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  name: { marginTop: 8, marginBottom: 12 },
  percent: { marginTop: 6, textAlign: 'right' },
  buttons: { flexDirection: 'row', marginTop: 20 },
  flex: { flex: 1 },
});
