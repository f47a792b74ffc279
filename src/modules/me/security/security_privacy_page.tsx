/*
 * Draws a card with two pressable rows and passes each tap to SecurityPageActions, which picks the
 * route. The page keeps no state and checks no sign-in of its own, so whatever opens it has to
 * settle that first.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../../base/asset_image';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { tr } from '../../../services/translation/translator';
import { SecurityPageActions } from './security_page_actions';

/** Leads to the account deletion and the blocked users. */
export const SecurityPrivacyPage = observer(function SecurityPrivacyPage() {
  const actions = useController(SecurityPageActions);
  const theme = useAppTheme();
  // The deletion row puts styles.warning after styles.title because both set a colour and the
  // later one wins; swapped, the label would lose its destructive colour. The icon gets the same
  // colour directly.
  return (
    <View testID="security-privacy-page" style={styles.page}>
      <QuorixAppBar title={tr('me.security_and_privacy')} />
      <View style={styles.card}>
        <Pressable
          testID="security-row-delete"
          accessibilityRole="button"
          style={styles.row}
          onPress={() => actions.openDeleteAccount()}
        >
          <View style={styles.icon}>
            {playerImageNamedSVG('file_delete', { width: 22, height: 22, color: AppColors.destructive })}
          </View>
          <Text style={[theme.text.bodyLarge, styles.title, styles.warning]}>{tr('me.delete_account')}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          testID="security-row-blocked"
          accessibilityRole="button"
          style={styles.row}
          onPress={() => actions.openBlockedUsers()}
        >
          <View style={styles.icon}>{playerImageNamedSVG('icon_blocked', { width: 22, height: 22 })}</View>
          <Text style={[theme.text.bodyLarge, styles.title]}>{tr('me.blocked_users')}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The divider starts where the titles do: its margin of 52 is the row padding 16 plus the icon
 * width 24 plus the icon margin 12, so these numbers have to change together. The hidden overflow
 * clips the rows to the card's rounded corners, and the title's flex pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  card: { margin: 16, backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  icon: { width: 24, marginRight: 12, alignItems: 'center' },
  title: { flex: 1, color: AppColors.textPrimary },
  warning: { color: AppColors.destructive },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 52 },
  chevron: { fontSize: 22, color: AppColors.textHint },
});
