/*
 * Checks `ChipSelection` through a table of cases, without rendering the sheet. Each case builds a
 * selection, replays its taps in order, then compares whether confirming is allowed and which ids
 * come back.
 */
import { ProfileOptionItem } from '../../../../services/me/account/profile_options';
import { ChipSelection } from './chip_selection';

/**
 * Ids 1, 2 and 3 follow the list order, so a result in option order can be told from one in tap
 * order.
 */
const [A, B, C] = [new ProfileOptionItem(1, 'A'), new ProfileOptionItem(2, 'B'), new ProfileOptionItem(3, 'C')];
const options = [A, B, C];

describe('the chip sheet choice', () => {
  test.each<[string, readonly ProfileOptionItem[], number[], boolean, number[], boolean, number[]]>([
    // name, options, initial, multi, taps, can confirm, confirmed
    ['taps C then A come back as A, C', options, [], true, [3, 1], true, [1, 3]],
    ['untapping the last choice disables Confirm', options, [2], true, [2], false, []],
    ['repeated initial ids collapse', options, [2, 2], true, [], true, [2]],
    ['one choice: a tap replaces it', options, [1], false, [3], true, [3]],
    ['one choice: tapping the chosen one keeps it', options, [1], false, [1], true, [1]],
    ['one choice opened empty has Confirm off', options, [], false, [], false, []],
    ['initial ids no option has are not returned', options, [9, 2], true, [], true, [2]],
    ['only unknown ids chosen: nothing to confirm', options, [9], true, [], false, []],
    // Options not loaded yet: confirming would clear the stored choice.
    ['no options listed: Confirm stays off, also with initial ids', [], [1, 2], true, [], false, []],
    ['no options listed, single choice', [], [1], false, [], false, []],
  ])('%s', (_name, list, initial, multi, taps, canConfirm, confirmed) => {
    const selection = new ChipSelection(list, initial, multi);
    // In the first case the taps 3, 1 leave the set ordered 3, 1, yet the expected result is [1,
    // 3], because `confirmedIds` filters the options instead of reading the set.
    for (const id of taps) selection.toggle(id);
    expect(selection.canConfirm).toBe(canConfirm);
    expect(selection.confirmedIds()).toEqual(confirmed);
  });
});
