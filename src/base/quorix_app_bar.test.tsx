/*
 * Draws the app bar without a navigator around it and checks its height, back button, leading
 * view, title and actions. Styles are read from the rendered props, since no real layout runs
 * here. Where a test draws two bars, it unmounts the first before drawing the second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QuorixAppBar, quorixAppBarPreferredHeight } from './quorix_app_bar';

describe('QuorixAppBar', () => {
  test('is 56 high plus what sits under it', () => {
    expect(quorixAppBarPreferredHeight()).toBe(56);
    // 56 for the toolbar plus 44 for the view under it.
    expect(quorixAppBarPreferredHeight({ view: null, preferredHeight: 44 })).toBe(100);
    expect(quorixAppBarPreferredHeight(undefined, 76)).toBe(76);
  });

  test.each([
    [undefined, 56],
    [76, 76],
  ])('a toolbar height of %p draws the toolbar and its back button %i high', (toolbarHeight, height) => {
    render(<QuorixAppBar title="T" toolbarHeight={toolbarHeight} />);
    // Style props may be nested arrays with false entries; this merges them into one object in
    // which later styles win, as they do when drawn.
    const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
    expect(flat('app-bar-toolbar').height).toBe(height);
    expect(flat('app-bar-back').height).toBe(height);
  });

  test('the back button runs onBack when given; without it and without a page to go back to, a tap does nothing', () => {
    const onBack = jest.fn();
    render(<QuorixAppBar title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.unmount();

    // The first page of a navigator that still asks for a leading view gets the back button.
    render(<QuorixAppBar title="First" />);
    // There is neither onBack nor a navigation context here, so the press must get past the
    // optional call to canGoBack without throwing.
    expect(() => fireEvent.press(screen.getByTestId('app-bar-back'))).not.toThrow();
  });

  test('no leading view when not asked for; a given leading view replaces the back button', () => {
    render(<QuorixAppBar title="Tab" automaticallyImplyLeading={false} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    screen.unmount();

    // A leading view is shown even though the flag is false; the flag alone decides only about the
    // back button.
    render(<QuorixAppBar title="Tab" automaticallyImplyLeading={false} leading={<Text>Close</Text>} />);
    expect(screen.getByText('Close')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  test('the title is one line with an ellipsis; an empty action list leaves no end gap; actions end with a gap of 10', () => {
    // An empty array counts as no actions, so the wrapper that carries the end gap is not drawn at
    // all.
    render(<QuorixAppBar title="A very long title" actions={[]} />);
    const title = screen.getByText('A very long title');
    expect([title.props.numberOfLines, title.props.ellipsizeMode]).toEqual([1, 'tail']);
    expect(screen.queryByTestId('app-bar-actions')).toBeNull();
    screen.unmount();

    render(<QuorixAppBar title="T" actions={[<Text key="a">Save</Text>]} titleWidget={<Text>Custom</Text>} />);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByText('Custom')).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
    // The style is an array, and the gap has to be one whole entry of it.
    expect(screen.getByTestId('app-bar-actions').props.style).toEqual(expect.arrayContaining([{ paddingRight: 10 }]));
  });
});
