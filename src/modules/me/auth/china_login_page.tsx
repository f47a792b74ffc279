import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { tr } from '../../../services/translation/translator';

/** The domestic market has no sign-in yet: the page says so, and leaving it signs nobody in. */
export const ChinaLoginPage = observer(function ChinaLoginPage() {
  const theme = useAppTheme();
  return (
    <View testID="china-login-page" style={styles.page}>
      <QuorixAppBar title={tr('me.sign_in')} />
      <View style={styles.body}>
        {/* Fixed, untranslated: the notice is for the domestic market only. */}
        <Text style={[theme.text.titleMedium, styles.notice]}>国内登录（微信 / 手机号）开发中</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  notice: { textAlign: 'center', color: AppColors.textHint },
});
