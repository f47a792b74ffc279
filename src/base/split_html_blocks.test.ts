/*
 * Fixes how a long HTML text is cut into pieces and how single tags are read. The tests build
 * texts of exact lengths, because the results turn on three sizes: up to 12000 characters nothing
 * is cut, a merged piece never exceeds 8000, and a piece of 4000 is closed at once. Most cases
 * therefore pad their subject past 4000 characters and set it between such pieces, so that a
 * misread tag shows up as a wrong boundary. `readTag` is checked directly where its flags and end
 * position matter.
 */
import { readTag, splitHtmlBlocks } from './split_html_blocks';

/** A `<tag>` element exactly `length` characters long. */
function element(tag: string, length: number, fill = 'x'): string {
  // The tags count towards the length: `element('p', 4000)` holds 4000 - 3 - 4 = 3993 fill
  // characters. `fill` must be a single character, and a length shorter than the two tags makes
  // `repeat` throw.
  const open = `<${tag}>`;
  const close = `</${tag}>`;
  return open + fill.repeat(length - open.length - close.length) + close;
}

// Pieces of 4000 characters close a merged piece by themselves, so each shows as its own result.
const p4k = (fill = 'x') => element('p', 4000, fill);

describe('whole texts', () => {
  test.each([
    ['empty', '', []],
    ['blank', ' \n\t ', []],
  ])('%s text gives no pieces', (_what, html, expected) => {
    expect(splitHtmlBlocks(html)).toEqual(expected);
  });

  // The limit applies after trimming: the input is 12003 characters long, its trimmed text exactly
  // 12000.
  test('up to 12000 characters the trimmed text is the one piece', () => {
    const html = element('div', 12000);
    expect(splitHtmlBlocks(`  ${html}\n`)).toEqual([html]);
  });

  test('at 12001 characters it is cut at its top-level blocks', () => {
    const a = p4k('a');
    const b = p4k('b');
    // The one extra character takes the sum to 4000 + 4000 + 4001 = 12001, just over the limit.
    const c = element('p', 4001, 'c');
    expect(splitHtmlBlocks(a + b + c)).toEqual([a, b, c]);
  });

  // Length alone does not force a cut: `span` and `b` are inline, so there is no block boundary to
  // cut at.
  test('a long text without block tags stays one piece', () => {
    const html = `<span>${'x'.repeat(13000)}</span> and <b>more</b>`;
    expect(splitHtmlBlocks(html)).toEqual([html]);
  });
});

describe('top-level pieces', () => {
  test('text and inline tags between blocks form their own pieces; blank runs form none', () => {
    const inline = `${'t'.repeat(4000)} <b>bold</b> <!-- note -->`;
    const html = `${p4k('a')}\n   \n${inline}${p4k('b')}  ${p4k('c')}`;
    // Blanks in front of a text belong to that text's piece, while the two blanks between the last
    // blocks stand alone and are dropped.
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), `\n   \n${inline}`, p4k('b'), p4k('c')]);
  });

  test('a nested element of the same name ends at its matching close', () => {
    // The text after the inner paragraph is what tells the two closes apart: ending at the first
    // `</p>` would leave it outside the piece.
    const nested = `<p>outer <p>inner</p> still outer${'x'.repeat(4000)}</p>`;
    expect(splitHtmlBlocks(nested + p4k('a') + p4k('b'))).toEqual([nested, p4k('a'), p4k('b')]);
  });

  test('an element never closed runs to the end of the text', () => {
    const html = `${p4k('a')}<div>${'x'.repeat(4000)}${p4k('b')}${p4k('c')}`;
    // The open `div` swallows the two paragraphs after it, giving one piece of 5 + 3 * 4000 =
    // 12005 characters. The 8000 limit governs merging and does not split an element.
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), html.slice(4000)]);
  });

  test.each([
    ['a br written with a slash', '<br/>'],
    ['an img', '<img src="a.png">'],
    ['an hr', '<hr>'],
    ['a slash before ">" after blanks', '<div class="x" / >'],
  ])('%s is complete in its opening tag', (_what, tag) => {
    const html = `${p4k('a')}${tag}${'t'.repeat(4100)}${p4k('b')}`;
    // Packing joins the short block to the text after it; an open element would have run to the end.
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), tag + 't'.repeat(4100), p4k('b')]);
  });

  test('a "/" inside an unquoted attribute value does not make the element self-closing', () => {
    // Longer than 8000, so the element stands alone when it is read whole.
    const link = `<div data-src=https://cdn.example.com/a/b.png>${'x'.repeat(8100)}</div>`;
    // Had the slashes in the address made the `div` self-closing, its text and closing tag would
    // have been cut loose from it.
    const html = `${p4k('a')}${link}${p4k('b')}`;
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), link, p4k('b')]);
  });

  test('a ">" inside a quoted value does not end the tag', () => {
    const quoted = `<div title="a > b" data-x='>'>${'x'.repeat(4000)}</div>`;
    expect(splitHtmlBlocks(p4k('a') + quoted + p4k('b'))).toEqual([p4k('a'), quoted, p4k('b')]);
    // `end` is the index just after the closing ">", so here it equals the tag's length of 19; the
    // ">" inside the quotes sits at 14.
    expect(readTag(`<div title="a > b">`, 0)).toEqual({ name: 'div', isClosing: false, isSelfClosing: false, end: 19 });
  });

  test('a quote never closed makes the "<" plain text', () => {
    const stray = `<div title="open${'t'.repeat(4000)}`;
    expect(readTag(stray, 0)).toBeNull();
    // Without its tag, the rest of the text is plain text up to the end.
    expect(splitHtmlBlocks(p4k('a') + p4k('b') + stray)).toEqual([p4k('a'), p4k('b'), stray]);
  });

  test('a comment holding a div start tag is skipped whole', () => {
    // If the `<div>` in the comment were read as a tag, it would never find its close and would
    // take in both paragraphs that follow.
    const comment = `<!-- <div> ${'c'.repeat(4000)} -->`;
    expect(splitHtmlBlocks(p4k('a') + comment + p4k('b') + p4k('c'))).toEqual([p4k('a'), comment, p4k('b'), p4k('c')]);
  });

  // Comments and declarations come back with an empty name and both flags set, so they open no
  // element; an unclosed comment ends with the text. Names are given in lower case, and a slash
  // counts as self-closing when nothing but blanks stands between it and the ">".
  test.each([
    ['a comment', '<!-- x -->', { name: '', isClosing: true, isSelfClosing: true, end: 10 }],
    ['an unclosed comment', '<!-- x', { name: '', isClosing: true, isSelfClosing: true, end: 6 }],
    ['a declaration', '<!DOCTYPE html>', { name: '', isClosing: true, isSelfClosing: true, end: 15 }],
    ['a closing tag', '</DIV >', { name: 'div', isClosing: true, isSelfClosing: false, end: 7 }],
    ['a namespaced name', '<o:p>', { name: 'o:p', isClosing: false, isSelfClosing: false, end: 5 }],
    [
      'a slash before the last attribute',
      '<p / class="a">',
      { name: 'p', isClosing: false, isSelfClosing: false, end: 15 },
    ],
    ['a quoted slash before ">"', '<p title="/">', { name: 'p', isClosing: false, isSelfClosing: false, end: 13 }],
    ['no name', '< p>', null],
    ['no ">"', '<p class=a', null],
  ])('reading %s', (_what, text, expected) => {
    expect(readTag(text, 0)).toEqual(expected);
  });
});

describe('unwrapping', () => {
  // The line breaks inside the wrapper are blank runs, so they vanish together with its tags.
  test('one big div around paragraphs gives the paragraphs; its own attributes are lost', () => {
    const html = `<div class="description">\n${p4k('a')}${p4k('b')}${p4k('c')}${p4k('d')}\n</div>`;
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), p4k('b'), p4k('c'), p4k('d')]);
  });

  test('two nested wrappers are unwrapped one after the other', () => {
    const html = `<section><div>${p4k('a')}${p4k('b')}${p4k('c')}${p4k('d')}</div></section>`;
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), p4k('b'), p4k('c'), p4k('d')]);
  });
});

describe('packing', () => {
  // Two pieces make 6000, and a third would make 9000, so it starts a new one. The 9000 piece is
  // over the limit by itself and is passed on whole, which also keeps the last 3000 from joining
  // `c`.
  test('pieces of 3000 pack into 6000 and 3000; a piece of 9000 stands alone', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((fill) => element('p', 3000, fill));
    const big = element('p', 9000, 'd');
    expect(splitHtmlBlocks(a + b + c + big + a)).toEqual([a + b, c, big, a]);
  });

  test('a merged piece never exceeds 8000 characters', () => {
    const small = element('p', 3900);
    // The sum would be 8400. The last two small pieces do merge, since 3900 + 3900 = 7800.
    const medium = element('p', 4500);
    // 3900 + 4500 would exceed 8000, so the small piece is closed first.
    expect(splitHtmlBlocks(small + medium + small + small)).toEqual([small, medium, small + small]);
  });
});

describe('hostile texts', () => {
  test('thousands of tags with unclosed quotes are read as plain text', () => {
    // There is no ">" anywhere in these 300,000 characters, so no tag is ever completed and the
    // whole run stays one text piece.
    const junk = '<a "x'.repeat(60_000);
    const html = p4k('a') + junk;
    expect(splitHtmlBlocks(html)).toEqual([p4k('a'), junk]);
  });

  test('wrappers nested thousands deep are unwrapped only so far, and nothing is lost', () => {
    const depth = 5000;
    const html = '<div>'.repeat(depth) + p4k('a') + p4k('b') + p4k('c') + '</div>'.repeat(depth);
    const pieces = splitHtmlBlocks(html);
    expect(pieces).toHaveLength(1);
    expect(pieces[0]).toContain(p4k('a') + p4k('b') + p4k('c'));
    // Each level removed takes away `<div>` and `</div>`, 5 + 6 = 11 characters, and unwrapping
    // stops after 32 levels: 67000 - 352 = 66648 characters remain, still wrapped in the other
    // 4968 levels.
    expect(pieces[0].length).toBe(html.length - 32 * 11);
  });
});
