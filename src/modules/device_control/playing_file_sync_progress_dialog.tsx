/*
 * Shows a modal dialog while the machine's playing file is synced to the phone. A call to show
 * pushes a route, builds one progress model for it and returns the promise of the route's removal.
 * The mounted view starts the model and redraws as its observable phase, name and progress change.
 * However the dialog ends, the route leaves the stack, and that removal is what callers wait for.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame } from '../../base/dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from '../../base/modal_navigator';
import { AppTheme } from '../../base/theme/app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import type { AppLifecyclePort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { tr } from '../../services/translation/translator';
import type { PlayingFileSyncRunner } from './device_control_ui';
import { PlayingFileSyncProgressModel } from './playing_file_sync_progress_model';

const SyncProgressView = observer(function SyncProgressView({ model }: { model: PlayingFileSyncProgressModel }) {
  useEffect(() => {
    // The sync begins only when the view is mounted, not when show builds the model. The cleanup
    // drops the model's timer and listeners; cancelling the download is left to the button and to
    // the route's removal.
    model.start();
    return () => model.dispose();
  }, [model]);
  const theme = AppTheme.getTheme();
  return (
    <DialogFrame testID="playing-file-sync-dialog">
      <Text style={[theme.text.headlineSmall, styles.title]}>{tr('device_control.sync_file')}</Text>
      <Text style={theme.text.bodyMedium} numberOfLines={2}>
        {model.phaseText}
      </Text>
      <Text style={[theme.text.labelLarge, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {model.fileName}
      </Text>
      <TransferProgressBar
        testID="playing-file-sync-progress"
        progress={model.progress}
        determinate={model.isDeterminate}
      />
      {model.isDeterminate ? <Text style={[theme.text.labelMedium, styles.percent]}>{model.percentText}</Text> : null}
      <View style={styles.buttons}>
        <DialogButton
          testID="playing-file-sync-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={() => model.cancel()}
          style={styles.flex}
        />
      </View>
    </DialogFrame>
  );
});

/** What the dialog runs over: the machine link, the app's foreground state and the stack it shows on. */
export interface PlayingFileSyncDialogWiring {
  link: CncController;
  lifecycle: AppLifecyclePort;
  navigator?: ModalNavigator;
}

/** Downloads (or takes from the phone) the file the machine plays; settles once the dialog has gone. */
function show(
  runner: PlayingFileSyncRunner,
  md5: string,
  path: string,
  { link, lifecycle, navigator = ModalStack.root }: PlayingFileSyncDialogWiring,
): Promise<void> {
  // The route and the model need each other: the model's close callback captures the route, and
  // the route's builder reads the model. The route is therefore pushed first, and the builder
  // renders nothing while this is still null.
  let model: PlayingFileSyncProgressModel | null = null;
  const route = navigator.push(() => (model ? <SyncProgressView model={model} /> : null), {
    kind: ModalKind.dialog,
    barrierDismissible: false,
  });
  model = new PlayingFileSyncProgressModel({
    link,
    runner,
    md5,
    path,
    lifecycle,
    // Runs for success, error, time-out and Cancel alike, so the model never touches the navigator
    // itself.
    close: () => closeRoute(navigator, route),
  });
  // The system back action takes the route away: the same as Cancel.
  void route.removed.then(() => model?.cancel());
  // Resolves without a result, so a caller can't tell from it whether the file arrived.
  return route.removed;
}

export const PlayingFileSyncProgressDialog = { show };

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  name: { marginTop: 8, marginBottom: 12 },
  percent: { marginTop: 6, textAlign: 'right' },
  buttons: { flexDirection: 'row', marginTop: 20 },
  flex: { flex: 1 },
});
