/*
 * Turns sanitised nodes into React Native views by two parts that call each other. Flow gathers
 * inline text into runs and closes them into one paragraph when a block, picture or embed arrives;
 * HtmlBlock draws a block and calls flow again for what is inside it. What a node inherits travels
 * down in a Context that is copied rather than changed, so a style or link reaches only the
 * descendants of the element that set it. Waiting runs must be flushed before another item is
 * added, or the text would appear after it.
 */
import { type ReactNode, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { htmlImageSource } from './html_image_source';
import { openHtmlLink } from './html_link_opener';
import { HtmlImage, HtmlYoutubeEmbed } from './html_media_views';
import { EXTERNAL_LINK_ATTR, type HtmlElement, type HtmlNode, sanitizeHtml } from './html_sanitizer';
import { type HtmlStyle, HtmlStyleMap, splitHtmlStyle } from './html_style_map';
import { AppColors } from './theme/app_colors';
import { YoutubePlayerPage } from './youtube_player_page';
import { YoutubeVideo } from './youtube_video';

// Draws a community HTML text (one piece of a project description, the note of
// an NC file). The text is sanitised first; what is left is laid out as blocks
// of views holding paragraphs of text runs, with pictures at the full width,
// links that open in the app's web view and YouTube embeds as posters.

export interface AppHtmlWidgetProps {
  html: string;
  /** Styles by selector: "h1", "h2,h3,h4,h5,h6", "body" for the whole text. */
  styles?: Readonly<Record<string, HtmlStyle>>;
  /** Where links go; the in-app web view page and the external browser unless given. */
  onOpenLink?: (url: string, external: boolean) => void;
  /** Where a YouTube poster's tap goes; the full-screen player unless given. */
  onPlayVideo?: (videoId: string) => void;
  testID?: string;
}

/**
 * iOS has no font called monospace, so a real family is named there; Android knows the generic
 * name.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Lowest in precedence: elementStyle lays the caller's styles over these. A tag without an entry,
 * such as div or li, starts with no style of its own.
 */
const BLOCK_DEFAULTS: Readonly<Record<string, HtmlStyle>> = {
  p: { marginVertical: 8 },
  h1: { fontSize: 26, fontWeight: '700', marginVertical: 10 },
  h2: { fontSize: 22, fontWeight: '700', marginVertical: 9 },
  h3: { fontSize: 19, fontWeight: '700', marginVertical: 8 },
  h4: { fontSize: 17, fontWeight: '700', marginVertical: 8 },
  h5: { fontSize: 15, fontWeight: '700', marginVertical: 8 },
  h6: { fontSize: 13, fontWeight: '700', marginVertical: 8 },
  blockquote: {
    marginVertical: 8,
    marginLeft: 16,
    paddingLeft: 12,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.border,
  },
  pre: { fontFamily: MONOSPACE, marginVertical: 8, padding: 8, backgroundColor: AppColors.codeBackground },
  ul: { marginVertical: 8 },
  ol: { marginVertical: 8 },
  dl: { marginVertical: 8 },
  dd: { marginLeft: 24 },
  dt: { fontWeight: '700' },
  figure: { marginVertical: 8 },
  figcaption: { fontSize: 13, color: AppColors.textSecondary },
  table: { marginVertical: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border },
  th: { fontWeight: '700', padding: 4 },
  td: { padding: 4 },
  caption: { textAlign: 'center' },
  address: { fontStyle: 'italic' },
};

const INLINE_DEFAULTS: Readonly<Record<string, TextStyle>> = {
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  cite: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: MONOSPACE },
  kbd: { fontFamily: MONOSPACE },
  samp: { fontFamily: MONOSPACE },
  small: { fontSize: 12 },
  big: { fontSize: 18 },
  sub: { fontSize: 11 },
  sup: { fontSize: 11 },
  mark: { backgroundColor: AppColors.highlight },
};

/**
 * These names end the running paragraph and are drawn by HtmlBlock. Apart from br, img and iframe,
 * which are handled earlier, a name left out counts as inline, and its text joins the paragraph
 * around it.
 */
const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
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
  'hr',
]);

interface Link {
  href: string;
  external: boolean;
}

/**
 * What a node inherits from its ancestors. Spread it into a new object to change it: siblings
 * share the same one.
 */
interface Context {
  map: HtmlStyleMap;
  text: TextStyle;
  link: Link | null;
  pre: boolean;
  /**
   * Passed down unchanged, so a picture in a list item or table cell also gets the full width of
   * the widget as its fallback.
   */
  width: number;
  openLink: (link: Link) => void;
  playVideo: (videoId: string) => void;
}

/**
 * A stretch of text with its style already merged from all inline ancestors, so a paragraph needs
 * just one level of nested Text.
 */
interface Run {
  text: string;
  style: TextStyle;
  link: Link | null;
}

function elementStyle(name: string, map: HtmlStyleMap): HtmlStyle {
  // Later spreads win key by key: h2 with a caller's fontSize of 30 gets size 30 and keeps weight
  // 700 and margin 9.
  return { ...BLOCK_DEFAULTS[name], ...INLINE_DEFAULTS[name], ...map.styleFor(name) };
}

/** Lays out a list of nodes: paragraphs of runs between blocks, pictures and embeds. */
class Flow {
  private readonly items: ReactNode[] = [];
  private runs: Run[] = [];

  constructor(
    private readonly context: Context,
    private readonly key: string,
  ) {}

  /**
   * The last flush is needed because text after the final block is still waiting in runs. Items
   * stay on the instance, so a Flow serves for one build.
   */
  build(nodes: readonly HtmlNode[]): ReactNode[] {
    nodes.forEach((node, index) => this.inline(node, this.context, `${index}`));
    this.flush();
    return this.items;
  }

  /**
   * The context parameter carries the changes made by inline ancestors, while this.context stays
   * that of the enclosing block. The path, such as 0.2.1, gives React keys that are unique among
   * siblings.
   */
  private inline(node: HtmlNode, context: Context, path: string): void {
    if (node.type === 'text') {
      // The blanks are listed instead of using \s, which would also swallow non-breaking spaces.
      const text = context.pre ? node.text : node.text.replace(/[ \t\n\r\f]+/g, ' ');
      if (text !== '') this.runs.push({ text, style: context.text, link: context.link });
      return;
    }
    const name = node.name;
    if (name === 'br') {
      this.runs.push({ text: '\n', style: context.text, link: context.link });
      return;
    }
    if (name === 'img') {
      const source = htmlImageSource(node.attrs.src);
      // Returning before the flush keeps the text on both sides of a skipped picture in one
      // paragraph.
      if (!source) return;
      this.flush();
      const link = context.link;
      this.items.push(
        <HtmlImage
          key={`${this.key}/${path}`}
          source={source}
          fallbackWidth={context.width}
          onPress={link ? () => context.openLink(link) : undefined}
        />,
      );
      return;
    }
    if (name === 'iframe') {
      const videoId = YoutubeVideo.idFromSrc(node.attrs.src ?? '');
      if (!videoId) return;
      this.flush();
      this.items.push(
        <HtmlYoutubeEmbed
          key={`${this.key}/${path}`}
          videoId={videoId}
          aspectRatio={YoutubeVideo.aspectRatio(node.attrs)}
          fallbackWidth={context.width}
          onPlay={() => context.playVideo(videoId)}
        />,
      );
      return;
    }
    if (BLOCK_TAGS.has(name)) {
      this.flush();
      // The inherited context goes along, so a block inside a link or a bold element keeps that
      // link and weight.
      this.items.push(
        <HtmlBlock key={`${this.key}/${path}`} element={node} context={context} path={`${this.key}/${path}`} />,
      );
      return;
    }
    let inner = context;
    // Only the text half is used: a run inside a paragraph cannot carry margins or borders.
    const { text } = splitHtmlStyle(elementStyle(name, context.map));
    // Read straight from the built-in table, so mark keeps its highlight whichever half the split
    // puts a background in.
    const background = INLINE_DEFAULTS[name]?.backgroundColor;
    if (Object.keys(text).length > 0 || background)
      inner = { ...inner, text: { ...inner.text, ...text, ...(background ? { backgroundColor: background } : {}) } };
    if (name === 'a') {
      // For an empty address, going back to context.text also removes the link style merged in
      // just above, which would otherwise make plain text look pressable.
      const href = (node.attrs.href ?? '').trim();
      // An anchor without an address is drawn as plain text.
      inner =
        href === ''
          ? { ...inner, text: context.text }
          : { ...inner, link: { href, external: node.attrs[EXTERNAL_LINK_ATTR] === 'true' } };
    }
    // Runs hold the full inherited style, so without this a run of size 11 would itself state the
    // paragraph's line height of 22.
    if (name === 'sup' || name === 'sub') inner = { ...inner, text: { ...inner.text, lineHeight: undefined } };
    node.children.forEach((child, index) => this.inline(child, inner, `${path}.${index}`));
  }

  /** Ends the current paragraph: blanks collapse across runs and are trimmed at both ends. */
  private flush(): void {
    const runs = this.runs;
    // Cleared before the early returns below, so dropped blanks cannot leak into the next
    // paragraph.
    this.runs = [];
    if (runs.length === 0) return;
    const pre = this.context.pre;
    const parts: Run[] = [];
    // Starts as true so that the paragraph's first blank is dropped. Runs "a " and " b" become "a
    // " and "b", whereas "6 mm" and " plywood." keep their blank.
    let lastEndsBlank = true;
    for (const run of runs) {
      let text = run.text;
      if (!pre) {
        // One character is enough, since inline has already reduced each row of blanks to a single
        // one.
        if (lastEndsBlank && text.startsWith(' ')) text = text.slice(1);
        if (text === '') continue;
        // A line break counts as a blank, so text after a br does not start with a space.
        lastEndsBlank = text.endsWith(' ') || text.endsWith('\n');
      }
      parts.push({ ...run, text });
    }
    if (!pre) {
      while (parts.length > 0) {
        const last = parts[parts.length - 1];
        // Only spaces are cut; a closing line break stays. A run of nothing but spaces is removed
        // and the one before it is trimmed in turn.
        const trimmed = last.text.replace(/ +$/, '');
        if (trimmed !== '') {
          parts[parts.length - 1] = { ...last, text: trimmed };
          break;
        }
        parts.pop();
      }
    }
    // Blank text or a lone br between two blocks adds no empty line. With no parts left, every is
    // true as well.
    if (parts.every((part) => part.text.trim() === '')) return;
    const context = this.context;
    // The t in the key keeps paragraphs apart from items keyed by a node path, which starts with a
    // digit. In a link the map's style for a comes last, so it wins over styles set by elements
    // inside the link.
    this.items.push(
      <Text key={`${this.key}/t${this.items.length}`} style={context.text}>
        {parts.map((part, index) =>
          part.link ? (
            <Text
              key={index}
              accessibilityRole="link"
              style={[part.style, context.map.styleFor('a')]}
              onPress={() => context.openLink(part.link as Link)}
              suppressHighlighting
            >
              {part.text}
            </Text>
          ) : (
            <Text key={index} style={part.style}>
              {part.text}
            </Text>
          ),
        )}
      </Text>,
    );
  }
}

function flow(nodes: readonly HtmlNode[], context: Context, key: string): ReactNode[] {
  return new Flow(context, key).build(nodes);
}

/**
 * Looks at direct children only, so the rows of a table nested in a cell are not taken for rows of
 * the outer one.
 */
function childrenNamed(element: HtmlElement, names: ReadonlySet<string>): HtmlElement[] {
  return element.children.filter((child): child is HtmlElement => child.type === 'element' && names.has(child.name));
}

const ROW_GROUPS: ReadonlySet<string> = new Set(['thead', 'tbody', 'tfoot']);
const ROWS: ReadonlySet<string> = new Set(['tr']);
const CELLS: ReadonlySet<string> = new Set(['td', 'th']);

function HtmlBlock({ element, context, path }: { element: HtmlElement; context: Context; path: string }) {
  const name = element.name;
  const { text, box } = splitHtmlStyle(elementStyle(name, context.map));
  // The text half passes on to descendants, while the box half stays on this view. Once inside
  // pre, blanks are kept at every depth below.
  const inner: Context = { ...context, text: { ...context.text, ...text }, pre: context.pre || name === 'pre' };

  if (name === 'hr') return <View style={[styles.rule, box]} />;

  if (name === 'ul' || name === 'ol') {
    const start = Number.parseInt(element.attrs.start ?? '1', 10);
    // Falls back to 1 when start is no number. The counter is local, so each render counts from
    // the beginning again.
    let number = Number.isFinite(start) ? start : 1;
    return (
      <View style={box}>
        {element.children.map((child, index) => {
          // Blank text between items ends up here as an empty view, and takes neither a marker nor
          // a number.
          if (child.type !== 'element' || child.name !== 'li') {
            return <View key={index}>{flow([child], inner, `${path}.${index}`)}</View>;
          }
          const marker = name === 'ol' ? `${number++}.` : '•';
          const { box: itemBox, text: itemText } = splitHtmlStyle(elementStyle('li', context.map));
          const itemContext = { ...inner, text: { ...inner.text, ...itemText } };
          return (
            <View key={index} style={[styles.listItem, itemBox]}>
              <Text style={[itemContext.text, styles.marker]}>{marker}</Text>
              <View style={styles.flex}>{flow(child.children, itemContext, `${path}.${index}`)}</View>
            </View>
          );
        })}
      </View>
    );
  }

  if (name === 'table') {
    // Direct rows come first, then those of the groups in source order, so a tfoot written before
    // the tbody is drawn before it.
    const rows = [
      ...childrenNamed(element, ROWS),
      ...childrenNamed(element, ROW_GROUPS).flatMap((group) => childrenNamed(group, ROWS)),
    ];
    // Captions are drawn above the rows wherever they stand in the table.
    const captions = childrenNamed(element, new Set(['caption']));
    return (
      <View style={box}>
        {captions.map((caption, index) => (
          <HtmlBlock key={`c${index}`} element={caption} context={inner} path={`${path}.c${index}`} />
        ))}
        {rows.map((row, rowIndex) => (
          <View key={rowIndex} style={[styles.tableRow, rowIndex > 0 && styles.tableRowSeparator]}>
            {childrenNamed(row, CELLS).map((cell, cellIndex) => {
              // The span becomes the cell's share of the row: spans of 2 and 1 divide it 2 to 1.
              // Zero, negative or unreadable values count as 1, and 100 is held to 12 so that it
              // cannot squeeze its neighbours to nothing.
              const span = Number.parseInt(cell.attrs.colspan ?? '1', 10);
              return (
                <View key={cellIndex} style={{ flex: Number.isFinite(span) && span > 0 ? Math.min(span, 12) : 1 }}>
                  <HtmlBlock element={cell} context={inner} path={`${path}.${rowIndex}.${cellIndex}`} />
                </View>
              );
            })}
          </View>
        ))}
      </View>
    );
  }

  return <View style={box}>{flow(element.children, inner, path)}</View>;
}

/**
 * Renders an HTML text with the caller's styles. Pictures take the full width
 * the layout offers (the window's width until it has offered one).
 */
export function AppHtmlWidget({ html, styles: given, onOpenLink, onPlayVideo, testID }: AppHtmlWidgetProps) {
  // Measuring the layout renders again, and the memo spares a second sanitising of the same text.
  const nodes = useMemo(() => sanitizeHtml(html), [html]);
  // Compared by identity: a caller that creates its styles object on each render also gets a new
  // map each time.
  const map = useMemo(() => new HtmlStyleMap(given), [given]);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;

  const onLayout = (event: LayoutChangeEvent) => {
    const offered = event.nativeEvent.layout.width;
    // A width of 0 is treated as not measured, so pictures are not sized from it.
    setMeasured(Number.isFinite(offered) && offered > 0 ? offered : null);
  };

  // The body style is split too: its text half overrides the base text, its box half goes on the
  // outer view.
  const { text, box } = splitHtmlStyle(map.styleFor('body'));
  const context: Context = {
    map,
    text: { ...styles.baseText, ...text },
    link: null,
    pre: false,
    width,
    openLink: (link) =>
      onOpenLink ? onOpenLink(link.href, link.external) : openHtmlLink(link.href, { external: link.external }),
    // The void drops the result of open, so the handler returns nothing on either path.
    playVideo: (videoId) => (onPlayVideo ? onPlayVideo(videoId) : void YoutubePlayerPage.open(videoId)),
  };
  return (
    <View testID={testID} style={box} onLayout={onLayout}>
      {flow(nodes, context, 'h')}
    </View>
  );
}

/**
 * The marker's fixed width lines up the text of all items in a list, and flex makes that text wrap
 * within the rest of the row.
 */
const styles = StyleSheet.create({
  baseText: { fontSize: 15, lineHeight: 22, color: AppColors.textPrimary },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, alignSelf: 'stretch' },
  listItem: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { width: 24, textAlign: 'left' },
  flex: { flex: 1 },
  tableRow: { flexDirection: 'row' },
  tableRowSeparator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
});
