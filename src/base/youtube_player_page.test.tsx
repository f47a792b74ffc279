import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';
import { YoutubePlayerPage } from './youtube_player_page';

test('the player page loads the embed with no bridge and no file access, and its back button closes it', async () => {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  let closed = false;
  act(() => {
    void YoutubePlayerPage.open('dQw4w9WgXcQ', { navigator: stack }).then(() => {
      closed = true;
    });
  });
  const player = screen.getByTestId('youtube-player');
  expect(player.props).toMatchObject({
    source: { uri: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0' },
    javaScriptEnabled: true,
    allowFileAccess: false,
    allowUniversalAccessFromFileURLs: false,
    originWhitelist: ['http://*', 'https://*'],
  });
  expect(player.props.onMessage).toBeUndefined();
  expect(player.props.injectedJavaScript).toBeUndefined();
  // Navigations stay http(s); other sites leave the app.
  const shouldLoad = player.props.onShouldStartLoadWithRequest;
  expect(shouldLoad({ url: 'intent://x', isTopFrame: true })).toBe(false);
  expect(shouldLoad({ url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', isTopFrame: true })).toBe(true);
  expect(shouldLoad({ url: 'https://ads.example/landing', isTopFrame: true })).toBe(false);
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  expect(closed).toBe(true);
  expect(screen.queryByTestId('youtube-player-page')).toBeNull();
});
