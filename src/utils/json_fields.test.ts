/*
 * Checks how values from parsed JSON are read. The member readers take an object and a key and
 * give the typed value, null when there is none, or a JsonFormatError when the type is wrong.
 * readRecords builds on that: it runs a reader over each list element and turns a throw into a
 * skipped, reported element.
 */
import {
  booleanMember,
  integerMember,
  isoTimeMember,
  JsonFormatError,
  type JsonObject,
  jsonTextForm,
  listMember,
  numberMember,
  objectMember,
  readRecords,
  textMember,
  truncatedNumberMember,
} from './json_fields';

describe('strict member readers', () => {
  // reader, value, what it reads as ('throws' for a format error)
  const cases: Array<[string, (json: JsonObject, key: string) => unknown, unknown, unknown]> = [
    ['text', textMember, 'a', 'a'],
    ['text', textMember, '', ''],
    ['text', textMember, 12, 'throws'],
    ['text', textMember, true, 'throws'],
    ['integer', integerMember, 7, 7],
    ['integer', integerMember, 7.5, 'throws'],
    ['integer', integerMember, '7', 'throws'],
    ['number', numberMember, 7.5, 7.5],
    ['number', numberMember, '7.5', 'throws'],
    ['number cut toward zero', truncatedNumberMember, -3.9, -3],
    ['number cut toward zero', truncatedNumberMember, -0.5, 0],
    ['number cut toward zero', truncatedNumberMember, '3', 'throws'],
    ['true or false', booleanMember, false, false],
    ['true or false', booleanMember, 'true', 'throws'],
    ['true or false', booleanMember, 1, 'throws'],
    ['object', objectMember, { a: 1 }, { a: 1 }],
    ['object', objectMember, [], 'throws'],
    ['list', listMember, [1], [1]],
    ['list', listMember, { 0: 1 }, 'throws'],
    ['ISO time', isoTimeMember, '2024-01-02T03:04:05Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ['ISO time', isoTimeMember, 'soon', 'throws'],
    ['ISO time', isoTimeMember, 1704164645, 'throws'],
  ];

  test.each(cases)('%s of %j', (_what, read, value, expected) => {
    // 'throws' is a marker in the table, so no row can use that word as the value it expects to
    // read.
    if (expected === 'throws') {
      expect(() => read({ member: value }, 'member')).toThrow(JsonFormatError);
    } else {
      // toEqual compares objects, lists and dates by content. It also tells -0 from 0, so cutting
      // -0.5 must give plain 0.
      expect(read({ member: value }, 'member')).toEqual(expected);
    }
  });

  test.each([textMember, integerMember, numberMember, booleanMember, objectMember, listMember, isoTimeMember])(
    'absent and null read as null (%p)',
    (read) => {
      // Absence is not a format error, so a caller that requires a member has to refuse null
      // itself, as readNamed does below.
      expect(read({}, 'member')).toBeNull();
      expect(read({ member: null }, 'member')).toBeNull();
    },
  );

  test('the error names the member and is a TypeError', () => {
    // Hands the caught error out so that its fields can be checked; if nothing were thrown, this
    // would be undefined and the first expectation would fail.
    const error = (() => {
      try {
        integerMember({ likes_count: '3' }, 'likes_count');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ key: 'likes_count', actual: '3' });
    expect((error as Error).message).toContain('"likes_count"');
  });
});

test.each([
  ['a', 'a'],
  [12, '12'],
  [-1.5, '-1.5'],
  [true, 'true'],
  [null, ''],
  [undefined, ''],
  [{ a: [1] }, '{"a":[1]}'],
])('text form of %j is %j', (value, text) => {
  expect(jsonTextForm(value)).toBe(text);
});

describe('readRecords', () => {
  // textMember throws by itself for a name of the wrong type; the null check makes a missing name
  // a format error too, so that such an element is skipped.
  const readNamed = (json: JsonObject): string => {
    const name = textMember(json, 'name');
    if (name === null) throw new JsonFormatError('name', 'a text', json.name);
    return name;
  };

  test('a bad element is left out and reported; the others keep their order', () => {
    const skipped: Array<[number, unknown]> = [];
    // Elements 0, 4 and 7 are kept. 1, 3 and 5 are not objects, 2 has a number as its name, and 6
    // has no name.
    const names = readRecords(
      [{ name: 'a' }, 'text', { name: 3 }, null, { name: 'b' }, [], { other: 1 }, { name: 'c' }],
      readNamed,
      (index, reason) => skipped.push([index, reason]),
    );
    expect(names).toEqual(['a', 'b', 'c']);
    // The index reported is the position in the input list, not among the records kept.
    expect(skipped.map(([index]) => index)).toEqual([1, 2, 3, 5, 6]);
    for (const [, reason] of skipped) expect(reason).toBeInstanceOf(JsonFormatError);
  });

  test.each([null, undefined, 'list', 3, { 0: { name: 'a' } }])('%j is no list: no records', (value) => {
    // An object with the key 0 is still not an array, so it gives no records; nothing is thrown
    // for these inputs.
    expect(readRecords(value, readNamed)).toEqual([]);
  });
});
