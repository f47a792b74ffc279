/*
 * Pins down what the sanitizer lets through, and checks the URL helpers and the YouTube parsing it
 * relies on. The first group feeds in hostile or broken markup, the second markup that must
 * survive; the tables after that call safeLinkUrl, safeImageSource and YoutubeVideo directly.
 * Whole texts are compared after being written back as HTML, so a change in serializeHtml can
 * break these cases too.
 */
import { MAX_HTML_LENGTH, safeImageSource, safeLinkUrl, sanitizeHtml, serializeHtml } from './html_sanitizer';
import { YoutubeVideo } from './youtube_video';

/**
 * Text and attributes come back escaped and an empty `iframe` gets no closing tag, so expected
 * strings follow serializeHtml's spelling, not the input's.
 */
const clean = (html: string) => serializeHtml(sanitizeHtml(html));

describe('hostile HTML', () => {
  test('only the first part of a huge body is parsed; what lies beyond never shows', () => {
    // Each `<div>` has 5 characters, so the body runs to about 500,000 and the cut at 200,000
    // falls among the divs, well before `tail`.
    const html = `<p>head</p>${'<div>'.repeat(100_000)}<p>tail</p>`;
    const shown = serializeHtml(sanitizeHtml(html));
    expect(shown.startsWith('<p>head</p>')).toBe(true);
    expect(shown).not.toContain('tail');
    // The paragraph takes 3 + 199,980 + 4 characters and the bold part 10, so the total of 199,997
    // stays just inside the limit.
    const justUnder = `<p>${'x'.repeat(MAX_HTML_LENGTH - 20)}</p><b>end</b>`;
    expect(serializeHtml(sanitizeHtml(justUnder))).toContain('<b>end</b>');
  });

  // Three outcomes recur: dropped elements vanish with their contents, unknown ones such as
  // `marquee` lose their tag but keep their children, and a refused attribute goes while its
  // element stays, as in `<a>x</a>`. The unclosed quote swallows the rest of the input, so the tag
  // never completes and nothing is drawn. For a stray `</p>` the parser reports an empty
  // paragraph.
  test.each([
    ['a script element', '<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['a script with a fake closing inside a string', '<script>var s="</scr"+"ipt>";alert(1)</script>ok', 'ok'],
    ['an uppercase script', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>after', 'after'],
    ['a style element', '<style>p{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a style attribute', '<p style="position:fixed;top:0">x</p>', '<p>x</p>'],
    ['an onerror attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    [
      'an onclick attribute on a link',
      '<a href="https://a.example" onclick="steal()">go</a>',
      '<a href="https://a.example">go</a>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a javascript: link hidden by case, blanks and entities',
      '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['a data: image as a link', '<a href="data:image/png;base64,AAAA">x</a>', '<a>x</a>'],
    ['a file: link', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    ['a javascript: image', '<img src="javascript:alert(1)">', '<img>'],
    ['an SVG data image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a data: html image', '<img src="data:text/html,<script>">', '<img>'],
    ['an inline svg with a script', '<svg><script>alert(1)</script><text>t</text></svg>after', 'after'],
    [
      'a form with inputs',
      '<form action="https://evil.example"><input name="p"><button>Go</button>label</form>',
      'label',
    ],
    ['an object and an embed', '<object data="x.swf"><embed src="x.swf"></object>ok', 'ok'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">ok', 'ok'],
    [
      'an iframe from an unknown host',
      '<iframe src="https://evil.example/frame"></iframe>',
      '<a href="https://evil.example/frame" data-external="true">https://evil.example/frame</a>',
    ],
    ['an iframe with a javascript: source', '<iframe src="javascript:alert(1)"></iframe>ok', 'ok'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>ok', 'ok'],
    [
      'an iframe on a look-alike host',
      '<iframe src="https://notyoutube.com/embed/abcdefghijk"></iframe>',
      '<a href="https://notyoutube.com/embed/abcdefghijk" data-external="true">https://notyoutube.com/embed/abcdefghijk</a>',
    ],
    [
      'a video element',
      '<video src="https://cdn.example/v.mp4" autoplay onplay="x()"><source src="b.mp4">old</video>',
      '<a href="https://cdn.example/v.mp4" data-external="true">https://cdn.example/v.mp4</a>',
    ],
    ['an unclosed tag', '<p>one<b>two', '<p>one<b>two</b></p>'],
    ['a stray closing tag', 'a</div>b</p>c', 'ab<p></p>c'],
    ['a broken attribute quote', '<p title="x>text</p>', ''],
    ['an element nested in a comment', '<!-- <img src=x onerror=alert(1)> -->ok', 'ok'],
    ['an unknown element', '<marquee onstart="x()"><b>hi</b></marquee>', '<b>hi</b>'],
    ['text that looks like markup', '&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%s', (_what, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  test('elements nested without bound are flattened, keeping their text', () => {
    // The root already stands on the parent stack, so exactly 48 spans are kept; the other 4,952
    // are unwrapped and `deep` lands in the 48th.
    const depth = 5000;
    const nodes = sanitizeHtml('<span>'.repeat(depth) + 'deep' + '</span>'.repeat(depth));
    let levels = 0;
    let node = nodes[0];
    // Follows first children down to the first node that is not an element, which must be the
    // text.
    while (node?.type === 'element') {
      levels++;
      node = node.children[0];
    }
    // MAX_DEPTH is not exported, so raising it means changing this number as well.
    expect(levels).toBeLessThanOrEqual(48);
    expect(node).toEqual({ type: 'text', text: 'deep' });
  });
});

describe('what is kept', () => {
  test('structure, safe links, pictures and YouTube embeds', () => {
    // `640px` loses its unit, `abc` is refused as a height, and `class` goes because `h2` keeps no
    // attributes. The YouTube address is written back with https.
    const html =
      '<h2 class="t">Title</h2><p>Go <a href="https://example.com/a?b=1">here</a> or <a href="mailto:me@example.com">mail</a>.</p>' +
      '<ol start="3"><li>one</li></ol><img src="uploads/a.png" alt="A" width="640px" height="abc">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<iframe src="http://www.youtube.com/embed/dQw4w9WgXcQ" width="640" height="360" allowfullscreen></iframe>';
    expect(clean(html)).toBe(
      '<h2>Title</h2><p>Go <a href="https://example.com/a?b=1">here</a> or <a href="mailto:me@example.com">mail</a>.</p>' +
        '<ol start="3"><li>one</li></ol><img src="uploads/a.png" alt="A" width="640">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">' +
        '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ" width="640" height="360">',
    );
  });

  test.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['  http://a.example/x  ', 'http://a.example/x'],
    ['https://a.example/a\nb', 'https://a.example/ab'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['mailto:', null],
    ['/relative/page', null],
    ['https://', null],
    ['ftp://a.example', null],
  ])('link %j gives %j', (href, expected) => {
    expect(safeLinkUrl(href)).toBe(expected);
  });

  // A colon marks a scheme only before the first `/`, `?` or `#`: in `images/a.png?x=1:2` it comes
  // later and the path is kept, while in `c:/pictures/a.png` it comes first and the source is
  // refused.
  test.each([
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['images/a.png?x=1:2', 'images/a.png?x=1:2'],
    ['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['c:/pictures/a.png', null],
    ['blob:https://a.example/1', null],
  ])('picture source %j gives %j', (src, expected) => {
    expect(safeImageSource(src)).toBe(expected);
  });
});

describe('YouTube embeds', () => {
  // `youtube.com.evil.example` merely begins with the real host and `evilyoutube.com` merely ends
  // with it, so neither a bare prefix nor a bare suffix test of the host would pass.
  test.each([
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/short', null],
    ['https://www.youtube.com/channel/UC123', null],
    ['https://youtube.com.evil.example/embed/dQw4w9WgXcQ', null],
    ['https://evilyoutube.com/embed/dQw4w9WgXcQ', null],
    ['javascript://youtube.com/embed/dQw4w9WgXcQ', null],
    ['   ', null],
  ])('%j has the id %j', (src, id) => {
    expect(YoutubeVideo.idFromSrc(src)).toBe(id);
  });

  // Sizes that are absent, zero or not numeric give 16 / 9, because the ratio later divides a
  // width. The sanitizer keeps a width of `0`, so that case can stand on a kept iframe.
  test.each([
    [{ width: '640', height: '360' }, 16 / 9],
    [{ width: '400', height: '300' }, 4 / 3],
    [{ width: '0', height: '300' }, 16 / 9],
    [{ width: 'wide', height: '300' }, 16 / 9],
    [{}, 16 / 9],
  ])('attributes %j give the aspect ratio %d', (attrs, ratio) => {
    expect(YoutubeVideo.aspectRatio(attrs)).toBeCloseTo(ratio);
  });
});
