/*
 * Offers a button that reads the unread message counts and, once they are there, a row per
 * category that opens its list. The component keeps no state: presses call the shared mobx object,
 * and its changes to status and counts redraw the section through `observer`. Opening a row also
 * reads the counts again afterwards, so the numbers can change without another press of the
 * button.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../base/theme/app_colors';
import { messageTitleForCategory } from '../../services/me/message/message_categories';
import { messagesGallery } from './messages_gallery';

/** The message lists against the community stand-in, for the signed-in account. */
export const MessagesGallerySection = observer(function MessagesGallerySection() {
  // The same object comes back on every render and after a remount, so counts and status outlive
  // this section.
  const gallery = messagesGallery();
  // A refused sign-in or a failed read sets the counts to null, so the rows disappear while the
  // status text shows; a successful read empties the status again.
  return (
    <View testID="gallery-messages" style={styles.section}>
      <Text style={styles.title}>Messages</Text>
      <Pressable
        testID="gallery-messages-read"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => void gallery.readCounts()}
      >
        <Text style={styles.buttonLabel}>Read the unread counts</Text>
      </Pressable>
      {gallery.status !== '' ? <Text testID="gallery-messages-status">{gallery.status}</Text> : null}
      {gallery.counts
        ? gallery.categories.map((category) => (
            <Pressable
              key={category}
              testID={`gallery-messages-${category}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void gallery.open(category)}
            >
              <Text style={styles.name}>{messageTitleForCategory(category)}</Text>
              <Text testID={`gallery-messages-count-${category}`}>
                {String(gallery.counts?.countOf(category) ?? 0)}
              </Text>
            </Pressable>
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 8, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  button: { backgroundColor: AppColors.primary, borderRadius: 6, padding: 10, alignItems: 'center' },
  buttonLabel: { color: AppColors.onPrimary },
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  name: { flex: 1, color: AppColors.textPrimary },
});
