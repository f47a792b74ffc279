/*
 * Renders the G-code row with mock callbacks and checks what it displays and which callback a
 * press reaches. Helpers build the file entry and mount the row, handing back the mocks. Where a
 * test mounts several rows, it unmounts the last one first, because the queries go through the
 * shared `screen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FileInfo } from '../../../services/cnc_lib/file_info';
import { FileListItem } from './file_list_item';

const row = (file: FileInfo, { checkboxDisabled = false } = {}) => {
  const onSelectionChanged = jest.fn();
  const onTap = jest.fn();
  render(
    <FileListItem
      testID="row"
      file={file}
      isSelected={false}
      showCheckbox
      checkboxDisabled={checkboxDisabled}
      onSelectionChanged={onSelectionChanged}
      onTap={onTap}
    />,
  );
  return { onSelectionChanged, onTap };
};

/**
 * The month counts from zero, so `0` is January and the row reads "2020/01/02".
 */
const at = (name: string, isDir: boolean, size: number) =>
  new FileInfo({ name, path: `/sd/gcodes/${name}`, isDir, size, modifiedTime: new Date(2020, 0, 2, 3, 4) });

describe('the G-code row', () => {
  test('a file shows its date and size; a folder and an empty file show no size', () => {
    row(at('part.nc', false, 1536));
    expect(screen.getByText('2020/01/02')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    screen.unmount();
    // The folder has 4096 bytes, so its missing size comes from `isDir`, not from a zero.
    row(at('jobs', true, 4096));
    expect(screen.queryByText(/KB|B$/)).toBeNull();
    screen.unmount();
    row(at('empty.nc', false, 0));
    expect(screen.queryByText(/ B$/)).toBeNull();
  });

  test('the checkbox reports the opposite state; disabled, it reports nothing', () => {
    const enabled = row(at('part.nc', false, 1));
    fireEvent.press(screen.getByTestId('row-check'));
    expect(enabled.onSelectionChanged).toHaveBeenCalledWith(true);
    screen.unmount();
    const disabled = row(at('part.nc', false, 1), { checkboxDisabled: true });
    fireEvent.press(screen.getByTestId('row-check'));
    expect(disabled.onSelectionChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('row'));
    // One call after two presses: the press on the disabled box did not reach the row.
    expect(disabled.onTap).toHaveBeenCalledTimes(1);
  });
});
