import { useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { CommonImageWidget } from '../../base/common_image_widget';
import { GalleryImageWidget } from '../../base/gallery_image_widget';
import { closeRoute, ModalKind, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';

/** Decode widths of the banner: the picture at the screen's pixels, its backdrop at a quarter (at least 120). */
export function bannerCacheWidths(viewWidth: number, pixelRatio: number): { front: number; back: number } {
  const front = Math.max(1, Math.round(viewWidth * pixelRatio));
  const back = Math.min(front, Math.max(120, Math.floor(front / 4)));
  return { front, back };
}

export interface DetailBannerWidgetProps {
  gallery: readonly string[];
  /** False while the tab bar shows: the collapsed header's banner opens nothing. */
  galleryOpens: boolean;
  height: number;
}

/** The project's pictures as pages with a counter; a tap opens them full screen. */
export function DetailBannerWidget({ gallery, galleryOpens, height }: DetailBannerWidgetProps) {
  const { width: screenWidth, scale } = useWindowDimensions();
  const [width, setWidth] = useState(screenWidth);
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const { front, back } = bannerCacheWidths(width, scale || 1);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    const next = Math.min(Math.max(0, page), Math.max(0, gallery.length - 1));
    if (next !== index) setIndex(next);
  };
  const openGallery = () => {
    if (!galleryOpens || gallery.length === 0) return;
    const stack = ModalStack.root;
    const route = stack.push(
      () => (
        <GalleryImageWidget
          urls={gallery}
          initialIndex={index}
          onClose={(shown) => {
            closeRoute(stack, route);
            if (shown === undefined || shown === index) return;
            setIndex(shown);
            list.current?.scrollToOffset({ offset: shown * width, animated: false });
          }}
        />
      ),
      { kind: ModalKind.fullScreen },
    );
  };

  return (
    <View testID="detail-banner" style={[styles.banner, { height }]} onLayout={onLayout}>
      <FlatList
        ref={list}
        data={gallery as string[]}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url, position) => `${position}:${url}`}
        getItemLayout={(_, position) => ({ length: width, offset: width * position, index: position })}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        onScroll={onScrollEnd}
        scrollEventThrottle={100}
        renderItem={({ item, index: position }) => (
          <Pressable
            testID={`detail-banner-page-${position}`}
            accessibilityRole="imagebutton"
            onPress={openGallery}
            style={{ width, height }}
          >
            <View style={StyleSheet.absoluteFill}>
              <CommonImageWidget
                url={item}
                width={width}
                height={height}
                fit="cover"
                memCacheWidth={back}
                blurRadius={30}
              />
              <View style={[StyleSheet.absoluteFill, styles.darken]} />
            </View>
            <CommonImageWidget url={item} width={width} height={height} fit="contain" memCacheWidth={front} />
          </Pressable>
        )}
      />
      {gallery.length > 0 && (
        <View pointerEvents="none" style={styles.counter}>
          <Text testID="detail-banner-counter" style={styles.counterText}>
            {`${index + 1}/${gallery.length}`}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', backgroundColor: AppColors.black, overflow: 'hidden' },
  darken: { backgroundColor: AppColors.overlay },
  counter: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: AppColors.overlay,
  },
  counterText: { color: AppColors.white, fontSize: 12 },
});
