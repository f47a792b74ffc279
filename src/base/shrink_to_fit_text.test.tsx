/*
 * Checks the size arithmetic for a line that must fit its box, then the props the phone's text
 * view gets. `fittedFontSize` is given the line's width at its full size, while `fontSizeToFit` is
 * given one reading at whatever size the line is drawn now and must reach the same kind of answer
 * from it. The cases cover growing back, stopping at the smallest size, and readings of zero
 * before layout.
 */
import { render, screen } from '@testing-library/react-native';

import { ShrinkToFitText } from './shrink_to_fit_text';
import { fittedFontSize, fontSizeToFit } from './shrink_to_fit_text_props';

describe('shrinking a line to fit', () => {
  test.each([
    ['a line that fits keeps its size', 12, 50, 60, 8, 12],
    ['a line exactly as wide as its box keeps its size', 12, 60, 60, 8, 12],
    ['a line a fifth too wide shrinks by a fifth', 12, 75, 60, 8, 9.5],
    ['the size is rounded down to half pixels, so it never overshoots the box', 14, 100, 73, 8, 10],
    ['a line far too wide stops at the smallest size', 12, 300, 60, 8, 8],
    ['no box yet: nothing to fit', 12, 75, 0, 8, 12],
    ['nothing measured yet: nothing to fit', 12, 0, 60, 8, 12],
  ])('%s', (_name, fontSize, natural, box, min, expected) => {
    // For 75 in a box of 60, 12 * 60 / 75 = 9.6 goes down to 9.5; for 100 in 73, 14 * 0.73 = 10.22
    // goes down to 10. A zero width or box returns the starting size.
    expect(fittedFontSize(fontSize, natural, box, min)).toBe(expected);
  });

  // One reading of the line as drawn (its size and width) and of its box gives the size.
  test.each([
    ['a line narrower than its box by a fraction of a pixel keeps its size', 14, [14, 124.4], 124.5, 10, 14],
    ['a line as wide as its box keeps its size', 14, [14, 124.5], 124.5, 10, 14],
    ['a line a fifth too wide shrinks by a fifth', 12, [12, 75], 60, 8, 9.5],
    ['a shrunk line whose text got shorter grows back to its size', 14, [10, 60], 124.5, 10, 14],
    ['a shrunk line whose text got longer shrinks further', 14, [12, 150], 124.5, 8, 9.5],
    ['a shrunk line that fits exactly where it is stays there', 14, [12, 124.5], 124.5, 8, 12],
    ['a size worked out from another keeps some room, so it never overshoots', 14, [10, 100], 120, 8, 11.5],
    ['a line far too wide stops at the smallest size', 14, [14, 600], 124.5, 10, 10],
    ['nothing measured yet: nothing to fit', 14, [0, 0], 124.5, 10, 14],
    ['no box yet: nothing to fit', 14, [14, 200], 0, 10, 14],
  ])('%s', (_name, fontSize, [size, width], box, min, expected) => {
    // The case that keeps some room: 100 wide at size 10 means 140 at 14, so 12 would fill the box
    // of 120 exactly. With the thousandth added it counts as 120.12, so the size drops one step to
    // 11.5. A size that was itself measured gets no such margin, which is why 12 stays when it is
    // exactly 124.5 wide.
    expect(fontSizeToFit(fontSize, { size, width }, box, min)).toBe(expected);
  });

  test('on the phone the text view shrinks the line itself, down to the same smallest size, then cuts it', () => {
    render(<ShrinkToFitText testID="line" text="TLO : -1.500" minFontSize={8} style={{ fontSize: 12 }} />);
    const line = screen.getByTestId('line');
    // The scale is relative to the style's own font size, so a smallest size of 8 on a text of 12
    // becomes 8 / 12.
    expect(line.props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
      adjustsFontSizeToFit: true,
      minimumFontScale: 8 / 12,
    });
    expect(line).toHaveTextContent('TLO : -1.500');
  });
});
