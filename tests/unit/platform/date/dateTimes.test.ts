/*
 * Checks which lastUpdate values can be read as a moment and which give null. Expected moments are
 * built with the Date constructor for local times and Date.UTC for times with an offset, so the
 * cases hold in any time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../../../src/platform/date';

/**
 * Months are written 1 to 12 here, while Date counts them from 0.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms).getTime();
};
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
};

describe('reading a lastUpdate', () => {
  it.each([
    // ISO 8601 extended and basic forms; without an offset a time is local.
    ['2018-04-29', local(2018, 4, 29)],
    ['20180429', local(2018, 4, 29)],
    ['2018-04-29T19:19:04', local(2018, 4, 29, 19, 19, 4)],
    ['20180429T191904', local(2018, 4, 29, 19, 19, 4)],
    ['20180429T1919', local(2018, 4, 29, 19, 19)],
    ['2018-04-29 19:19:04', local(2018, 4, 29, 19, 19, 4)],
    ['2018-04-29T19:19:04.250', local(2018, 4, 29, 19, 19, 4, 250)],
    ['2018-04-29T19:19:04Z', utc(2018, 4, 29, 19, 19, 4)],
    ['20180429T191904Z', utc(2018, 4, 29, 19, 19, 4)],
    ['2018-04-29T19:19:04-03:00', utc(2018, 4, 29, 22, 19, 4)],
    ['20180429T191904-0300', utc(2018, 4, 29, 22, 19, 4)],
    ['20180429T191904+03', utc(2018, 4, 29, 16, 19, 4)],
    [' 20180429 ', local(2018, 4, 29)],
    // Numbers are milliseconds since the epoch.
    [1524990544000, 1524990544000],
    [0, 0],
  ])('%j is %d', (value, expected) => {
    // An offset is subtracted to reach UTC: 19:19:04-03:00 is 22:19:04Z. If parsing gave null, the
    // optional chaining would yield undefined and the case would fail.
    expect(parseDateTime(value)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    '   ',
    'not a date',
    '20181329',
    '2018-02-30',
    '2018-04-29T25:00',
    // Digits that are no ISO 8601 form are not read as milliseconds either: only numbers are.
    '1524990544000',
    null,
    undefined,
    Number.NaN,
    {},
  ])('%j can not be read', (value) => {
    // Date would roll 2018-02-30 over into March, so a null here shows that the parts are
    // range-checked.
    expect(parseDateTime(value)).toBeNull();
  });
});
