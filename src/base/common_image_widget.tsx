import { Image } from 'expo-image';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { type DimensionValue, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { AppLog } from '../services/diagnostics/app_log';
import { type ImageFit, ImageService } from '../services/image/image_service';
import { AssetImage } from './asset_image';
import { useImageFrame, useImageLoaders } from './image_loaders';
import { chooseImageSource, decodeDataUri, type DecodeSize, resolveMemCacheSizes } from './image_sources';
import { AppColors } from './theme/app_colors';

/** Draws the placeholder's icon at the given size and colour. */
export type PlaceholderIcon = (size: number, color: string) => ReactNode;

export interface CommonImageWidgetProps {
  /** A full URL, a path relative to the community CDN, a "data:image" URI, or empty. */
  url?: string;
  /** Drawn size in logical pixels; Infinity fills the space given. */
  width?: number;
  height?: number;
  placeholderIcon?: PlaceholderIcon | null;
  placeholderSize?: number;
  /** A picture on the phone, drawn instead of the URL. */
  file?: string | null;
  fit?: ImageFit;
  /** Explicit decode size; computed from the drawn size when absent. */
  memCacheWidth?: number;
  memCacheHeight?: number;
  /** Blurs a network picture (a backdrop behind its own sharp copy). */
  blurRadius?: number;
}

const PLACEHOLDER_BACKGROUND = AppColors.placeholderBackground;
const PLACEHOLDER_ICON_COLOR = AppColors.grey;
const PLACEHOLDER_PICTURE_TINT = AppColors.placeholderTint;

function dimension(size: number | undefined): DimensionValue | undefined {
  if (size === undefined || Number.isNaN(size)) return undefined;
  return Number.isFinite(size) ? size : '100%';
}

function drawnStyle(width: number | undefined, height: number | undefined): ViewStyle {
  return { width: dimension(width), height: dimension(height) };
}

function ImagePlaceholder({ size, icon, testID }: { size: number; icon?: PlaceholderIcon | null; testID: string }) {
  const picture = {
    ...ImageService.shared.png('ic_placeholder', size, { height: size }),
    color: PLACEHOLDER_PICTURE_TINT,
  };
  return (
    <View testID={testID} style={styles.placeholder}>
      <View style={[styles.centred, { width: size, height: size }]}>
        {icon ? icon(size, PLACEHOLDER_ICON_COLOR) : <AssetImage request={picture} />}
      </View>
    </View>
  );
}

/** A network picture from the app's disk cache, with the loading placeholder until it is drawn or when it fails. */
function CachedNetworkImage({
  url,
  fit,
  blurRadius,
  placeholder,
}: {
  url: string;
  fit: ImageFit;
  blurRadius?: number;
  placeholder: ReactNode;
}) {
  const loaders = useImageLoaders();
  const [uri, setUri] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    loaders.cachedUri(url).then(
      (cached) => live && setUri(cached),
      (error: unknown) => {
        AppLog.d('image', 'load_failed', url, { extra: { error: String(error) } });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [url, loaders]);
  return (
    <View style={styles.fill}>
      {!loaded || failed ? placeholder : null}
      {uri !== null && !failed ? (
        <Image
          testID="common-image-network"
          source={{ uri, cacheKey: url }}
          recyclingKey={url}
          style={loaded ? styles.fill : styles.hiddenUntilLoaded}
          contentFit={fit}
          blurRadius={blurRadius}
          cachePolicy="memory"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/** A GIF drawn as its first frame only, never animated; the loading placeholder stays when it fails. */
function StaticGifNetworkImage({
  url,
  fit,
  decode,
  placeholder,
}: {
  url: string;
  fit: ImageFit;
  decode: DecodeSize;
  placeholder: ReactNode;
}) {
  const loaders = useImageLoaders();
  const { frame } = useImageFrame(`${url}@${decode.width ?? ''}x${decode.height ?? ''}`, async () =>
    loaders.decodeFrame(await loaders.cachedUri(url), decode),
  );
  if (frame === null) return <>{placeholder}</>;
  return (
    <Image testID="common-image-gif" source={frame.source} autoplay={false} style={styles.fill} contentFit={fit} />
  );
}

function DataUriImage({
  uri,
  fit,
  placeholderSize,
  icon,
}: {
  uri: string;
  fit: ImageFit;
  placeholderSize: number;
  icon?: PlaceholderIcon | null;
}) {
  const bytes = useMemo(() => decodeDataUri(uri), [uri]);
  if (bytes === null) {
    return (
      <View testID="common-image-data-invalid" style={styles.placeholder}>
        <View style={[styles.centred, { width: placeholderSize, height: placeholderSize }]}>
          {icon ? icon(placeholderSize, PLACEHOLDER_ICON_COLOR) : null}
        </View>
      </View>
    );
  }
  return <Image testID="common-image-data" source={{ uri }} style={styles.fill} contentFit={fit} />;
}

/**
 * The one image view of avatars, covers, photos and thumbnails. Picks the
 * source (data URI, local file, GIF first frame, cached network picture),
 * sizes the decoded picture to the drawn size, and shows a placeholder while
 * loading, on failure and when there is no picture.
 */
export function CommonImageWidget({
  url = '',
  width,
  height,
  placeholderIcon,
  placeholderSize = 40,
  file,
  fit = 'cover',
  memCacheWidth,
  memCacheHeight,
  blurRadius,
}: CommonImageWidgetProps) {
  const { scale } = useWindowDimensions();
  const decode = resolveMemCacheSizes({ width, height, memCacheWidth, memCacheHeight }, scale || 1);
  const choice = chooseImageSource(url, file);
  const loadingPlaceholder = <ImagePlaceholder size={placeholderSize} testID="common-image-loading" />;

  let content: ReactNode;
  switch (choice.kind) {
    case 'dataUri':
      content = (
        <DataUriImage
          key={choice.uri}
          uri={choice.uri}
          fit={fit}
          placeholderSize={placeholderSize}
          icon={placeholderIcon}
        />
      );
      break;
    case 'empty':
      content = <ImagePlaceholder size={placeholderSize} icon={placeholderIcon} testID="common-image-empty" />;
      break;
    case 'gif':
      content = (
        <StaticGifNetworkImage
          key={choice.url}
          url={choice.url}
          fit={fit}
          decode={decode}
          placeholder={loadingPlaceholder}
        />
      );
      break;
    case 'network':
      content = (
        <CachedNetworkImage
          key={choice.url}
          url={choice.url}
          fit={fit}
          blurRadius={blurRadius}
          placeholder={loadingPlaceholder}
        />
      );
      break;
    case 'file':
      content = <Image testID="common-image-file" source={{ uri: choice.uri }} style={styles.fill} contentFit={fit} />;
      break;
  }
  return (
    <View style={[drawnStyle(width, height), styles.clip]} testID={`common-image:${choice.kind}`}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  hiddenUntilLoaded: { ...StyleSheet.absoluteFill, opacity: 0 },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PLACEHOLDER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
