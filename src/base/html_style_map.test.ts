/*
 * Checks that HtmlStyleMap spreads a selector list over its lower-cased tags while `a` and `hr`
 * keep the app's styles, and that splitHtmlStyle parts text from box properties.
 */
import { HTML_LINK_COLOR, HtmlStyleMap, splitHtmlStyle } from './html_style_map';

test('selector lists apply to each tag; the app keeps its own link and rule styles', () => {
  // `hr,p` is split, so `p` gets the margin of 30 while `hr` returns to 8.
  const map = new HtmlStyleMap({
    h1: { fontSize: 24 },
    'h2, H3': { fontSize: 18, marginTop: 4 },
    a: { color: 'red' },
    'hr,p': { marginTop: 30 },
  });
  expect(map.styleFor('h3')).toEqual({ fontSize: 18, marginTop: 4 });
  expect(map.styleFor('p')).toEqual({ marginTop: 30 });
  expect(map.styleFor('a').color).toBe(HTML_LINK_COLOR);
  expect(map.styleFor('hr')).toEqual({ marginTop: 8, marginBottom: 8, padding: 0 });
  expect(splitHtmlStyle({ fontSize: 18, marginTop: 4, color: 'red' })).toEqual({
    text: { fontSize: 18, color: 'red' },
    box: { marginTop: 4 },
  });
});
