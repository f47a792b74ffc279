import type * as HtmlParser2 from 'htmlparser2';

import { YoutubeVideo } from './youtube_video';

// Community HTML is written by users. It is parsed into a small tree that keeps
// only what the app draws: an allow-list of elements, each with an allow-list
// of attributes whose URLs are checked. Scripts, styles, event attributes and
// foreign content never reach the view; iframes stay only as YouTube embeds,
// any other embed becomes a plain link that opens outside the app.

export interface HtmlText {
  type: 'text';
  text: string;
}

export interface HtmlElement {
  type: 'element';
  /** Lower-case. */
  name: string;
  attrs: Readonly<Record<string, string>>;
  children: HtmlNode[];
}

export type HtmlNode = HtmlText | HtmlElement;

/** Set on links made from embeds: they open in the external browser. */
export const EXTERNAL_LINK_ATTR = 'data-external';

const NUMBER_ATTR = /^\s*\d+(\.\d+)?\s*(px)?\s*$/i;

type AttrRule = (value: string) => string | null;

const keepNumber: AttrRule = (value) => (NUMBER_ATTR.test(value) ? value.trim().replace(/px$/i, '').trim() : null);
const keepText: AttrRule = (value) => value;

/** Elements kept, with the attributes each may keep. */
const ALLOWED: Readonly<Record<string, Readonly<Record<string, AttrRule>>>> = (() => {
  const plain = [
    'p',
    'div',
    'span',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'strike',
    'del',
    'ins',
    'mark',
    'small',
    'big',
    'sub',
    'sup',
    'code',
    'kbd',
    'samp',
    'pre',
    'blockquote',
    'q',
    'cite',
    'abbr',
    'ul',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'caption',
    'figure',
    'figcaption',
    'section',
    'article',
    'header',
    'footer',
    'main',
    'nav',
    'address',
    'aside',
  ];
  const rules: Record<string, Record<string, AttrRule>> = {};
  for (const name of plain) rules[name] = {};
  rules.a = { href: (value) => safeLinkUrl(value) };
  rules.img = { src: (value) => safeImageSource(value), alt: keepText, width: keepNumber, height: keepNumber };
  rules.ol = { start: (value) => (/^\s*-?\d+\s*$/.test(value) ? value.trim() : null) };
  rules.td = { colspan: keepNumber, rowspan: keepNumber };
  rules.th = { colspan: keepNumber, rowspan: keepNumber };
  return rules;
})();

/** Elements dropped with everything inside them. */
const DROPPED: ReadonlySet<string> = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'svg',
  'math',
  'audio',
  'canvas',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'xmp',
  'plaintext',
  'noembed',
  'noframes',
  'param',
  'source',
  'track',
]);

/** Deeper elements are flattened into their ancestor, so drawing never recurses without bound. */
const MAX_DEPTH = 48;

function stripControls(text: string): string {
  // Browsers ignore these inside a scheme ("java\tscript:"), so the check must too.
  return text.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
}

function hasScheme(text: string): boolean {
  const colon = text.indexOf(':');
  if (colon < 0) return false;
  const firstDelimiter = text.search(/[/?#]/);
  return firstDelimiter < 0 || colon < firstDelimiter;
}

function isParsableUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** An http, https or mailto address, trimmed; null for anything else (relative, script, data and other schemes). */
export function safeLinkUrl(value: string): string | null {
  const trimmed = value.trim();
  const compact = stripControls(trimmed).toLowerCase();
  if (compact.startsWith('mailto:')) return compact.length > 'mailto:'.length ? trimmed : null;
  if (!compact.startsWith('http://') && !compact.startsWith('https://')) return null;
  // Tabs and line breaks inside a URL are dropped, as browsers do.
  const cleaned = trimmed.replace(/[\t\n\r]/g, '');
  return isParsableUrl(cleaned) ? cleaned : null;
}

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp|avif)(;[a-z0-9=._-]+)*(;base64)?,/i;

/**
 * A picture source: http(s), a path relative to the CDN, or a data URI of a
 * raster picture. SVG data is refused (it can carry script); so is every other scheme.
 */
export function safeImageSource(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const compact = stripControls(trimmed).toLowerCase();
  if (compact.startsWith('data:')) return DATA_IMAGE.test(compact) ? trimmed : null;
  if (compact.startsWith('//')) return isParsableUrl(`https:${trimmed}`) ? `https:${trimmed}` : null;
  if (compact.startsWith('http://') || compact.startsWith('https://')) return isParsableUrl(trimmed) ? trimmed : null;
  return hasScheme(compact) ? null : trimmed;
}

function keptAttrs(name: string, attribs: Readonly<Record<string, string>>): Record<string, string> {
  const rules = ALLOWED[name];
  const attrs: Record<string, string> = {};
  for (const [attr, value] of Object.entries(attribs)) {
    const rule = Object.prototype.hasOwnProperty.call(rules, attr) ? rules[attr] : undefined;
    const kept = rule?.(value);
    if (kept !== null && kept !== undefined) attrs[attr] = kept;
  }
  return attrs;
}

/** An iframe: a YouTube embed stays; any other web address becomes an external link. */
function embedNode(tag: 'iframe' | 'video', attribs: Readonly<Record<string, string>>): HtmlElement | null {
  const source = (attribs.src ?? '').trim();
  if (tag === 'iframe' && YoutubeVideo.idFromSrc(source) !== null) {
    const attrs: Record<string, string> = { src: source.startsWith('http://') ? `https://${source.slice(7)}` : source };
    for (const size of ['width', 'height'] as const) {
      const kept = attribs[size] === undefined ? null : keepNumber(attribs[size]);
      if (kept !== null) attrs[size] = kept;
    }
    return { type: 'element', name: 'iframe', attrs, children: [] };
  }
  const href = safeLinkUrl(source);
  if (href === null || href.toLowerCase().startsWith('mailto:')) return null;
  return {
    type: 'element',
    name: 'a',
    attrs: { href, [EXTERNAL_LINK_ATTR]: 'true' },
    children: [{ type: 'text', text: href }],
  };
}

/**
 * The most of a description or comment that is parsed: real ones are far
 * shorter, and a huge deeply nested one takes the parser seconds on a phone.
 */
export const MAX_HTML_LENGTH = 200_000;

/** The allowed part of an HTML text as a tree, of its first `MAX_HTML_LENGTH` characters; never throws. */
export function sanitizeHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { type: 'element', name: '#root', attrs: {}, children: [] };
  // Every opened tag is closed once (htmlparser2 closes implied ones), so a stack of what each open did suffices.
  type Opened = { kind: 'kept'; element: HtmlElement } | { kind: 'unwrapped' } | { kind: 'dropped' };
  const opened: Opened[] = [];
  const parents: HtmlElement[] = [root];
  let droppedDepth = 0;

  // Loaded at the first HTML body: its entity tables cost the phone a share of the app's start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Parser } = require('htmlparser2') as typeof HtmlParser2;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (droppedDepth > 0 || DROPPED.has(name)) {
          droppedDepth++;
          opened.push({ kind: 'dropped' });
          return;
        }
        const parent = parents[parents.length - 1];
        if (name === 'iframe' || name === 'video') {
          const embed = embedNode(name, attribs);
          if (embed) parent.children.push(embed);
          // What stands inside an embed is fallback content for old browsers.
          droppedDepth++;
          opened.push({ kind: 'dropped' });
          return;
        }
        if (!Object.prototype.hasOwnProperty.call(ALLOWED, name) || parents.length > MAX_DEPTH) {
          opened.push({ kind: 'unwrapped' });
          return;
        }
        const element: HtmlElement = { type: 'element', name, attrs: keptAttrs(name, attribs), children: [] };
        parent.children.push(element);
        parents.push(element);
        opened.push({ kind: 'kept', element });
      },
      onclosetag() {
        const top = opened.pop();
        if (!top) return;
        if (top.kind === 'dropped') droppedDepth--;
        else if (top.kind === 'kept') parents.pop();
      },
      ontext(text) {
        if (droppedDepth > 0 || text === '') return;
        const children = parents[parents.length - 1].children;
        const last = children[children.length - 1];
        if (last?.type === 'text') last.text += text;
        else children.push({ type: 'text', text });
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false },
  );
  try {
    const text = typeof html === 'string' ? html : '';
    parser.write(text.length > MAX_HTML_LENGTH ? text.slice(0, MAX_HTML_LENGTH) : text);
    parser.end();
  } catch {
    // What was read before the parser gave up is still shown.
  }
  return root.children;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');
const VOID_ELEMENTS: ReadonlySet<string> = new Set(['br', 'hr', 'img', 'iframe']);

/** The tree written back as HTML (for logs and tests). */
export function serializeHtml(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'text') return escapeText(node.text);
      const attrs = Object.entries(node.attrs)
        .map(([name, value]) => ` ${name}="${escapeAttr(value)}"`)
        .join('');
      if (VOID_ELEMENTS.has(node.name) && node.children.length === 0) return `<${node.name}${attrs}>`;
      return `<${node.name}${attrs}>${serializeHtml(node.children)}</${node.name}>`;
    })
    .join('');
}
