import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppColors } from '../../base/theme/app_colors';
import { messageTitleForCategory } from '../../services/me/message/message_categories';
import { messagesGallery } from './messages_gallery';

/** The message lists against the community stand-in, with a token it issued. */
export const MessagesGallerySection = observer(function MessagesGallerySection() {
  const gallery = messagesGallery();
  const [token, setToken] = useState('');
  return (
    <View testID="gallery-messages" style={styles.section}>
      <Text style={styles.title}>Messages</Text>
      <TextInput testID="gallery-messages-token" style={styles.input} value={token} onChangeText={setToken} placeholder="access token" autoCapitalize="none" autoCorrect={false} secureTextEntry />
      <Pressable testID="gallery-messages-use-token" accessibilityRole="button" style={styles.button} onPress={() => void gallery.applyToken(token)}>
        <Text style={styles.buttonLabel}>Use token and read the unread counts</Text>
      </Pressable>
      {gallery.status !== '' ? <Text testID="gallery-messages-status">{gallery.status}</Text> : null}
      {gallery.counts
        ? gallery.categories.map((category) => (
            <Pressable key={category} testID={`gallery-messages-${category}`} accessibilityRole="button" style={styles.row} onPress={() => void gallery.open(category)}>
              <Text style={styles.name}>{messageTitleForCategory(category)}</Text>
              <Text testID={`gallery-messages-count-${category}`}>{String(gallery.counts?.countOf(category) ?? 0)}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 8, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  input: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 6, padding: 8, color: AppColors.textPrimary },
  button: { backgroundColor: AppColors.primary, borderRadius: 6, padding: 10, alignItems: 'center' },
  buttonLabel: { color: AppColors.onPrimary },
  row: { flexDirection: 'row', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  name: { flex: 1, color: AppColors.textPrimary },
});
