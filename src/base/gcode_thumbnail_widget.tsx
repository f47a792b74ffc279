import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { GcodeThumbnailService } from '../services/gcode_viewer/gcode_thumbnail_service';
import { imageDecodePixels } from '../services/image/image_service';
import { decodeBase64 } from '../utils/base64';
import { pictureTypeOf } from '../utils/picture_type';
import { imageNamedSVG } from './asset_image';
import { GalleryImageWidget } from './gallery_image_widget';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from './modal_navigator';
import { useAppTheme } from './theme/use_app_theme';

export interface GcodeThumbnailWidgetProps {
  /** Phone path of the G-code file; its thumbnail block is read when no header text is given. */
  filePath?: string | null;
  /** The picture from the header metadata, as Base64. */
  thumbnailBase64?: string | null;
  size: number;
  borderRadius: number;
  /** Where the full-screen gallery opens; the app's modal stack by default. */
  navigator?: ModalNavigator;
  /** The file reader; tests pass their own. */
  extractThumbnail?: (path: string) => Promise<string | null>;
}

interface Resolved {
  /** The Base64 text behind `bytes`, without white space. */
  base64: string | null;
  bytes: Uint8Array | null;
}

const EMPTY: Resolved = { base64: null, bytes: null };

/** The picture bytes of a Base64 text (white space allowed); null when it is no Base64. */
export function thumbnailBytes(text: string): Uint8Array | null {
  const bytes = decodeBase64(text.replace(/\s+/g, ''));
  return bytes !== null && bytes.length > 0 ? bytes : null;
}

function Placeholder({ size }: { size: number }) {
  const theme = useAppTheme();
  const icon = size * 0.45;
  return (
    <View testID="gcode-thumbnail-placeholder" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {imageNamedSVG('thumbnail_placeholder', icon, icon, { color: theme.colors.thumbnailPlaceholderIcon })}
    </View>
  );
}

/**
 * A G-code file's picture in a dark square: the header's picture when there
 * is one, else the one in the file; a tap opens it full screen.
 */
export function GcodeThumbnailWidget({
  filePath = null,
  thumbnailBase64 = null,
  size,
  borderRadius,
  navigator,
  extractThumbnail = GcodeThumbnailService.extractThumbnail,
}: GcodeThumbnailWidgetProps) {
  const theme = useAppTheme();
  const [resolved, setResolved] = useState<Resolved>(EMPTY);
  const [undrawable, setUndrawable] = useState<Uint8Array | null>(null);
  const shownPath = useRef<string | null>(filePath);
  const resolvedText = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    if (shownPath.current !== filePath) {
      // Another file: its placeholder shows at once.
      shownPath.current = filePath;
      resolvedText.current = null;
      setResolved(EMPTY);
    }
    const take = (text: string) => {
      const bytes = thumbnailBytes(text);
      resolvedText.current = text;
      // A text that does not decode leaves the picture as it was.
      if (bytes) setResolved({ base64: text.replace(/\s+/g, ''), bytes });
    };
    if (thumbnailBase64) {
      if (thumbnailBase64 !== resolvedText.current) take(thumbnailBase64);
    } else if (filePath) {
      void extractThumbnail(filePath).then((text) => {
        if (live && text) take(text);
      });
    }
    return () => {
      live = false;
    };
  }, [filePath, thumbnailBase64, extractThumbnail]);

  const bytes = resolved.bytes !== null && resolved.bytes !== undrawable ? resolved.bytes : null;
  const mimeType = bytes ? (pictureTypeOf(bytes) ?? 'image/png') : null;
  const frame = {
    width: size,
    height: size,
    borderRadius,
    overflow: 'hidden' as const,
    backgroundColor: theme.colors.thumbnailBackground,
  };

  if (!bytes) {
    return (
      <View testID="gcode-thumbnail" style={frame}>
        <Placeholder size={size} />
      </View>
    );
  }
  const openGallery = () => {
    const stack = navigator ?? ModalStack.root;
    const route = stack.push(() => <GalleryImageWidget memory={[bytes]} onClose={() => closeRoute(stack, route)} />, {
      kind: ModalKind.fullScreen,
    });
  };
  const decode = imageDecodePixels(size);
  return (
    <Pressable
      testID="gcode-thumbnail"
      accessibilityRole="imagebutton"
      onPress={openGallery}
      style={[frame, { cursor: 'pointer' }]}
    >
      <Image
        testID="gcode-thumbnail-picture"
        source={{ uri: `data:${mimeType};base64,${resolved.base64}`, width: decode, height: decode }}
        style={{ width: size, height: size }}
        contentFit="cover"
        // The picture shown stays until the next one is decoded.
        transition={0}
        onError={() => setUndrawable(bytes)}
      />
    </Pressable>
  );
}
