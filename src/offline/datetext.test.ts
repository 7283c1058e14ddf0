/*
 * Checks that `chineseDate` rewrites a full YYYY-MM-DD text with the Chinese date marks and
 * answers the placeholder for the other texts listed here.
 */
import { describe, expect, it } from 'vitest';
import { chineseDate, DATE_PLACEHOLDER } from './datetext.ts';

describe('a date field in the Chinese order', () => {
  // Two-digit months and days are required and the whole text must match, so a trailing time
  // fails.
  it.each([
    { value: '2024-05-06', expected: '2024年05月06日' },
    { value: '1999-12-31', expected: '1999年12月31日' },
    { value: '12024-01-02', expected: '12024年01月02日' },
    { value: '', expected: DATE_PLACEHOLDER },
    { value: '2024-5-6', expected: DATE_PLACEHOLDER },
    { value: '05/06/2024', expected: DATE_PLACEHOLDER },
    { value: '2024-05-06T00:00', expected: DATE_PLACEHOLDER },
  ])('"$value" reads "$expected"', ({ value, expected }) => {
    expect(chineseDate(value)).toBe(expected);
  });

  it('shows an empty field as year, month, day', () => {
    expect(DATE_PLACEHOLDER).toBe('年/月/日');
  });
});
