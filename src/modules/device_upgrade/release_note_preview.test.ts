/*
 * Checks the shortened release note as a table of case name, note and expected text, with the
 * default limit of four lines. Trailing blank lines do not count towards the limit, and a blank
 * fourth line becomes a bare "…" without the leading space.
 */
import { releaseNotePreview } from './release_note_preview';

describe("a firmware card's release note", () => {
  test.each([
    ['a note that fits', 'Faster homing.\nBetter probing.', 'Faster homing.\nBetter probing.'],
    ['four lines and trailing blank lines', 'A.\nB.\nC.\nD.\n\n\n', 'A.\nB.\nC.\nD.'],
    [
      'five lines: the mark of the cut apart from the full stop',
      'Faster homing.\nQuieter spindle start.\nBetter probing.\nFixes.\nMore fixes.',
      'Faster homing.\nQuieter spindle start.\nBetter probing.\nFixes. …',
    ],
    ['Windows line ends', 'A.\r\nB.\r\nC.\r\nD.  \r\nE.', 'A.\nB.\nC.\nD. …'],
    ['a blank fourth line', 'A.\nB.\nC.\n\nE.', 'A.\nB.\nC.\n…'],
    ['an empty note', '', ''],
  ])('%s', (_what, note, shown) => {
    expect(releaseNotePreview(note)).toBe(shown);
  });
});
