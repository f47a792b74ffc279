import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './theme/app_colors';

/** A style of an HTML element: its text properties pass to its content, the rest shape its box. */
export type HtmlStyle = TextStyle;

/** The link blue. */
export const HTML_LINK_COLOR = AppColors.primary;

const LINK_STYLE: HtmlStyle = Object.freeze({
  color: HTML_LINK_COLOR,
  textDecorationLine: 'underline',
  textDecorationColor: HTML_LINK_COLOR,
});

const HR_STYLE: HtmlStyle = Object.freeze({ marginTop: 8, marginBottom: 8, padding: 0 });

// Text properties that children inherit; everything else stays on the element's own box.
const TEXT_KEYS: ReadonlySet<string> = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textDecorationLine',
  'textDecorationStyle',
  'textDecorationColor',
  'textTransform',
  'writingDirection',
]);

/** The text part and the box part of a style. */
export function splitHtmlStyle(style: HtmlStyle): { text: TextStyle; box: ViewStyle } {
  const text: Record<string, unknown> = {};
  const box: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) (TEXT_KEYS.has(key) ? text : box)[key] = value;
  return { text: text as TextStyle, box: box as ViewStyle };
}

/**
 * The caller's styles by selector ("h1", "h2,h3,h4,h5,h6"), with the app's own
 * link style for "a" and its rule spacing for "hr" in place of any caller entry.
 */
export class HtmlStyleMap {
  private readonly byTag = new Map<string, HtmlStyle>();

  constructor(styles: Readonly<Record<string, HtmlStyle>> = {}) {
    const entries: Array<[string, HtmlStyle]> = Object.entries({ ...styles, a: LINK_STYLE, hr: HR_STYLE });
    for (const [selector, style] of entries) {
      for (const tag of selector.split(',').map((part) => part.trim().toLowerCase())) {
        if (tag === '') continue;
        this.byTag.set(tag, { ...this.byTag.get(tag), ...style });
      }
    }
    // A selector list naming "a" or "hr" again must not bring the caller's look back.
    this.byTag.set('a', LINK_STYLE);
    this.byTag.set('hr', HR_STYLE);
  }

  /** The style given for the tag (or "body" for the whole text); empty when none. */
  styleFor(tag: string): HtmlStyle {
    return this.byTag.get(tag) ?? {};
  }
}
