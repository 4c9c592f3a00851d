import { describe, expect, it } from 'vitest';
import { pgPoolSize, pgPoolSplit } from './pool-size';

describe('the PostgreSQL pool of one process', () => {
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

  it.each([
    [30, { main: 15, bids: 15 }],
    [7, { main: 4, bids: 3 }],
    [4, { main: 2, bids: 2 }],
    [3, { main: 3, bids: 0 }],
    [1, { main: 1, bids: 0 }],
  ])('splits %i connections between the main pool and the bid thread’s as %j', (total, split) => {
    expect(pgPoolSplit(total)).toEqual(split);
  });
});
