/*
 * Checks the plain helper functions behind the machine folder lists: joining and climbing paths,
 * the shown form of a folder, sorting by time and the failure texts. The cases use literal values,
 * so no machine link or list object is built. The expected failure texts are translation keys, so
 * those rows hold only while the translator gives back the key itself.
 */
import { LoadOperationEvent } from '../../services/cnc_lib/controller_events';
import { FileInfo } from '../../services/cnc_lib/file_info';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import {
  displayDirectory,
  joinMachinePath,
  operationErrorText,
  parentDirectory,
  sortByModified,
} from './machine_folder_list';

describe('folder paths', () => {
  test.each([
    ['/sd/gcodes', 'jobs', '/sd/gcodes/jobs'],
    ['/sd/gcodes/', 'jobs', '/sd/gcodes/jobs'],
  ])('%s joined with %s', (directory, name, joined) => {
    expect(joinMachinePath(directory, name)).toBe(joined);
  });

  test.each([
    ['/sd/gcodes/a/b', '/sd/gcodes/a'],
    ['/sd/gcodes/a', '/sd/gcodes'],
    ['/sd/videos/2024/', '/sd/videos'],
  ])('the parent of %s is %s', (directory, parent) => {
    // The root is picked to match the row. Each row has more than two path parts, so the result
    // comes from dropping the last part; the trailing slash of the third row adds no part.
    expect(parentDirectory(directory, directory.includes('videos') ? '/sd/videos' : '/sd/gcodes')).toBe(parent);
  });

  test.each([
    ['/sd/gcodes/a', 'gcodes/a'],
    ['/sd', 'sd'],
    ['/other/x', '/other/x'],
  ])('%s is shown as %s', (directory, shown) => {
    expect(displayDirectory(directory)).toBe(shown);
  });
});

test('newest first puts entries without a time last; oldest first puts them first', () => {
  const at = (name: string, iso?: string) =>
    new FileInfo({
      name,
      path: `/sd/gcodes/${name}`,
      isDir: false,
      size: 1,
      modifiedTime: iso ? new Date(iso) : undefined,
    });
  // "none" has no time and counts as the start of 1970, which sorts it before 2020.
  const files = [at('none'), at('old', '2020-01-01T00:00:00'), at('new', '2024-01-01T00:00:00')];
  expect(sortByModified(files, 'descending').map((file) => file.name)).toEqual(['new', 'old', 'none']);
  expect(sortByModified(files, 'ascending').map((file) => file.name)).toEqual(['none', 'old', 'new']);
});

// The wifi row has no texts of its own and gets the general one. A null target leaves out the
// quoted part.
test.each([
  [LoadOperationType.dir, 'timeout', '/sd/gcodes', "device_storage.timeout_loading_dir '/sd/gcodes'"],
  [LoadOperationType.rm, 'error', '/sd/gcodes/a.nc', "device_storage.error_deleting '/sd/gcodes/a.nc'"],
  [LoadOperationType.mv, 'timeout', '/sd/gcodes/a.nc', "device_storage.timeout_renaming '/sd/gcodes/a.nc'"],
  [LoadOperationType.mkdir, 'error', null, 'device_storage.error_making_dir'],
  [LoadOperationType.wifi, 'timeout', null, 'device_storage.operation_failed'],
])('a failed %s (%s) reads as its text with the target', (type, message, target, text) => {
  expect(operationErrorText('device_storage', new LoadOperationEvent(type, false, message, target))).toBe(text);
});
