/*
 * Shows one upload in a modal dialog and ties the life of its model to the dialog's route. The
 * view starts the upload once it is mounted and redraws as the model's progress changes. The
 * page's callbacks receive a `close` function, since after a completion or failure the page
 * decides when the dialog goes. However the route leaves the stack, the model is told, and the
 * returned promise settles.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CncController } from '../services/cnc_lib/cnc_controller';
import { tr } from '../services/translation/translator';
import { ConfirmDialog } from './confirm_dialog';
import { DialogButton, DialogFrame } from './dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from './modal_navigator';
import { useAppTheme } from './theme/use_app_theme';
import { TransferProgressBar } from './transfer_progress_bar';
import { UploadProgressModel, type UploadRequest } from './upload_progress_model';

export interface UploadProgressDialogShowOptions extends UploadRequest {
  navigator?: ModalNavigator;
  /** The machine link the file goes over. */
  link: CncController;
}

const UploadProgressView = observer(function UploadProgressView({ model }: { model: UploadProgressModel }) {
  // The upload begins only after the dialog has mounted. `start` ignores repeated calls, so
  // running the effect again with the same model sends nothing twice.
  useEffect(() => {
    model.start();
  }, [model]);
  const theme = useAppTheme();
  return (
    <DialogFrame testID="upload-progress-dialog">
      <View style={styles.card}>
        <Text style={[theme.text.titleLarge, styles.title]}>{tr('device_storage.uploading')}</Text>
        <Text
          testID="upload-progress-name"
          style={[theme.text.bodyMedium, styles.name]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {model.fileName}
        </Text>
        <TransferProgressBar testID="upload-progress-bar" progress={model.progress} determinate />
        <Text testID="upload-progress-amount" style={[theme.text.labelMedium, styles.amount]}>
          {model.amountText}
        </Text>
        <DialogButton
          testID="upload-progress-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={() => model.cancel()}
        />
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
  // Route and model need each other: the route draws the model, and the model's `close` removes
  // the route. The route is pushed first and draws nothing while this is null.
  let model: UploadProgressModel | null = null;
  const route = navigator.push(() => (model ? <UploadProgressView model={model} /> : null), {
    kind: ModalKind.dialog,
    barrierDismissible: false,
  });
  // The model is disposed before the route goes. Removing the route also leads to `backPressed`,
  // which would report a cancel for a model that is still uploading and shown.
  const close = () => {
    model?.dispose();
    closeRoute(navigator, route);
  };
  model = new UploadProgressModel({
    link: options.link,
    fileName: options.fileName,
    localPath: options.localPath,
    remotePath: options.remotePath,
    onCancel: options.onCancel,
    // The model reports without arguments; these wrappers add the `close` that the page needs.
    onComplete: () => options.onComplete(close),
    onFailure: (error) => options.onFailure(error, close),
    onAlreadyUploading: options.onAlreadyUploading,
    close,
  });
  // The system back action takes the route away: while uploading that is a cancel.
  void route.removed.then(() => model?.backPressed());
  // Settles on removal, not on the upload's outcome: a page that never calls `close` after a
  // completion leaves it pending until the user takes the dialog away.
  return route.removed;
}

/** The notice of every transfer entry point while a transfer runs. */
function showBusyNotice(): Promise<void> {
  // Needs no model or link: it only shows a notice, and starts or stops no transfer.
  return ConfirmDialog.show(tr('common.notice'), tr('device_storage.machine_transferring_files'));
}

export const UploadProgressDialog = { show, showBusyNotice };

const styles = StyleSheet.create({
  card: { width: 300, maxWidth: '100%', alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 8 },
  name: { marginBottom: 16, textAlign: 'center' },
  amount: { marginTop: 8, marginBottom: 20, textAlign: 'center' },
});
