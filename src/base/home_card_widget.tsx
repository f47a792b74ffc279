/*
 * A feed card is drawn here from plain props: a cover, a title of up to two lines, a row with the
 * creator and the counts, and a badge for private projects. The window size and pixel ratio decide
 * how large a cover is requested, while the layout gives the cover whatever height the texts
 * leave. Taps on the creator go out through callbacks, so the card itself navigates nowhere.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { cfImageUrl } from '../services/extensions/image_url';
import type { CreatorPageArguments } from '../services/home/models/creator_page_arguments';
import { tr } from '../services/translation/translator';
import { formatViewCount } from '../utils/view_count';
import { imageNamedSVG } from './asset_image';
import { CommonImageWidget } from './common_image_widget';
import { coverRequest } from './home_grid_layout';
import { AppColors } from './theme/app_colors';
import type { TextTheme } from './theme/custom_text_styles';

export interface HomeCardWidgetProps {
  /**
   * The height of the whole card in logical pixels, texts included; the cover gets the remainder.
   */
  height: number;
  textTheme: TextTheme;
  coverUrl: string;
  creatorId: string;
  creatorName: string;
  avatarUrl: string;
  likesCount: number;
  downloadsCount: number;
  title: string;
  isPrivate: boolean;
  /**
   * Used only to work out the size of the requested cover; the card's width comes from its parent.
   */
  columns: number;
  /** A tap on the creator (only called with a creator id). */
  onCreator?: (args: CreatorPageArguments) => void;
  /**
   * Unlike the tap, a long press is passed on even when the creator id is empty.
   */
  onCreatorLongPress?: () => void;
}

/** One project of a feed: cover, title, creator and counts. */
export const HomeCardWidget = observer(function HomeCardWidget(props: HomeCardWidgetProps) {
  const { height, textTheme, columns } = props;
  const { width: screenWidth, scale } = useWindowDimensions();
  // A scale of 0 would make each pixel size 0, so it counts as 1.
  const ratio = scale || 1;
  // The card's real font sizes go in, so that the height left for the cover fits the theme. With a
  // screen 390 wide, ratio 3, 2 columns, height 280 and fonts of 14 and 12, a column is 183 wide,
  // which gives 549 and so 550 pixels; the texts take 52.8, leaving 227.2 logical, or 700 pixels
  // after rounding up.
  const cover = coverRequest(
    screenWidth,
    ratio,
    columns,
    height,
    textTheme.titleSmall.fontSize,
    textTheme.labelMedium.fontSize,
  );
  // The decoded size follows the 18-pixel circle, for example 47 at ratio 2.625, while the address
  // below asks for 128 at any ratio.
  const avatarPixels = Math.round(ratio * 18);
  const coverUrl = cfImageUrl(props.coverUrl, 'cover', cover.width, { height: cover.height });
  const avatarUrl = cfImageUrl(props.avatarUrl, 'cover', 128, { height: 128 });
  // With an empty id the tap does nothing, yet the Pressable has still taken it. The receiver gets
  // the resized avatar address as its cover, not the raw one.
  const openCreator = () => {
    if (props.creatorId !== '') props.onCreator?.({ id: props.creatorId, cover: avatarUrl, name: props.creatorName });
  };
  return (
    <View testID="home-card" style={[styles.card, { height }]} collapsable={false} renderToHardwareTextureAndroid>
      <View style={styles.cover}>
        <CommonImageWidget
          url={coverUrl}
          width={Infinity}
          height={cover.logicalHeight}
          fit="cover"
          memCacheWidth={cover.width}
        />
      </View>
      <Text
        testID="home-card-title"
        style={[textTheme.titleSmall, styles.title]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {props.title}
      </Text>
      <View style={styles.row}>
        {/* The creator area always takes its taps, so they never open the project. */}
        <Pressable
          testID="home-card-creator"
          style={styles.creator}
          onPress={openCreator}
          onLongPress={props.onCreatorLongPress}
        >
          <View style={styles.avatar}>
            <CommonImageWidget
              url={avatarUrl}
              width={18}
              height={18}
              fit="cover"
              memCacheWidth={avatarPixels}
              memCacheHeight={avatarPixels}
              placeholderSize={12}
            />
          </View>
          <Text style={[textTheme.labelMedium, styles.creatorName]} numberOfLines={1}>
            {props.creatorName}
          </Text>
        </Pressable>
        <View style={styles.count}>
          {imageNamedSVG('like', 14, 14)}
          <Text testID="home-card-likes" style={textTheme.labelMedium}>
            {String(props.likesCount)}
          </Text>
        </View>
        <View style={styles.count}>
          {imageNamedSVG('download', 14, 14, { color: AppColors.textSecondary })}
          <Text testID="home-card-downloads" style={textTheme.labelMedium}>
            {formatViewCount(props.downloadsCount, tr('common.view_count_thousand'))}
          </Text>
        </View>
      </View>
      {props.isPrivate ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{tr('home.private_label')}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The title's line height and margins and the row's margins and minimum height are the figures
 * coverRequest subtracts (16.8 + 5 + 5 + 18 + 8 at the default fonts), so the two have to change
 * together. A second title line takes another 16.8 from the flexible cover box, which clips the
 * picture.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', backgroundColor: AppColors.surface },
  cover: { flex: 1, backgroundColor: AppColors.placeholderBackground, overflow: 'hidden' },
  title: { marginTop: 5, marginHorizontal: 6, lineHeight: 16.8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 5,
    marginBottom: 8,
    marginHorizontal: 6,
    minHeight: 18,
    gap: 6,
  },
  creator: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  avatar: { width: 18, height: 18, borderRadius: 9, overflow: 'hidden' },
  creatorName: { flexShrink: 1 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomRightRadius: 8,
    backgroundColor: AppColors.overlay,
  },
  badgeText: { color: AppColors.white, fontSize: 11 },
});
