/*
 * Checks the sizing arithmetic with the settings and core count passed in, so the machine running
 * the tests does not affect the results.
 */
import { describe, expect, it } from 'vitest';
import { pgPoolSize, pgPoolSplit } from './pool-size';

describe('the PostgreSQL pool of one process', () => {
  // One core doubles to 2 and is raised to 4; 96 cores double to 192 and are cut to 64.
  it.each([
    [1, 4],
    [2, 4],
    [3, 6],
    [15, 30],
    [32, 64],
    [96, 64],
  ])('on %i cores holds %i connections', (cores, size) => {
    expect(pgPoolSize({}, cores)).toBe(size);
  });

  // The override is trimmed but not held to 64, so 200 stands; unusable values fall back to 2 x 15
  // = 30.
  it.each([
    ['20', 20],
    [' 7 ', 7],
    ['200', 200],
    ['0', 30],
    ['-5', 30],
    ['2.5', 30],
    ['many', 30],
    ['', 30],
  ])('with PG_POOL_MAX=%j on 15 cores holds %i', (value, size) => {
    expect(pgPoolSize({ PG_POOL_MAX: value }, 15)).toBe(size);
  });

  // Half the total, rounded down, caps the bids: 7 gives min(4, 3) = 3. A total of 3 returns
  // before the setting is read, so '2' changes nothing.
  it.each([
    [30, undefined, { main: 26, bids: 4 }],
    [8, undefined, { main: 4, bids: 4 }],
    [7, undefined, { main: 4, bids: 3 }],
    [4, undefined, { main: 2, bids: 2 }],
    [3, undefined, { main: 3, bids: 0 }],
    [1, undefined, { main: 1, bids: 0 }],
    [30, '8', { main: 22, bids: 8 }],
    [30, '20', { main: 15, bids: 15 }],
    [30, '0', { main: 26, bids: 4 }],
    [30, 'two', { main: 26, bids: 4 }],
    [3, '2', { main: 3, bids: 0 }],
  ])(
    'splits %i connections (PG_BID_CONNECTIONS %s) between the main pool and the bid thread’s as %j',
    (total, bids, split) => {
      expect(pgPoolSplit(total, { PG_BID_CONNECTIONS: bids })).toEqual(split);
    },
  );
});
