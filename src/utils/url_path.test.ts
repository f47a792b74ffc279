import { joinPathSegments, pathSegment } from './url_path';

test.each([
  ['42', '42'],
  ['abc-DEF_09', 'abc-DEF_09'],
  ['42/files', '42%2Ffiles'],
  ['..', '%2E%2E'],
  ['.', '%2E'],
  ['a?b#c', 'a%3Fb%23c'],
  ['名前', '%E5%90%8D%E5%89%8D'],
])('the path segment of %j is %j', (value, segment) => {
  expect(pathSegment(value)).toBe(segment);
});

test('segments are joined after encoding each', () => {
  expect(joinPathSegments('users', '7/../admin', 'projects')).toBe('users/7%2F..%2Fadmin/projects');
});
