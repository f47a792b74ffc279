import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { SheetPanel } from '../../base/dialog_frame';
import { AppColors } from '../../base/theme/app_colors';
import { tr } from '../../services/translation/translator';

const CLOSE_SIZE = 44;

export interface DiscoverSheetProps {
  /** The panel's test id. */
  testID: string;
  title: string;
  titleTestID?: string;
  closeTestID: string;
  onClose: () => void;
  /** The header's height; the close button sits at its right, as far from the edge as from the top. */
  headerHeight?: number;
  /** Added to the panel's own style (the bottom padding, a height limit). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The white panel of the discovery pages' bottom sheets: a centred title and a close button above the content. */
export const DiscoverSheet = observer(function DiscoverSheet({
  testID,
  title,
  titleTestID,
  closeTestID,
  onClose,
  headerHeight = 48,
  style,
  children,
}: DiscoverSheetProps) {
  const inset = (headerHeight - CLOSE_SIZE) / 2;
  return (
    <SheetPanel testID={testID} style={style}>
      <View style={[styles.header, { height: headerHeight }]}>
        <Text testID={titleTestID} style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          testID={closeTestID}
          accessibilityRole="button"
          accessibilityLabel={tr('common.close')}
          onPress={onClose}
          style={[styles.close, { right: inset, top: inset }]}
        >
          {imageNamedSVG('discover_close', 22, 22)}
        </Pressable>
      </View>
      {children}
    </SheetPanel>
  );
});

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.textPrimary },
  close: {
    position: 'absolute',
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
