/*
 * Draws two wrapping rows of buttons that open the community pages with fixed sample arguments.
 * The first row holds the own-profile button and one button per maker, the second one button per
 * tag. A press goes straight to a helper from gallery_routes, so the section keeps no state and
 * takes no props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../base/theme/app_colors';
import { openProfileEditor, openPublicProfile, openTagPage } from './gallery_routes';

/**
 * The id serves as React key, as the end of the testID (open-personal-page-201) and as the
 * argument for the profile page, so it must stay unique.
 */
const MAKERS: ReadonlyArray<{ id: string; name: string }> = [
  { id: '201', name: 'Maple Maker' },
  { id: '202', name: 'Brass Bob' },
  { id: '203', name: 'Lin Carves' },
];

/**
 * The slug is used for the key, the testID and the tag page, while the name is passed along as
 * well and shown with a # in front.
 */
const TAGS: ReadonlyArray<{ slug: string; name: string }> = [
  { slug: 'beginner', name: 'Beginner' },
  { slug: 'v-carve', name: 'V-carve' },
  { slug: 'empty-tag', name: 'Nothing here yet' },
];

/** The profile and tag pages, opened as the me tab, the project cards and a project's tags open them. */
export function CommunityPagesGallerySection() {
  return (
    <View testID="gallery-community-pages" style={styles.section}>
      <Text style={styles.title}>Community pages</Text>
      <View style={styles.row}>
        <Pressable
          testID="open-account-page"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => openProfileEditor()}
        >
          <Text style={styles.label}>Edit own profile</Text>
        </Pressable>
        {MAKERS.map((maker) => (
          <Pressable
            key={maker.id}
            testID={`open-personal-page-${maker.id}`}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => openPublicProfile(maker.id, maker.name)}
          >
            <Text style={styles.label}>{maker.name}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        {TAGS.map((tag) => (
          <Pressable
            key={tag.slug}
            testID={`open-tag-page-${tag.slug}`}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => openTagPage(tag.slug, tag.name)}
          >
            <Text style={styles.label}>#{tag.name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Both rows wrap, so more makers or tags flow onto a new line.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, backgroundColor: AppColors.primaryTint },
  label: { color: AppColors.primary },
});
