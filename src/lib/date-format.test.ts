import { describe, expect, it } from 'vitest';
import { timeOfDayText } from './date-format';

describe('timeOfDayText', () => {
  const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes).getTime();
  it.each([
    { when: 'in the afternoon', at: at(14, 2), en: '14:02', ar: '2:02 م' },
    { when: 'in the morning, with a one-digit hour', at: at(9, 5), en: '09:05', ar: '9:05 ص' },
    { when: 'at midnight', at: at(0, 0), en: '00:00', ar: '12:00 ص' },
    { when: 'at noon', at: at(12, 0), en: '12:00', ar: '12:00 م' },
    { when: 'a minute before midnight', at: at(23, 59), en: '23:59', ar: '11:59 م' },
  ])('$when', ({ at: moment, en, ar }) => {
    expect(timeOfDayText(moment, 'en')).toBe(en);
    // Latin digits in Arabic too, as the balance beside it.
    expect(timeOfDayText(moment, 'ar')).toBe(ar);
  });
});
