/*
 * Shows the current environment and base URL and offers a button for each of three environments. A
 * tap starts `switchEnv` on the controller, which signs out locally, changes the runtime
 * environment, refreshes the base URL and at the end updates its observable `env`. That last step
 * redraws this page.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton } from '../../../base/dialog_frame';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { Env, EnvSwitchController } from './env_switch_controller';

// A developer page: its texts are fixed, not translated.

/** Moves the community client to the development, test or production hosts. */
export const EnvSwitchPage = observer(function EnvSwitchPage() {
  // The label reads the observable `env`, and the URL is read again in the same render. As `env`
  // is set after the runtime environment, the redraw does not show the former one's URL. Tapping
  // the environment already in use still signs out.
  const controller = useController(EnvSwitchController);
  const theme = useAppTheme();
  return (
    <View testID="env-switch-page" style={styles.page}>
      <QuorixAppBar title="环境切换" />
      <View style={styles.content}>
        <Text
          testID="env-current"
          style={[theme.text.headlineSmall, styles.text]}
        >{`当前环境: ${controller.envLabel}`}</Text>
        <Text
          testID="env-base-url"
          selectable
          style={[theme.text.bodyMedium, styles.text]}
        >{`BaseUrl: ${controller.baseUrl}`}</Text>
        <DialogButton
          testID="env-switch-dev"
          label="切换到 DEV"
          filled
          onPress={() => void controller.switchEnv(Env.dev)}
        />
        <DialogButton
          testID="env-switch-test"
          label="切换到 TEST"
          filled
          onPress={() => void controller.switchEnv(Env.test)}
        />
        <DialogButton
          testID="env-switch-prod"
          label="切换到 Prod"
          filled
          onPress={() => void controller.switchEnv(Env.prod)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 24, gap: 16 },
  text: { color: AppColors.textPrimary },
});
