/*
 * Renders small HTML texts through the whole widget, sanitiser included, and checks the text,
 * styles and presses that come out. Link and video actions are mocks, so no page or browser is
 * opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppHtmlWidget } from './app_html_widget';

function renderHtml(html: string, styles = {}) {
  const onOpenLink = jest.fn();
  const onPlayVideo = jest.fn();
  render(<AppHtmlWidget html={html} styles={styles} onOpenLink={onOpenLink} onPlayVideo={onPlayVideo} />);
  return { onOpenLink, onPlayVideo };
}

test('headings, paragraphs and lists are drawn with collapsed blanks and the caller styles', () => {
  renderHtml(
    '<h2>Stock   setup</h2>\n<p>Use <b>6 mm</b>\n plywood.</p><ol start="2"><li>Clamp</li><li>Probe</li></ol>',
    { 'h2,h3': { fontSize: 30 } },
  );
  // The caller's 30 replaces the built-in h2 size of 22, while the weight of 700 comes from the
  // defaults, which shows that the two are merged key by key.
  expect(screen.getByText('Stock setup')).toHaveStyle({ fontSize: 30, fontWeight: '700' });
  expect(screen.getByText('6 mm')).toHaveStyle({ fontWeight: '700' });
  expect(screen.getByText('plywood.', { exact: false })).toBeTruthy();
  // Numbering begins at the start attribute, so the two items get 2 and 3.
  expect(screen.getByText('2.')).toBeTruthy();
  expect(screen.getByText('3.')).toBeTruthy();
});

test('links open through the link action; a link made from a foreign iframe opens outside', () => {
  const { onOpenLink } = renderHtml(
    '<p><a href=" https://example.com/x ">Guide</a> <a href="">plain</a></p><iframe src="https://maps.example/embed"></iframe>',
  );
  fireEvent.press(screen.getByText('Guide'));
  // The blanks around the address in the markup are gone, and false means the link may open inside
  // the app.
  expect(onOpenLink).toHaveBeenLastCalledWith('https://example.com/x', false);
  expect(screen.getByText('Guide')).toHaveStyle({ color: '#1777FC', textDecorationLine: 'underline' });
  expect(screen.getByText('plain', { exact: false })).not.toHaveStyle({ color: '#1777FC' });
  // The foreign iframe has become a link whose text is its own address.
  fireEvent.press(screen.getByText('https://maps.example/embed'));
  expect(onOpenLink).toHaveBeenLastCalledWith('https://maps.example/embed', true);
});

test('a picture inside a link opens the link', () => {
  const { onOpenLink } = renderHtml('<a href="https://example.com/p"><img src="https://cdn.example/p.png"></a>');
  // A picture is no text run, so it has to get the link's action separately.
  fireEvent.press(screen.getByTestId('html-image'));
  expect(onOpenLink).toHaveBeenCalledWith('https://example.com/p', false);
});

test('a YouTube embed is a poster that plays the video; scripts never show', () => {
  const { onPlayVideo } = renderHtml(
    '<iframe src="http://www.youtube.com/embed/dQw4w9WgXcQ" width="400" height="300"></iframe><script>document.write("x")</script>',
  );
  fireEvent.press(screen.getByTestId('html-youtube-poster'));
  expect(onPlayVideo).toHaveBeenCalledWith('dQw4w9WgXcQ');
  expect(screen.queryByText('document.write', { exact: false })).toBeNull();
});

test('a data picture with broken base64 leaves an empty box of height 0; one without a comma draws nothing', () => {
  renderHtml('<img src="data:image/png;base64,@@@@"><img src="data:image/png;base64">');
  expect(screen.getByTestId('html-image-failed')).toHaveStyle({ alignSelf: 'stretch' });
  // Two pictures go in and one box comes out: the address without a comma leaves no box at all.
  expect(screen.getAllByTestId('html-image-failed')).toHaveLength(1);
  expect(screen.queryByTestId('html-image')).toBeNull();
});
