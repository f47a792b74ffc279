/*
 * Joins a download model to a modal dialog: the model runs the transfer and decides how it ends,
 * the view draws its state, and show builds both and ties their lifetimes together. The route is
 * pushed before the model is built, because closing the dialog needs the route. The download
 * begins when the view mounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame } from '../../base/dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from '../../base/modal_navigator';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import type { AppLifecyclePort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { tr } from '../../services/translation/translator';
import { DownloadProgressModel } from './download_progress_model';
import { type GcodePreviewLoader, sharedViewerPreviewLoader } from './gcode_preview_loader';
import type { StorageController } from './storage_controller';

export interface DownloadProgressDialogShowOptions {
  /**
   * Just these two methods are used, so a small object that has them will do.
   */
  controller: Pick<StorageController, 'downloadGcodeFile' | 'cancelGcodeDownload'>;
  file: FileInfo;
  fileName: string;
  /** Called after the dialog has closed itself. */
  onCancel: () => void;
  onSuccess: () => void;
  onError: (text: string) => void;
  onAlreadyUploading: () => void;
  navigator?: ModalNavigator;
  /** The machine link the file comes over. */
  link: CncController;
  /** The app's foreground state: the download waits out a pause. */
  lifecycle: AppLifecyclePort;
  preview?: GcodePreviewLoader;
}

const DownloadProgressView = observer(function DownloadProgressView({ model }: { model: DownloadProgressModel }) {
  // Starting in an effect puts the download after the first render has been committed. Redraws for
  // progress do not start it again, as the model stays the same.
  useEffect(() => {
    model.start();
  }, [model]);
  const theme = useAppTheme();
  return (
    <DialogFrame testID="download-progress-dialog">
      <View style={styles.card}>
        <Text testID="download-progress-title" style={[theme.text.titleLarge, styles.title]} numberOfLines={3}>
          {model.title}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.name]} numberOfLines={1} ellipsizeMode="tail">
          {model.fileName}
        </Text>
        <TransferProgressBar
          testID="download-progress-bar"
          progress={model.progress}
          determinate={model.isDeterminate}
        />
        <Text testID="download-progress-percent" style={[theme.text.labelMedium, styles.footer]}>
          {model.percentText}
        </Text>
        <DialogButton
          testID="download-progress-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={() => model.cancel()}
        />
      </View>
    </DialogFrame>
  );
});

/**
 * Fetches a machine G-code file and loads it into the shared toolpath viewer
 * in a dialog that a tap outside does not close; the back action cancels.
 */
function show(options: DownloadProgressDialogShowOptions): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  // The builder reads this variable when it runs, not when push is called, so it finds the model
  // once show has assigned it and draws nothing before that.
  let model: DownloadProgressModel | null = null;
  const route = navigator.push(() => (model ? <DownloadProgressView model={model} /> : null), {
    kind: ModalKind.dialog,
    barrierDismissible: false,
  });
  // The model is disposed before the route goes, so the backPressed call that follows the removal
  // reaches a model that is already disposed.
  const close = () => {
    model?.dispose();
    closeRoute(navigator, route);
  };
  model = new DownloadProgressModel({
    controller: options.controller,
    link: options.link,
    lifecycle: options.lifecycle,
    preview: options.preview ?? sharedViewerPreviewLoader,
    file: options.file,
    fileName: options.fileName,
    onSuccess: options.onSuccess,
    onError: options.onError,
    // On a cancel the model calls onCancel without calling close, so the dialog is closed here,
    // before the caller's handler runs. The other outcomes close through the model and go to the
    // caller's callbacks unwrapped.
    onCancel: () => {
      close();
      options.onCancel();
    },
    onAlreadyUploading: options.onAlreadyUploading,
    close,
    afterNextFrame: (callback) => navigator.afterNextFrame(callback),
  });
  // Catches a removal that did not come from close, such as the back action. The model then
  // cancels, so no transfer goes on without its dialog.
  void route.removed.then(() => model?.backPressed());
  // Settles on removal without a result; the caller learns the outcome from the callbacks.
  return route.removed;
}

export const DownloadProgressDialog = { show };

/**
 * The percent line keeps a height of at least 16 while its text is empty, which limits how far the
 * Cancel button moves when a percentage appears.
 */
const styles = StyleSheet.create({
  card: { width: 300, maxWidth: '100%', alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 8 },
  name: { textAlign: 'center', marginBottom: 16 },
  footer: { textAlign: 'center', marginTop: 8, marginBottom: 20, minHeight: 16 },
});
