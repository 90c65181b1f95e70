/*
 * Checks when a chart is due for another pull, from its last verification, its interval in hours
 * and minutes, and optionally the last pull. The interval has to be exceeded by a whole minute:
 * verified at 10:00:00 with 10 minutes, it is not due at 10:10:59 but is at 10:11:00.
 */
import { describe, expect, it } from 'vitest';
import { isDue } from '../../../../src/controllers/sync/schedule';

/**
 * Months count from zero in Date, so 4 is May, matching the 05 in the stamps.
 */
const at = (hh: number, mm: number, ss: number) => new Date(2024, 4, 17, hh, mm, ss);

describe('isDue', () => {
  it.each([
    { what: '10 minutes, one second before the whole minute', h: 0, m: 10, now: at(10, 10, 59), due: false },
    { what: '10 minutes, at the whole minute', h: 0, m: 10, now: at(10, 11, 0), due: true },
    { what: '0 and 0, 59 seconds later', h: 0, m: 0, now: at(10, 0, 59), due: false },
    { what: '0 and 0, a minute later', h: 0, m: 0, now: at(10, 1, 0), due: true },
    { what: 'null interval counts as 0', h: null, m: null, now: at(10, 1, 0), due: true },
    { what: 'half an hour as a fraction of an hour', h: 0.5, m: 0, now: at(10, 30, 59), due: false },
    { what: 'half an hour plus the minute', h: 0.5, m: 0, now: at(10, 31, 0), due: true },
    { what: 'hours and minutes add up', h: 1, m: 15, now: at(11, 16, 0), due: true },
    { what: 'verified ahead of a clock set back since', h: 5, m: 0, now: at(9, 0, 0), due: true },
    { what: 'verified a second ahead of the clock', h: 5, m: 0, now: at(9, 59, 59), due: true },
  ])('$what', ({ h, m, now, due }) => {
    // Fractions and sums follow the same rule: 0.5 h is 30 minutes, due at 10:31:00; 1 h 15 is 75
    // minutes, due at 11:16:00. A stamp ahead of the clock makes the row due at once, even with 5
    // hours.
    const row = { data_verificacao: 20240517100000, sincronizacao_horas: h, sincronizacao_minutos: m };
    expect(isDue(row, now)).toBe(due);
  });

  it.each([
    {
      what: 'a pull a minute after the verification holds it back',
      pulled: at(10, 1, 0),
      now: at(10, 1, 59),
      due: false,
    },
    { what: 'until its own interval is over', pulled: at(10, 1, 0), now: at(10, 2, 0), due: true },
    {
      what: 'a pull older than the verification changes nothing',
      pulled: at(9, 0, 0),
      now: at(10, 1, 0),
      due: true,
    },
    {
      what: 'a pull ahead of a clock set back since holds nothing back',
      pulled: at(11, 0, 0),
      now: at(10, 1, 0),
      due: true,
    },
  ])('the last pull counts as a verification: $what', ({ pulled, now, due }) => {
    // By the verification alone the chart would be due at 10:01:00; a pull at 10:01:00 moves that
    // to 10:02:00.
    const row = { data_verificacao: 20240517100000, sincronizacao_horas: 0, sincronizacao_minutos: 0 };
    expect(isDue(row, now, pulled)).toBe(due);
  });

  it('never counts an unreadable verification stamp as due', () => {
    expect(
      isDue({ data_verificacao: null, sincronizacao_horas: 0, sincronizacao_minutos: 0 }, at(23, 0, 0)),
    ).toBe(false);
  });
});
