import { partialPathOf } from './file_download';
import { downloadPercent } from './http_request';

describe('download progress', () => {
  test.each<[number, number | undefined, unknown, number | null]>([
    [50, 200, undefined, 25],
    [199, 200, undefined, 99],
    [200, 200, undefined, 100],
    [300, 200, undefined, 100],
    [0, 200, undefined, 0],
    [50, 0, 100, 50],
    [50, undefined, 100, 50],
    [150, undefined, 100, 100],
    [50, undefined, 0, null],
    [50, undefined, 99.5, null],
    [50, undefined, '100', null],
    [50, undefined, undefined, null],
    [50, 0, undefined, null],
  ])('%d of total %j (expected size %j) is %j percent', (received, total, expectedSize, percent) => {
    expect(downloadPercent(received, total, expectedSize)).toBe(percent);
  });
});

test('partial files sit beside the destination under a name of their own', () => {
  const a = partialPathOf('/support/project/part.nc');
  const b = partialPathOf('/support/project/part.nc');
  expect(a).toMatch(/^\/support\/project\/part\.nc\.[0-9a-f]{12}\.part$/);
  expect(a).not.toBe(b);
});
