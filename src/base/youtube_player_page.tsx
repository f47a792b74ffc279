/*
 * Shows one video in an embedded web view on a black page with a back button, and opens that page
 * as a full-screen modal. The open function pushes the page on a navigator and hands it that
 * navigator and its own route, so the back button can close this very entry. The web view gets
 * keepInsideYoutube as its test for addresses that stay, and a handler that passes outside links
 * to openHtmlLink as external.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { useWindowInsets } from './dialog_frame';
import { EmbeddedWebView } from './embedded_web_view';
import { openHtmlLink } from './html_link_opener';
import { closeRoute, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { keepInsideYoutube, YoutubeVideo } from './youtube_video';

export interface YoutubePlayerPageProps {
  videoId: string;
  navigator?: ModalNavigator;
  route?: ModalRoute | null;
}

/** Plays one YouTube video full screen, at once, on black. */
const YoutubePlayerPageView = observer(function YoutubePlayerPageView({
  videoId,
  navigator = ModalStack.root,
  route = null,
}: YoutubePlayerPageProps) {
  const insets = useWindowInsets();
  // The route names the exact entry to close. A page rendered without one can only ask the
  // navigator to pop, which does not say which entry is meant.
  const pop = () => {
    if (route) closeRoute(navigator, route);
    else navigator.pop();
  };
  // The insets are applied twice on purpose: padding moves the centred player, but the back button
  // is absolutely positioned and ignores that padding, so it adds them itself. A top inset of 24
  // puts it at 28.
  return (
    <View
      testID="youtube-player-page"
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.centre}>
        <View style={styles.player}>
          <EmbeddedWebView
            testID="youtube-player"
            url={YoutubeVideo.embedUrl(videoId)}
            // The player is the video site's own page script.
            javaScriptEnabled
            dark
            keepInside={keepInsideYoutube}
            onOpenOutside={(url) => openHtmlLink(url, { external: true })}
          />
        </View>
      </View>
      <Pressable
        testID="youtube-player-back"
        accessibilityRole="button"
        accessibilityLabel={tr('common.back')}
        onPress={pop}
        style={[styles.back, { top: insets.top + 4, left: insets.left + 4 }]}
      >
        <Text style={styles.arrow}>←</Text>
      </Pressable>
    </View>
  );
});

function open(videoId: string, { navigator = ModalStack.root }: { navigator?: ModalNavigator } = {}): Promise<void> {
  return navigator.push((route) => <YoutubePlayerPageView videoId={videoId} navigator={navigator} route={route} />, {
    kind: ModalKind.fullScreen,
  }).removed;
}

/**
 * Object.assign puts open on the observed component itself, so one export can be both rendered as
 * JSX and called to open the page.
 */
export const YoutubePlayerPage = Object.assign(YoutubePlayerPageView, {
  /** Opens the player over everything; settles once it is closed. */
  open,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  centre: { flex: 1, justifyContent: 'center' },
  player: { width: '100%', aspectRatio: 16 / 9, backgroundColor: AppColors.black },
  back: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { color: AppColors.white, fontSize: 22, lineHeight: 26 },
});
