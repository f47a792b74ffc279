/*
 * Draws a gradient veil, a close button and a column of two pills over the area of its parent. One
 * progress value fades all three in and also slides the pills up, by a distance taken from their
 * measured height. No open or closed state is kept here: a tap only calls one of the callbacks, so
 * the owner must stop rendering the overlay to dismiss it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useEasedValue } from '../../base/use_eased_value';
import { tr } from '../../services/translation/translator';

export interface HomeFeedActionOverlayProps {
  /**
   * Runs for a tap on the veil as well as on the close button.
   */
  onClose: () => void;
  onNotInterested: () => void;
  onReport: () => void;
}

/** The long-press actions of a card, drawn over it. */
export const HomeFeedActionOverlay = observer(function HomeFeedActionOverlay({
  onClose,
  onNotInterested,
  onReport,
}: HomeFeedActionOverlayProps) {
  const progress = useEasedValue(1, 240);
  // The pills rise from 35 % of their column's own height below, once it is measured.
  const [pillsHeight, setPillsHeight] = useState(0);
  // A column 80 high starts 28 below its place, is 14 below at progress 0.5 and ends at 0. Until
  // the first layout the height is 0, so there is no shift.
  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [pillsHeight * 0.35, 0] });
  // Layout height ignores transforms, so the slide cannot change the measurement it depends on.
  const onPillsLayout = (event: LayoutChangeEvent) => setPillsHeight(event.nativeEvent.layout.height);
  // The veil comes first so that the close button and pills lie above it and receive their own
  // taps.
  return (
    <View testID="home-feed-action-overlay" style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable testID="home-feed-action-veil" style={[StyleSheet.absoluteFill, veilStyle]} onPress={onClose} />
      </Animated.View>
      <Animated.View style={[styles.close, { opacity: progress }]}>
        <Pressable testID="home-feed-action-close" accessibilityRole="button" hitSlop={8} onPress={onClose}>
          {imageNamedSVG('feed_close', 20, 20, { color: AppColors.white })}
        </Pressable>
      </Animated.View>
      <Animated.View
        testID="home-feed-action-pills"
        onLayout={onPillsLayout}
        style={[styles.pills, { opacity: progress, transform: [{ translateY: rise }] }]}
      >
        <Pill
          testID="home-feed-not-interested"
          icon="no_like"
          text={tr('home.not_interested')}
          onPress={onNotInterested}
        />
        <Pill testID="home-feed-report" icon="feed_report" text={tr('common.report')} onPress={onReport} />
      </Animated.View>
    </View>
  );
});

/** The veil's gradient: a CSS background on the web, the same image on the phone. */
const veilStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: AppColors.cardActionVeil } as ViewStyle)
    : { experimental_backgroundImage: AppColors.cardActionVeil };

/**
 * The label fills the row beside the icon and is cut after two lines.
 */
function Pill({ testID, icon, text, onPress }: { testID: string; icon: string; text: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.pill} onPress={onPress}>
      {imageNamedSVG(icon, 16, 16)}
      <Text style={styles.pillText} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The pills column has no top or height: it is anchored at the bottom, so a label that wraps makes
 * it grow upwards.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 8, right: 8 },
  pills: { position: 'absolute', left: 8, right: 8, bottom: 8, gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: AppColors.white,
  },
  pillText: { flex: 1, textAlign: 'center', fontSize: 13, color: AppColors.textPrimary },
});
