import { countGraphemes, graphemeSegments } from 'unicode-segmenter/grapheme';

// Text limits count what the user sees as one character (an emoji, a letter with its accents, a
// flag), as the phone's own fields do. Hermes has no Intl.Segmenter, and the web's and Node's
// follow their own Unicode versions, so one segmenter serves every platform alike.

/** The number of user-perceived characters (grapheme clusters) in `text`. */
export function userTextLength(text: string): number {
  return countGraphemes(text);
}

/** `text` cut after its first `limit` user-perceived characters; never splits one. */
export function limitUserText(text: string, limit: number): string {
  // Every cluster takes at least one code unit, so shorter text is within the limit.
  if (text.length <= limit) return text;
  let count = 0;
  for (const { index } of graphemeSegments(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}

/** `text` cut to at most `limit` user-perceived characters, the last of them an ellipsis when it was cut. */
export function shortenUserText(text: string, limit: number): string {
  if (limitUserText(text, limit) === text) return text;
  return limit < 1 ? '' : `${limitUserText(text, limit - 1).trimEnd()}…`;
}

// Embeddings, overrides, isolates and the invisible marks (LRM, RLM, ALM): each can show a text
// from outside in another order than it was sent (a version "1.2.3" drawn as "3.2.1").
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** `text` without the Unicode bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
