import { observer } from 'mobx-react-lite';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoItem } from '../services/comment/models/photo_item';
import { imageDecodePixels } from '../services/image/image_service';
import { tr } from '../services/translation/translator';
import { playerImageNamedSVG } from './asset_image';
import { CommonImageWidget } from './common_image_widget';
import { AppColors } from './theme/app_colors';
import { useAppTheme } from './theme/use_app_theme';

// The preview keeps picked files in memory, where the browser cannot draw them
// from (a file address is refused): it shows the placeholder until the
// uploaded copy is there.
const DRAWS_LOCAL_FILES = Platform.OS !== 'web';

export interface PhotoUploadTileProps {
  photo: PhotoItem;
  /** Side in logical pixels. */
  size: number;
  onRemove: (localPath: string) => void;
  /** Without it a failed photo only shows that it failed. */
  onRetry?: (localPath: string) => void;
  testID?: string;
}

/**
 * One picked photo of a post: its thumbnail, decoded at the tile's size, a
 * remove button, the progress while it uploads and a retry mark once its
 * upload failed (a failed photo is not sent, and holds the post back).
 */
export const PhotoUploadTile = observer(function PhotoUploadTile({
  photo,
  size,
  onRemove,
  onRetry,
  testID,
}: PhotoUploadTileProps) {
  const theme = useAppTheme();
  const decode = imageDecodePixels(size);
  const failed = !photo.isUploading && !(photo.statusCode === 200 && photo.isUsable);
  return (
    <View testID={testID} style={[styles.tile, { width: size, height: size }]}>
      <CommonImageWidget
        file={DRAWS_LOCAL_FILES ? photo.localPath : null}
        url={photo.uploadedUrl ?? ''}
        width={size}
        height={size}
        fit="cover"
        memCacheWidth={decode}
        memCacheHeight={decode}
      />
      {photo.isUploading && (
        <View testID={testID && `${testID}-progress`} style={[StyleSheet.absoluteFill, styles.veil]}>
          <Text style={[theme.text.labelMedium, styles.onVeil]}>{`${Math.round(photo.progress)}%`}</Text>
        </View>
      )}
      {failed && (
        <Pressable
          testID={testID && `${testID}-retry`}
          accessibilityRole="button"
          accessibilityLabel={tr('common.retry')}
          disabled={!onRetry}
          onPress={() => onRetry?.(photo.localPath)}
          style={[StyleSheet.absoluteFill, styles.veil]}
        >
          <Text style={[theme.text.labelMedium, styles.onVeil]}>{onRetry ? tr('common.retry') : '!'}</Text>
        </Pressable>
      )}
      <Pressable
        testID={testID && `${testID}-remove`}
        accessibilityRole="button"
        accessibilityLabel={tr('common.delete')}
        hitSlop={8}
        onPress={() => onRemove(photo.localPath)}
        style={styles.remove}
      >
        {playerImageNamedSVG('photo_remove', { width: 18, height: 18 })}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 6, overflow: 'hidden' },
  veil: { backgroundColor: AppColors.overlay, alignItems: 'center', justifyContent: 'center' },
  onVeil: { color: AppColors.white },
  remove: { position: 'absolute', top: 2, right: 2 },
});
