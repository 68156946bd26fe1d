/*
 * Checks the age calculation around the birthday itself, where an error of one year would show,
 * including 29 February and the time of day.
 */
import { describe, expect, it } from 'vitest';
import { ageOn } from './age';

/**
 * Takes months as 1 to 12, while `Date` counts them from 0: d(2024, 6, 15) is 15 June.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('age on a date', () => {
  it.each([
    ['birthday today', d(1990, 6, 15), d(2024, 6, 15), 34],
    ['birthday tomorrow', d(1990, 6, 16), d(2024, 6, 15), 33],
    ['birthday yesterday', d(1990, 6, 14), d(2024, 6, 15), 34],
    ['birth month still ahead', d(1990, 12, 1), d(2024, 6, 15), 33],
    ['29 Feb birthday on 28 Feb of a common year', d(2000, 2, 29), d(2023, 2, 28), 22],
    ['29 Feb birthday on 1 Mar of a common year', d(2000, 2, 29), d(2023, 3, 1), 23],
    ['29 Feb birthday on 29 Feb of a leap year', d(2000, 2, 29), d(2024, 2, 29), 24],
    ['born today', d(2024, 6, 15), d(2024, 6, 15), 0],
  ])('%s', (_case, birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  it('ignores the time of day on either side', () => {
    expect(ageOn(new Date(1990, 5, 15, 23, 59), new Date(2024, 5, 15, 0, 1))).toBe(34);
  });
});
