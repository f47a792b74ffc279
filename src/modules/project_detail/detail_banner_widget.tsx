/*
 * Pages through a project's pictures, each drawn whole over a blurred, darkened copy of itself,
 * with a counter in the corner. The measured width is the unit for everything: page size, scroll
 * offsets and decode widths. Scrolling updates the index, and a tap opens the gallery at that
 * index. When the gallery reports another page, the banner jumps to it, so the picture can return
 * into the right box.
 */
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
import { ModalStack } from '../../base/modal_navigator';
import { measureBox, openGallery } from '../../base/open_gallery';
import { AppColors } from '../../base/theme/app_colors';

/** Decode widths of the banner: the picture at the screen's pixels, its backdrop at a quarter (at least 120). */
export function bannerCacheWidths(viewWidth: number, pixelRatio: number): { front: number; back: number } {
  // At least 1, even for a view with no width yet. A width of 390 at a ratio of 3 gives 1170.
  const front = Math.max(1, Math.round(viewWidth * pixelRatio));
  // From 1170 this gives 292. The outer min keeps the backdrop no wider than the picture: a front
  // of 100 gives 100, not 120.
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
  // The window's width serves for the first render, until onLayout brings the real one.
  const [width, setWidth] = useState(screenWidth);
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const banner = useRef<View>(null);
  // The page shown, for the gallery's way back, which asks after the banner jumped.
  const shown = useRef(0);
  // Brought up to date on every render, so callbacks created in an earlier render can read the
  // current page.
  shown.current = index;
  const { front, back } = bannerCacheWidths(width, scale || 1);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A width of 0 is ignored, since pages of no width could not be laid out or counted.
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the page at the halfway point: at a width of 390, an offset of 180 is page
    // 0 and 200 is page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Overscroll can go past either end, so the page is clamped; an empty gallery gives 0.
    const next = Math.min(Math.max(0, page), Math.max(0, gallery.length - 1));
    if (next !== index) setIndex(next);
  };
  const openFullScreen = () => {
    if (!galleryOpens || gallery.length === 0) return;
    void openGallery({
      navigator: ModalStack.root,
      urls: gallery,
      initialIndex: index,
      // Each page is the banner's whole box, its picture contained in it.
      origin: {
        fit: 'contain',
        measure: () => measureBox(banner.current),
        // Gives a box only when the gallery closes on the page the banner shows; for another page
        // null says there is no matching box.
        returnBox: (page) => (page === shown.current ? measureBox(banner.current) : Promise.resolve(null)),
      },
      onResult: (page) => {
        if (page === undefined || page === index) return;
        // Set at once, because setIndex takes effect only with the next render and returnBox may
        // ask before that.
        shown.current = page;
        setIndex(page);
        // Not animated, so the banner does not slide through the pages in between.
        list.current?.scrollToOffset({ offset: page * width, animated: false });
      },
    });
  };

  // onScroll keeps the counter moving during a swipe, at most about every 100 ms, and the two end
  // events catch the final position. getItemLayout tells the list where pages lie that it has not
  // rendered. The position in the key allows the same URL twice.
  return (
    <View ref={banner} testID="detail-banner" style={[styles.banner, { height }]} onLayout={onLayout}>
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
            onPress={openFullScreen}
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
