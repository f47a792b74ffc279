/*
 * Shows one video download as a modal dialog and wires the model's endings to the caller's
 * callbacks. The route is pushed first, then the model is built, and the mounted view starts the
 * transfer. Each ending takes the dialog away, and the returned promise is the route's own removal
 * promise.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame } from '../../base/dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from '../../base/modal_navigator';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import { tr } from '../../services/translation/translator';
import { TimelapseDownloadModel, type TimelapseDownloadOptions } from './timelapse_download_model';

const TimelapseDownloadView = observer(function TimelapseDownloadView({ model }: { model: TimelapseDownloadModel }) {
  // Starting in an effect means the dialog is mounted before the transfer begins. A repeated
  // effect is harmless, since the model ignores a second start.
  useEffect(() => {
    model.start();
  }, [model]);
  const theme = useAppTheme();
  return (
    <DialogFrame testID="timelapse-download-dialog">
      <View style={styles.card}>
        <Text style={[theme.text.titleLarge, styles.title]}>{tr('device_storage.downloading')}</Text>
        <Text style={[theme.text.bodyMedium, styles.name]} numberOfLines={1} ellipsizeMode="tail">
          {model.fileName}
        </Text>
        <TransferProgressBar
          testID="timelapse-download-bar"
          progress={model.fraction}
          determinate={model.isDeterminate}
        />
        {model.amountText !== '' ? (
          <Text testID="timelapse-download-amount" style={[theme.text.labelMedium, styles.amount]}>
            {model.amountText}
          </Text>
        ) : (
          <View style={styles.gap} />
        )}
        <DialogButton
          testID="timelapse-download-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={() => model.cancel()}
        />
      </View>
    </DialogFrame>
  );
});

/** Downloads one video in a dialog; Cancel and the back action cancel it. */
export function showTimelapseDownload(
  options: Omit<TimelapseDownloadOptions, 'onCancel'> & { navigator?: ModalNavigator },
): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  // Route and model need each other: close uses the route, and the model takes close as a
  // callback. The builder therefore reads this variable when it renders and gives null until it is
  // set.
  let model: TimelapseDownloadModel | null = null;
  const route = navigator.push(() => (model ? <TimelapseDownloadView model={model} /> : null), {
    kind: ModalKind.dialog,
    barrierDismissible: false,
  });
  // Disposing comes first, so the model already counts as gone when the route's removal calls
  // cancel below.
  const close = () => {
    model?.dispose();
    closeRoute(navigator, route);
  };
  model = new TimelapseDownloadModel({
    controller: options.controller,
    file: options.file,
    onCancel: close,
    // The dialog is told to close before the caller hears of the result; the other two endings
    // keep the same order.
    onSuccess: () => {
      close();
      options.onSuccess();
    },
    onKeptInApp: () => {
      close();
      options.onKeptInApp();
    },
    onFailure: (text) => {
      close();
      options.onFailure(text);
    },
  });
  // Covers a route that goes away by the back action, where no button called cancel. After any
  // other ending the model is no longer shown, and this call returns at once.
  void route.removed.then(() => model?.cancel());
  return route.removed;
}

const styles = StyleSheet.create({
  card: { width: 300, maxWidth: '100%', alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 8 },
  name: { textAlign: 'center', marginBottom: 16 },
  amount: { textAlign: 'center', marginTop: 8, marginBottom: 20 },
  gap: { height: 28 },
});
