/*
 * Draws the animated pictures of the probe flow and the collapsible sequence section around one of
 * them. An asset name is looked up in the registry, and a light box of the same aspect ratio takes
 * the picture's place when that gives nothing to show. The sequence view keeps no time of its own:
 * it attaches to the clock it is given, reads the expanded flag and the caption from it, and sends
 * toggle presses back to it. Local state only serves the height animation, which needs the
 * measured height of the content.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { ASSET_REGISTRY } from '../../../base/assets/asset_registry';
import { AppColors } from '../../../base/theme/app_colors';
import { tr } from '../../../services/translation/translator';
import type { Probe3dSequenceClock } from './probe3d_sequence_clock';

/**
 * Width over height: a box 366 wide becomes 206 high here, and 230 high with the sequence ratio
 * below.
 */
export const PROBE3D_PREPARATION_ASPECT = 183 / 103;
export const PROBE3D_SEQUENCE_ASPECT = 183 / 115;
const EXPAND_MS = 240;

/** The light box that stands where a picture is missing. */
export const Probe3dMediaPlaceholder = observer(function Probe3dMediaPlaceholder({
  aspectRatio,
}: {
  aspectRatio: number;
}) {
  return <View testID="probe3d-media-placeholder" style={[styles.placeholder, { aspectRatio }]} />;
});

/** An animated picture of the app, fitted in its box; the placeholder when there is none or it fails to load. */
export const Probe3dMedia = observer(function Probe3dMedia({
  asset,
  aspectRatio,
}: {
  asset: string | null;
  aspectRatio: number;
}) {
  // Holds the name of the asset that failed, not a flag, so a different asset gets its own attempt
  // to load while the failed one keeps its placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  const source = asset === null ? undefined : ASSET_REGISTRY[asset];
  if (asset === null || source === undefined || failed === asset)
    return <Probe3dMediaPlaceholder aspectRatio={aspectRatio} />;
  return (
    <View style={[styles.media, { aspectRatio }]}>
      <Image
        testID="probe3d-media-image"
        source={source}
        style={styles.fill}
        contentFit="contain"
        autoplay
        onError={() => setFailed(asset)}
      />
    </View>
  );
});

/** The collapse arrow while expanded, a play triangle while collapsed. */
function ToggleMark({ expanded }: { expanded: boolean }) {
  return expanded ? <View style={styles.collapseArrow} /> : <View style={styles.play} />;
}

/**
 * The sequence step's heading with its toggle, and the looping animation with
 * the caption of the move it shows. The clock runs while this view stands.
 */
export const Probe3dSequenceView = observer(function Probe3dSequenceView({
  heading,
  asset,
  clock,
}: {
  heading: string;
  asset: string | null;
  clock: Probe3dSequenceClock;
}) {
  // Attach and detach come in pairs: a new clock detaches the old one first, and unmounting
  // detaches the last.
  useEffect(() => {
    clock.attach();
    return () => clock.detach();
  }, [clock]);
  const expanded = clock.expanded;
  // Starts at the clock's present state, 1 for open and 0 for closed, so the first render stands
  // at its final size. The ref keeps the same animated value across renders.
  const size = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  // The last state the animation was started for. The effect also runs on mount, and this
  // comparison keeps it from animating when nothing has changed.
  const shownExpanded = useRef(expanded);
  // The content stays while it collapses, so the height can shrink to 0 before it goes.
  const [content, setContent] = useState(expanded);
  // Stays 0 until the first layout; until then no height is set and the box takes the natural
  // height of its content.
  const [contentHeight, setContentHeight] = useState(0);
  useEffect(() => {
    if (shownExpanded.current === expanded) return;
    shownExpanded.current = expanded;
    // The content has to be mounted before the box grows, or there would be nothing to measure or
    // reveal.
    if (expanded) setContent(true);
    // Height is a layout property, which the native driver cannot animate, so this runs on the
    // JavaScript side. With a content height of 200, a value of 0.5 gives a box 100 high.
    const animation = Animated.timing(size, {
      toValue: expanded ? 1 : 0,
      duration: EXPAND_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    // A stopped animation reports finished as false, so a collapse that is reversed halfway does
    // not remove the content that is opening again.
    animation.start(({ finished }) => {
      if (finished && !expanded) setContent(false);
    });
    // Runs before the next toggle's animation and on unmount. The value stays where it was
    // stopped, so reopening at 0.4 continues from 0.4 to 1.
    return () => animation.stop();
  }, [expanded, size]);
  const caption = clock.caption;
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.heading}>{heading}</Text>
        <Pressable
          testID="probe3d-sequence-toggle"
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => clock.toggle()}
          style={styles.toggle}
        >
          <ToggleMark expanded={expanded} />
        </Pressable>
      </View>
      <Animated.View
        testID="probe3d-sequence-animation-size"
        style={[
          styles.clip,
          contentHeight > 0 && { height: size.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }) },
        ]}
      >
        {content ? (
          <View style={styles.sequence} onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}>
            <View>
              <Probe3dMedia asset={asset} aspectRatio={PROBE3D_SEQUENCE_ASPECT} />
              {caption !== null ? (
                <View style={styles.captionLayer} pointerEvents="none">
                  <Text testID="probe3d-sequence-caption" numberOfLines={2} ellipsizeMode="tail" style={styles.caption}>
                    {tr(caption)}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
});

export const probe3dHeadingStyle = { fontSize: 16, fontWeight: '600' as const, color: AppColors.textPrimary };

/**
 * Both toggle marks are drawn with borders. The arrow is a square with only its left and top
 * edges, turned 45 degrees so that their corner points up; the triangle is a box of size zero
 * whose left border, 12 wide and 7 + 7 high, shows between two transparent ones.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  placeholder: { width: '100%', borderRadius: 10, backgroundColor: AppColors.probe3dPlaceholder, opacity: 0.35 },
  media: { width: '100%', borderRadius: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { ...probe3dHeadingStyle, flex: 1 },
  toggle: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  collapseArrow: {
    width: 10,
    height: 10,
    marginTop: 4,
    borderLeftWidth: 2,
    borderTopWidth: 2,
    borderColor: AppColors.textPrimary,
    transform: [{ rotate: '45deg' }],
  },
  play: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 12,
    borderTopColor: AppColors.transparent,
    borderBottomColor: AppColors.transparent,
    borderLeftColor: AppColors.textPrimary,
  },
  clip: { overflow: 'hidden' },
  sequence: { paddingTop: 12 },
  captionLayer: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  caption: { maxWidth: 320, color: AppColors.white, fontSize: 10, textAlign: 'center' },
});
