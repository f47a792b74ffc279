/*
 * Checks how loosely typed profile data becomes option ids, labelled option lists and the owner's
 * own selections. Ids are the common ground: lists and selections accept the same mix of numbers,
 * numeric texts and objects with an id, and elements that yield no id are dropped instead of
 * failing the whole list. Missing or malformed groups come out empty, so a partial answer still
 * gives a usable result.
 */
import {
  parseProfileId,
  parseProfileIds,
  parseProfileLabel,
  parseProfileOptionList,
  ProfileOptionItem,
  ProfileOptionsData,
} from './profile_options';
import { ProfileSelections } from './profile_selections';

/**
 * Reduces options to id and label pairs, so the expectations can be plain arrays.
 */
const items = (list: ProfileOptionItem[]): Array<[number, string]> => list.map((item) => [item.id, item.label]);

describe('option ids', () => {
  // Numbers are cut toward zero, so -3.9 gives -3, but a text must be a whole number: "3.5" is
  // refused, not cut. An object is followed through nested ids. Values too large for an exact
  // integer give null; 2 ** 60 is above Number.MAX_SAFE_INTEGER.
  test.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['-4', -4],
    ['x', null],
    ['3.5', null],
    ['', null],
    [null, null],
    [true, null],
    [{ id: '5' }, 5],
    [{ id: { id: 6 } }, 6],
    [{ name: 'no id' }, null],
    [[1], null],
    [2 ** 60, null],
    ['92233720368547758070', null],
  ])('the id of %j is %p', (value, id) => {
    expect(parseProfileId(value)).toBe(id);
  });

  test('an id list leaves out elements without an id, in order', () => {
    expect(parseProfileIds([1, '2', { id: 3 }, 'a', null, 4.2])).toEqual([1, 2, 3, 4]);
    // A text is not split at its commas; what is not an array gives an empty list.
    expect(parseProfileIds('1,2')).toEqual([]);
  });
});

describe('option lists', () => {
  test('bare values and objects, labelled by their kind', () => {
    // A bare number gets an empty label, whereas a numeric text serves as its own label. "x", null
    // and the object without an id are left out, so seven elements give four options.
    const list = parseProfileOptionList([7, '12', 3.9, 'x', null, { id: '5', name: 'Laser' }, { label: 'no id' }]);
    expect(items(list)).toEqual([
      [7, ''],
      [12, '12'],
      [3, ''],
      [5, 'Laser'],
    ]);
  });

  // A "label" that is present settles the matter even if it is no text: 4 gives an empty label and
  // the name is not tried. Null counts as absent and lets the name through.
  test.each([
    ['the label key', { id: 1, name: 'Carving' }, 'name', 'Carving'],
    ['"label" before the label key', { id: 1, label: 'Inlay', name: 'Carving' }, 'name', 'Inlay'],
    ['a label that is no text, even with a name', { id: 1, label: 4, name: 'Carving' }, 'name', ''],
    ['a null label falls to the name', { id: 1, label: null, name: 'Carving' }, 'label', 'Carving'],
    ['no label at all', { id: 1, description: 'ignored' }, 'label', ''],
  ])('%s', (_what, element, labelKey, label) => {
    expect(parseProfileLabel(element, labelKey)).toBe(label);
  });

  test('the options object: interest tags by "name", groups that are missing or no list are empty', () => {
    const options = ProfileOptionsData.fromJson({
      community_roles: [{ id: 1, label: 'Hobbyist' }],
      cnc_experience_levels: [
        { id: 2, label: 'Beginner', description: 'ignored' },
        { id: 2, label: 'Again' },
      ],
      interest_tags: [{ id: 3, name: 'Signs' }],
      software: { id: 4, label: 'CAM' },
    });
    expect(items([...options.communityRoles])).toEqual([[1, 'Hobbyist']]);
    // Repeated ids are kept in the order received, so a caller cannot take ids in a list to be
    // unique.
    expect(items([...options.cncExperienceLevels])).toEqual([
      [2, 'Beginner'],
      [2, 'Again'],
    ]);
    expect(items([...options.interestTags])).toEqual([[3, 'Signs']]);
    // "machines" is missing from the input and "software" is an object instead of a list; both
    // read as an empty list, not as null or an error.
    expect(options.machines).toEqual([]);
    expect(options.software).toEqual([]);
  });
});

describe('ProfileSelections.fromJson', () => {
  test('each choice from its first given member', () => {
    // Each choice has several possible keys, tried in order. A null "community_role_id" falls to
    // the role object and its id 2, while "3" is present and so beats the 9 after it. Likewise
    // "software_options" is taken before "software", and the two lists are not merged.
    const selections = ProfileSelections.fromJson({
      community_role_id: null,
      community_role: { id: 2, label: 'Pro' },
      cnc_experience_level_id: '3',
      cnc_experience_level: 9,
      interest_tags: [{ id: 4 }, '5'],
      machines: [1, '2', { id: 3 }, 'a'],
      software_options: [8],
      software: [9],
    });
    expect(selections).toMatchObject({
      communityRoleId: 2,
      cncExperienceLevelId: 3,
      interestTagIds: [4, 5],
      machineOptionIds: [1, 2, 3],
      softwareOptionIds: [8],
      userName: null,
    });
  });

  test('the nested "profile" wins over the top level', () => {
    const selections = ProfileSelections.fromJson({
      user_name: 'outer',
      machine_ids: [1],
      profile: { user_name: ' inner ', machine_ids: [2, 3] },
    });
    // The nested values replace the outer ones without merging, so machine 1 is gone, and the user
    // name is trimmed.
    expect(selections.userName).toBe('inner');
    expect(selections.machineOptionIds).toEqual([2, 3]);
  });

  test.each([
    ['blanks', '   ', null],
    ['a number', 42, '42'],
    ['missing', undefined, null],
  ])('a user name of %s', (_what, userName, expected) => {
    expect(ProfileSelections.fromJson({ user_name: userName }).userName).toBe(expected);
  });

  test('nothing chosen', () => {
    // A "profile" that is no object is tolerated, and the result is the same as for an empty
    // selection.
    const selections = ProfileSelections.fromJson({ profile: 'not an object' });
    expect(selections).toMatchObject({
      communityRoleId: null,
      cncExperienceLevelId: null,
      interestTagIds: [],
      machineOptionIds: [],
      softwareOptionIds: [],
    });
    // The links object exists even when no link was given, so its members can be read without a
    // null check.
    expect(selections.profileLinks).toMatchObject({ youtube: null, instagram: null, github: null, x: null });
  });
});
