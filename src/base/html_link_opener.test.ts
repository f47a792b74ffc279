/*
 * Checks which of the two targets openHtmlLink hands a link to, or that it hands it to neither.
 * Recording targets stand in for the navigator and the launcher, so no page or app opens.
 */
import { type HtmlLinkTargets, openHtmlLink } from './html_link_opener';

function targets() {
  const pages: string[] = [];
  const external: string[] = [];
  const recorder: HtmlLinkTargets = { openPage: (url) => pages.push(url), openExternal: (url) => external.push(url) };
  return { recorder, pages, external };
}

test.each([
  ['a web page opens in the in-app web view', ' https://example.com/a ', {}, ['https://example.com/a'], []],
  ['a mail address opens outside', 'mailto:me@example.com', {}, [], ['mailto:me@example.com']],
  [
    'a link made from a foreign embed opens outside',
    'https://video.example/1',
    { external: true },
    [],
    ['https://video.example/1'],
  ],
  ['an empty link does nothing', '   ', {}, [], []],
  ['a script link does nothing', 'javascript:alert(1)', {}, [], []],
  ['a file link does nothing', 'file:///data/data/app/db', {}, [], []],
  ['a relative link does nothing', '/project/12', {}, [], []],
])('%s', (_what, url, options, pages, external) => {
  const t = targets();
  openHtmlLink(url, options, t.recorder);
  // Both lists are compared together, so a link sent to the wrong target, or to both, fails as
  // well.
  expect([t.pages, t.external]).toEqual([pages, external]);
});
