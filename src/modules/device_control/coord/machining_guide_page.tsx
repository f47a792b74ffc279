import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { DialogButton } from '../../../base/dialog_frame';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppTheme } from '../../../base/theme/app_theme';
import { useRouteArguments } from '../../../base/use_controller';
import { AppNavigator } from '../../../services/router/app_navigator';
import { tr } from '../../../services/translation/translator';

/** The set-up guide's inputs, as the device tab opens it. */
export interface MachiningGuidePageArguments {
  remotePath: string;
  localPath?: string;
  is4Axis?: boolean;
  isConnected?: boolean;
  /** Runs when the whole guide ends: the job starts. */
  onStart?: () => void;
  initialStep?: string;
  singleStep?: boolean;
}

/** The set-up guide before a job; its steps come with the guide's own page. This one ends in Start. */
export const MachiningGuidePage = observer(function MachiningGuidePage() {
  const args = (useRouteArguments() ?? { remotePath: '' }) as MachiningGuidePageArguments;
  const theme = AppTheme.getTheme();
  const start = () => {
    AppNavigator.instance.back();
    args.onStart?.();
  };
  return (
    <View testID="machining-guide-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <QuorixAppBar title={tr('device_control.machining_guide')} automaticallyImplyLeading />
      <View style={styles.body}>
        <Text style={theme.text.titleMedium}>{tr('device_control.guide_run')}</Text>
        <Text testID="machining-guide-file" style={theme.text.bodyMedium} numberOfLines={2}>
          {args.remotePath}
        </Text>
        <Text style={theme.text.labelLarge}>{tr('device_control.guide_run_note')}</Text>
        <DialogButton
          testID="machining-guide-start"
          label={tr('device_control.start')}
          filled
          disabled={!args.onStart || args.isConnected === false}
          onPress={start}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
});
