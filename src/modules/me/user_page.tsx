/*
 * Draws the me tab as one scroll view: a collapsing header with the user's card and the message
 * bell, followed by cards of rows. The scroll offset feeds a single animated value, and the
 * header's position, the background stretch, the card's fade and the bell's place are all
 * interpolated from it without a new render. Everything else comes from observable controller
 * state, so the page draws again when the user, the unread counts or the settings change. Taps are
 * passed on to UserController, its settings controller or MePageActions; the page itself keeps
 * only the scroll value and the measured viewport height.
 */
import { observer } from 'mobx-react-lite';
import { Children, Fragment, isValidElement, type ReactNode, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageNamedPNG, playerImageNamedSVG } from '../../base/asset_image';
import { CommonImageWidget } from '../../base/common_image_widget';
import { DevPages } from '../../base/dev_pages';
import { useWindowInsets } from '../../base/dialog_frame';
import { LayoutMetrics } from '../../base/layout_metrics';
import type { MediaInfo } from '../../base/media_info';
import { USE_NATIVE_DRIVER } from '../../base/native_driver';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { Env, Environment } from '../../config/environment';
import { cfImageUrl } from '../../services/extensions/image_url';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import { formatViewCount } from '../../utils/view_count';
import { MePageActions } from './me_page_actions';
import { UserController } from './user_controller';

/** The edge asked of the CDN for the 65-unit avatar: device pixels rounded up to steps of 50, at least 50. */
export function avatarCdnEdge(pixelRatio: number): number {
  // Rounding the absolute value and putting the sign back rounds halves away from zero, where
  // Math.round alone would take -32.5 to -32. A ratio of 2 gives 130 here and 150 after the step
  // below. Coarse steps mean that screens with close ratios ask for the same size: 2.75 and 3 both
  // end at 200.
  const edge = Math.sign(pixelRatio * 65) * Math.round(Math.abs(pixelRatio * 65));
  return edge <= 50 ? 50 : Math.ceil(edge / 50) * 50;
}

/** The header's height when expanded, under the status bar. */
export const ME_HEADER_EXPANDED = 180;
/**
 * Height of the bell's touch area only. The pinned header's height comes from LayoutMetrics in
 * meHeaderMetrics, so a change here does not move the collapsed edge.
 */
const TOOLBAR = 56;

/** The header's measures for the window's insets: expanded and pinned heights, bell and card places. */
export function meHeaderMetrics(media: MediaInfo) {
  // The bell and the card are both placed from this inset, so they move down together under a
  // status bar; the card's 39.2 offset lets it begin beside the bell, not below it.
  const topInset = LayoutMetrics.titleBarTopInset(media);
  const expanded = media.padding.top + ME_HEADER_EXPANDED;
  // The minimum keeps collapsed from exceeding expanded. The page subtracts the two to get its
  // scroll range, and a negative range would put the interpolation inputs out of ascending order,
  // which Animated rejects.
  const collapsed = Math.min(expanded, media.padding.top + LayoutMetrics.titleBarToolbarHeight(media));
  return {
    expanded,
    collapsed,
    bellTop: topInset,
    bellRight: LayoutMetrics.titleBarTrailingInset(media),
    cardTop: topInset + 39.2,
  };
}

/** The me tab: the user's card with counts and the message bell, then the account, about and sign-out rows. */
export const UserPage = observer(function UserPage() {
  const controller = useController(UserController);
  const actions = useController(MePageActions);
  // Taken from the user controller, not looked up in the registry, so the home page and language
  // hints belong to the same controller the page shows.
  const settings = controller.settingsController;
  const theme = useAppTheme();
  const insets = useWindowInsets();
  const window = useWindowDimensions();
  // No user means signed out: the name falls back to the sign-in text, the bio and the sign-out
  // card are left out, and the default avatar is drawn.
  const user = controller.userInfo;
  // Counts that have not arrived read as 0, and 0 hides the badge.
  const total = controller.unreadCounts?.total ?? 0;
  // The ref keeps the first Animated.Value for the page's whole life. A new one on each render
  // would lose the scroll position and cut the interpolations off from the offset onScroll writes.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Stays 0 until the first layout reports the scroll view's height; the content's minimum height
  // is then worked out again.
  const [viewport, setViewport] = useState(0);
  // The same insets serve as padding and viewPadding, as the header measures take a MediaInfo and
  // not the hook's own result.
  const media: MediaInfo = { size: window, padding: insets, viewPadding: insets };
  const metrics = meHeaderMetrics(media);
  // The distance over which the header collapses. On a 390 by 844 window without insets it is 180
  // - 56 = 124. Scrolled by 300, the header is shifted down by 300 - 124 = 176, so 124 of it is
  // off the top and the last 56 stay in view.
  const range = metrics.expanded - metrics.collapsed;
  // The header scrolls with the list until only its title bar is left, then stays pinned there;
  // pulled past the top it stays at the top while its background stretches.
  const headerShift = scrollY.interpolate({
    inputRange: [-1, 0, range, range + 1],
    outputRange: [-1, 0, 0, 1],
  });
  // Moves the bell down inside the header by as much as the header has moved up, so it stands
  // still on screen. At an offset of 60 both are 60; past the range the header stops and the clamp
  // holds the bell at the range too.
  const pinnedShift = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, range], extrapolate: 'clamp' });
  // Only the right side is clamped: scrolling up never shrinks the background below its own size,
  // while a pull longer than the header's height goes on stretching it past 2.
  const stretch = scrollY.interpolate({
    inputRange: [-metrics.expanded, 0],
    outputRange: [2, 1],
    extrapolateRight: 'clamp',
  });
  // Scaling works from the centre, so half of the growth would go above the top edge. Pulled by
  // 180 with a header of 180, the scale of 2 covers -90 to 270, and this shift of 90 makes it 0 to
  // 360, exactly down to the displaced cards. It has to precede the scale in the transform list,
  // or the scale would double it.
  const stretchShift = scrollY.interpolate({
    inputRange: [-metrics.expanded, 0],
    outputRange: [metrics.expanded / 2, 0],
    extrapolateRight: 'clamp',
  });
  // The card is gone at 70 percent of the collapse, before the header reaches its pinned height:
  // with a range of 124 it is half faded at 43.4 and invisible from 86.8 on.
  const cardOpacity = scrollY.interpolate({
    inputRange: [0, range * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The header is an ordinary first child moved only by transforms, so its full height stays
  // reserved and the cards begin below it. The minimum height of viewport plus range guarantees
  // enough scroll distance to collapse it fully. A null cacheSize becomes undefined, because Row
  // leaves out its hint only for undefined. Outside production a further card offers the log
  // export, with the gallery row added only where DevPages has that route.
  return (
    <Animated.ScrollView
      testID="me-page"
      style={styles.page}
      // Always scrollable, so the header collapses also over a short list.
      contentContainerStyle={{ paddingBottom: 24 + insets.bottom, minHeight: viewport + range }}
      alwaysBounceVertical
      scrollEventThrottle={16}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      })}
    >
      <Animated.View
        testID="me-header"
        style={[styles.header, { height: metrics.expanded, transform: [{ translateY: headerShift }] }]}
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.headerBackground,
            { transform: [{ translateY: stretchShift }, { scale: stretch }] },
          ]}
        />
        <Animated.View style={[styles.userCard, { top: metrics.cardTop, opacity: cardOpacity }]}>
          <Pressable
            testID="me-user-card"
            accessibilityRole="button"
            style={styles.avatarRow}
            onPress={() => void controller.routerPersonal()}
          >
            <Avatar picture={user ? (user.picture ?? '') : null} />
            <View style={styles.nameColumn}>
              <Text testID="me-name" numberOfLines={1} style={[theme.text.titleLarge, styles.name]}>
                {user?.nickName?.trim() ? user.nickName.trim() : tr('me.sign_in')}
              </Text>
              {user ? (
                <Text testID="me-bio" numberOfLines={1} style={[theme.text.bodyMedium, styles.bio]}>
                  {user.bio ? user.bio : tr('account.introduction_hint')}
                </Text>
              ) : null}
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
          <View testID="me-counts" style={styles.counts}>
            <Count testID="me-following" value={user?.following} label={tr('me.following')} />
            <Count testID="me-followers" value={user?.follower} label={tr('me.followers')} />
            <Count testID="me-likes" value={user?.likes} label={tr('me.likes')} />
          </View>
        </Animated.View>
        <Animated.View
          style={[
            styles.bellSlot,
            { top: metrics.bellTop, right: metrics.bellRight, transform: [{ translateY: pinnedShift }] },
          ]}
        >
          <Pressable
            testID="me-bell"
            accessibilityRole="button"
            accessibilityLabel={tr('message.info')}
            style={styles.bell}
            onPress={() => void controller.routerMessage()}
          >
            {playerImageNamedSVG('me_bell', { width: 24, height: 24 })}
            {total !== 0 ? (
              <View testID="me-bell-badge" style={styles.badge}>
                <Text style={styles.badgeText}>{String(total)}</Text>
              </View>
            ) : null}
          </Pressable>
        </Animated.View>
      </Animated.View>

      <Card>
        <Row
          testID="me-row-account"
          title={tr('me.account')}
          icon="user_account"
          onPress={() => void controller.routerAccount()}
        />
        <Row
          testID="me-row-home-page"
          title={tr('settings.home_page_settings')}
          icon="user_home"
          iconSize={19}
          hint={settings.getHomePageDisplayName(settings.currentHomePage)}
          onPress={() => settings.showHomePageSettingsBottomSheet()}
        />
        <Row
          testID="me-row-language"
          title={tr('settings.language_settings')}
          icon="user_language"
          hint={settings.getLanguageDisplayName(settings.currentLanguage)}
          onPress={() => settings.showLanguageSettingsBottomSheet()}
        />
        <Row
          testID="me-row-security"
          title={tr('me.security_and_privacy')}
          icon="user_security"
          onPress={() => void actions.openSecurity()}
        />
      </Card>

      <Card>
        <Row testID="me-row-about" title={tr('me.about_us')} icon="user_about" onPress={() => actions.openAbout()} />
        <Row
          testID="me-row-contact"
          title={tr('me.contact_us')}
          icon="user_contact"
          onPress={() => actions.openSupport()}
        />
        <Row
          testID="me-row-cache"
          title={tr('me.clear_cache')}
          icon="user_cache"
          hint={controller.cacheSize ?? undefined}
          onPress={() => void controller.clearCache()}
        />
      </Card>

      {user ? (
        <Card>
          <Row
            testID="me-row-logout"
            title={tr('me.logout')}
            icon="user_logout"
            onPress={() => void controller.logout()}
          />
        </Card>
      ) : null}

      {Environment.runtimeEnv !== Env.prod ? (
        <Card>
          <Row
            testID="me-row-export-logs"
            title={tr('me.export_logs')}
            icon="me_document"
            onPress={() => actions.openLogExport()}
          />
          {DevPages.has(AppRoutes.devGallery) ? (
            // Team builds only: no translation, like the rest of the developer tools.
            <Row
              testID="open-dev-gallery"
              title="Component gallery"
              glyph="▦"
              onPress={() => actions.open(AppRoutes.devGallery)}
            />
          ) : null}
        </Card>
      ) : null}
    </Animated.ScrollView>
  );
});

/**
 * Null and the empty string differ here: null is the signed-out state with the bundled picture,
 * while '' is a signed-in user without a picture and still goes through CommonImageWidget.
 */
function Avatar({ picture }: { picture: string | null }) {
  const { scale } = useWindowDimensions();
  if (picture === null) {
    return (
      <View testID="me-avatar-default" style={[styles.avatar, styles.avatarDefault]}>
        {imageNamedPNG('user_default', 65, { height: 65 })}
      </View>
    );
  }
  // A scale of 0 counts as 1, so the request is then for 100 pixels. The edge is used for width
  // and height alike, as the avatar is square.
  const edge = avatarCdnEdge(scale || 1);
  return (
    <View testID="me-avatar" style={styles.avatar}>
      <CommonImageWidget
        url={cfImageUrl(picture, 'cover', edge, { height: edge })}
        width={65}
        height={65}
        placeholderSize={60}
      />
    </View>
  );
}

/**
 * A missing value shows as 0, which is how the signed-out page gets its three zeros. The
 * translated suffix is handed to the formatter, so 1500 becomes 1.5 followed by that suffix.
 */
function Count({ value, label, testID }: { value: number | null | undefined; label: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.count}>
      <Text testID={testID} style={[theme.text.titleLarge, styles.countValue]}>
        {formatViewCount(value ?? 0, tr('common.view_count_thousand'))}
      </Text>
      <Text style={[theme.text.bodySmall, styles.countLabel]}>{label}</Text>
    </View>
  );
}

/** A card of rows; dividers go between rows, none under the last one on the card's rounded edge. */
function Card({ children }: { children: ReactNode }) {
  // toArray drops null and false children, so a row left out by a condition leaves no stray
  // divider, and it gives each remaining child a key that the Fragment below relies on. The filter
  // removes plain text, which is no row.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? <View testID="me-row-divider" style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * A glyph wins over an icon, and with neither the icon slot stays empty but keeps its width, so
 * titles line up. An empty hint is still rendered, since only undefined leaves it out. The hint's
 * testID is built from the row's own.
 */
function Row({
  title,
  onPress,
  hint,
  icon,
  iconSize = 22,
  glyph,
  testID,
}: {
  title: string;
  onPress: () => void;
  hint?: string;
  icon?: string;
  iconSize?: number;
  glyph?: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
    >
      <View style={styles.icon}>
        {glyph ? (
          <Text style={styles.glyph}>{glyph}</Text>
        ) : icon ? (
          playerImageNamedSVG(icon, { width: iconSize, height: iconSize })
        ) : null}
      </View>
      <Text style={[theme.text.bodyLarge, styles.rowTitle]}>{title}</Text>
      {hint !== undefined ? (
        <Text testID={`${testID}-hint`} style={[theme.text.bodyLarge, styles.hint]}>
          {hint}
        </Text>
      ) : null}
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The divider's left margin of 52 is the row's padding of
 * 16, the icon slot of 24 and its margin of 12, so the line starts under the title. The avatar's
 * radius of 32.5 is half of its 65 edge. The card's hidden overflow cuts the pressed colour of a
 * row at the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  // Above the cards, which scroll under the pinned title bar.
  header: { zIndex: 1, elevation: 1 },
  headerBackground: { backgroundColor: AppColors.primaryTint },
  userCard: { position: 'absolute', left: 0, right: 0 },
  bellSlot: { position: 'absolute' },
  bell: { width: 44, height: TOOLBAR, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: AppColors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontWeight: '600' },
  avatarRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  avatar: {
    width: 65,
    height: 65,
    borderRadius: 32.5,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  avatarDefault: { backgroundColor: AppColors.primaryTint, alignItems: 'center', justifyContent: 'center' },
  nameColumn: { flex: 1, gap: 4 },
  name: { color: AppColors.textPrimary },
  bio: { color: AppColors.textSecondary },
  chevron: { fontSize: 22, color: AppColors.textHint, marginLeft: 4 },
  // The counts row starts 70 below the avatar row's top.
  counts: {
    position: 'absolute',
    top: 70,
    left: 30,
    right: 30,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  count: { alignItems: 'center' },
  countValue: { color: AppColors.textPrimary },
  countLabel: { color: AppColors.textSecondary },
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginHorizontal: 16, marginTop: 12, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 52 },
  pressed: { backgroundColor: AppColors.rowPressed },
  icon: { width: 24, alignItems: 'center', marginRight: 12 },
  glyph: { fontSize: 18, color: AppColors.textPrimary },
  rowTitle: { flex: 1, color: AppColors.textPrimary },
  hint: { color: AppColors.textSecondary },
});
