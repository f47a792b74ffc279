/*
 * Draws the pictures and the YouTube posters of an HTML text. A stretched wrapper View reports its
 * width through useOfferedWidth; that width sets the drawn size and, through imageDecodePixels,
 * the decode width. Load and error events then feed state back into the drawing: a loaded picture
 * takes its own ratio and a failed one collapses, while a poster keeps the iframe's ratio
 * throughout.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { imageDecodePixels } from '../services/image/image_service';
import { type HtmlImageSource, htmlNetworkImageUrl, loadingBoxHeight } from './html_image_source';
import { AppColors } from './theme/app_colors';
import { YoutubeVideo } from './youtube_video';

// The pictures and video posters inside an HTML text. Each measures the width
// its layout offers and falls back to the width it was given before that.

function useOfferedWidth(fallback: number): [number, (event: LayoutChangeEvent) => void] {
  // Null means no usable measurement. Keeping the fallback out of the state lets a changed
  // `fallback` take effect until a layout reports a width.
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // A zero or non-finite width goes back to null, so the caller draws at the fallback instead of
    // at no size.
    setMeasured(Number.isFinite(width) && width > 0 ? width : null);
  };
  return [measured ?? fallback, onLayout];
}

function ratioOf(event: ImageLoadEventData): number {
  const { width, height } = event.source;
  // Without positive sizes the picture is drawn square, which also keeps `width / ratio` from
  // dividing by zero.
  return height > 0 && width > 0 ? width / height : 1;
}

export interface HtmlImageProps {
  source: HtmlImageSource;
  /** The width to draw at until the layout has offered one. */
  fallbackWidth: number;
  /** A picture inside a link opens the link. */
  onPress?: () => void;
}

/** A picture drawn the full offered width; an empty 16 : 9 box while it loads, nothing when it fails. */
export function HtmlImage({ source, fallbackWidth, onPress }: HtmlImageProps) {
  const [width, onLayout] = useOfferedWidth(fallbackWidth);
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const decodePixels = imageDecodePixels(width);
  // The decode width is part of a network address, so a new measured width can change the address;
  // SVG and data sources keep theirs.
  const uri =
    source.kind === 'network'
      ? htmlNetworkImageUrl(source.url, decodePixels)
      : source.kind === 'svg'
        ? source.url
        : source.uri;
  // A data source with a null `uri` counts as failed from the first render, without waiting for an
  // error event.
  const broken = failed || uri === null;
  // At a width of 360 the loading box is 202.5 high; a 1200 by 800 picture then has the ratio 1.5
  // and stands 240 high.
  const height = broken ? 0 : ratio !== null ? width / ratio : loadingBoxHeight(width);

  const picture =
    broken || uri === null ? null : (
      <Image
        testID="html-image"
        source={{ uri, width: source.kind === 'network' ? decodePixels : undefined }}
        style={{ width, height }}
        contentFit="fill"
        cachePolicy="disk"
        allowDownscaling
        onLoad={(event) => setRatio(ratioOf(event))}
        onError={() => setFailed(true)}
      />
    );
  // The View stays mounted when the picture fails and only loses its height and spacing. A failed
  // picture inside a link leaves nothing to press.
  return (
    <View
      onLayout={onLayout}
      style={[styles.stretch, !broken && styles.imageSpacing]}
      testID={broken ? 'html-image-failed' : undefined}
    >
      {onPress && picture ? (
        <Pressable accessibilityRole="link" onPress={onPress}>
          {picture}
        </Pressable>
      ) : (
        picture
      )}
    </View>
  );
}

export interface HtmlYoutubeEmbedProps {
  videoId: string;
  /**
   * Width divided by height; it must be positive, as the box height is `width / aspectRatio`: 180
   * for a width of 320 at 16 / 9.
   */
  aspectRatio: number;
  fallbackWidth: number;
  onPlay: () => void;
}

/** A YouTube embed as its poster with a play button, in a box of the iframe's aspect ratio. */
export function HtmlYoutubeEmbed({ videoId, aspectRatio, fallbackWidth, onPlay }: HtmlYoutubeEmbedProps) {
  const [width, onLayout] = useOfferedWidth(fallbackWidth);
  // A failed thumbnail is only replaced by a dark fill; the play button and press handler stay, so
  // the video can still be started.
  const [failed, setFailed] = useState(false);
  return (
    <View onLayout={onLayout} style={[styles.stretch, styles.imageSpacing]}>
      <Pressable
        testID="html-youtube-poster"
        accessibilityRole="button"
        onPress={onPlay}
        android_ripple={{ color: AppColors.rippleOnDark }}
        style={[styles.poster, { width, height: width / aspectRatio }]}
      >
        {failed ? (
          <View style={[StyleSheet.absoluteFill, styles.posterFailed]} />
        ) : (
          <Image
            source={{ uri: YoutubeVideo.thumbnailUrl(videoId), width: imageDecodePixels(width) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            allowDownscaling
            onError={() => setFailed(true)}
          />
        )}
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <PlayCircle />
      </Pressable>
    </View>
  );
}

/** A white filled play circle, 64 across. */
function PlayCircle() {
  // The triangle is a box without size: its left border, between transparent top and bottom
  // borders, shows as a wedge 22 wide and 26 high pointing right.
  return (
    <View style={styles.playCircle}>
      <View style={styles.playTriangle} />
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  imageSpacing: { marginVertical: 8 },
  poster: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  posterFailed: { backgroundColor: AppColors.nearBlack },
  veil: { backgroundColor: AppColors.veil },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playTriangle: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 13,
    borderBottomWidth: 13,
    borderLeftWidth: 22,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: AppColors.black,
  },
});
