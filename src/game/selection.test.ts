/*
 * Checks that taps and the all button leave the selection in the right order, since toEqual
 * compares arrays position by position.
 */
import { describe, expect, it } from 'vitest';
import { toggleAll, toggleSelection } from './selection';

const all = ['12', '17', '21', '26'];

describe('toggleSelection', () => {
  // Picking 12 again puts it last, unless the selection is full and chart order is asked for.
  it.each<[string[], string, boolean, string[]]>([
    [all, '12', false, ['17', '21', '26']],
    [['17', '21', '26'], '12', false, ['17', '21', '26', '12']],
    [['17', '21', '26'], '12', true, all],
    [['21'], '12', true, ['21', '12']],
    [[], '26', false, ['26']],
  ])('%j tapping %s (chart order when full: %s)', (selected, item, chartOrder, expected) => {
    expect(toggleSelection(selected, item, all, chartOrder)).toEqual(expected);
  });
});

describe('toggleAll', () => {
  // Fullness goes by membership, so a full selection in another order is cleared too.
  it.each<[string[], string[]]>([
    [all, []],
    [['26', '12', '17', '21'], []],
    [['21'], all],
    [[], all],
  ])('%j', (selected, expected) => {
    expect(toggleAll(selected, all)).toEqual(expected);
  });
});
