/*
 * Draws the message centre as a single card of pressable rows, one for each entry the controller
 * holds. The rows read the controller's observable entries inside an observer, so new counts, a
 * cleared badge or a language change draw them again. A badge appears only for a count above zero,
 * with its text capped by messageBadgeText. A tap goes back to the controller, which opens the
 * list for that entry.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { messageBadgeText, MessageController, messageTitleForCategory } from './message_controller';

/** The message centre: the four categories with their unread counts. */
export const MessagePage = observer(function MessagePage() {
  // The title is translated during rendering from the category code, not taken from the entry. It
  // still follows the language, because the controller replaces its entries after a language
  // change and that triggers a new render.
  const controller = useController(MessageController);
  const theme = useAppTheme();
  return (
    <View testID="message-page" style={styles.page}>
      <QuorixAppBar title={tr('message.info')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {controller.entries.map((entry, index) => (
            <Pressable
              key={entry.category}
              testID={`message-category-${entry.category}`}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, index > 0 && styles.divided, pressed && styles.pressed]}
              onPress={() => controller.open(entry)}
            >
              {playerImageNamedSVG(entry.icon, { width: 20, height: 20 })}
              <Text style={[theme.text.bodyLarge, styles.title]}>{messageTitleForCategory(entry.category)}</Text>
              {entry.count > 0 ? (
                <View testID={`message-badge-${entry.category}`} style={styles.badge}>
                  <Text style={styles.badgeText}>{messageBadgeText(entry.count)}</Text>
                </View>
              ) : null}
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The card hides its overflow so that a pressed first or last row does not paint over the rounded
 * corners. The badge is at least as wide as it is high, with a radius of half the height: one
 * digit sits in a circle, while "99+" stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  pressed: { backgroundColor: AppColors.rowPressed },
  title: { flex: 1, color: AppColors.textPrimary },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: AppColors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 12, fontWeight: '600' },
  chevron: { fontSize: 22, color: AppColors.textHint },
});
