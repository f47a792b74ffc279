/** The lines of a release note a firmware card shows. */
export const RELEASE_NOTE_CARD_LINES = 4;

/**
 * The start of a release note for its card: the note itself when its lines fit;
 * otherwise its first lines, the last of them ending in " …" so the mark of the
 * cut stands apart from the line's own full stop. A line too long for the card
 * is still cut by the text view.
 */
export function releaseNotePreview(note: string, lines = RELEASE_NOTE_CARD_LINES): string {
  const all = note.replace(/\r\n?/g, '\n').trimEnd().split('\n');
  if (all.length <= lines) return all.join('\n');
  const shown = all.slice(0, lines).map((line) => line.trimEnd());
  shown[shown.length - 1] = `${shown[shown.length - 1]} …`.trimStart();
  return shown.join('\n');
}
