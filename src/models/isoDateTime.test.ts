import { parseIsoDateTime } from './isoDateTime';

// Expected values are built with the local-time constructor, so these hold in any time zone the
// tests run in (try TZ=Asia/Shanghai or TZ=America/New_York on the command line).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));

describe('parseIsoDateTime', () => {
  it.each<[string, Date]>([
    // A date alone is local midnight, not UTC midnight as Date.parse would have it.
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T14:30:15', local(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05 14:30', local(2024, 3, 5, 14, 30)],
    ['2024-03-05T14', local(2024, 3, 5, 14)],
    ['2024-03-05T143015', local(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05T14:30:15.123', local(2024, 3, 5, 14, 30, 15, 123)],
    ['2024-03-05T14:30:15,5', local(2024, 3, 5, 14, 30, 15, 500)],
    ['2024-03-05T14:30:15.123456', local(2024, 3, 5, 14, 30, 15, 123)],
    ['2024-03-05T24:00:00', local(2024, 3, 6)],
    ['2024-02-29T00:00:00', local(2024, 2, 29)],
    [
      '0099-01-02T03:04:05',
      (() => {
        const d = local(2000, 1, 2, 3, 4, 5);
        d.setFullYear(99);
        return d;
      })(),
    ],
    ['2024-03-05T14:30:15Z', utc(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05t14:30:15z', utc(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05T14:30:15.250Z', utc(2024, 3, 5, 14, 30, 15, 250)],
    ['2024-03-05T14:30:15+08:00', utc(2024, 3, 5, 6, 30, 15)],
    ['2024-03-05T14:30:15-0530', utc(2024, 3, 5, 20, 0, 15)],
    ['2024-03-05T01:00+02', utc(2024, 3, 4, 23)],
    ['2024-03-05T14:30:15 +00:00', utc(2024, 3, 5, 14, 30, 15)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a time without zone as wall-clock time here', () => {
    const date = parseIsoDateTime('2024-07-01T09:15:00');
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2024, 6, 1, 9, 15]);
  });

  it.each([
    [''],
    ['yesterday'],
    ['2024-3-5'],
    ['2024-03'],
    ['2024-0305'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05T25:00'],
    ['2024-03-05T24:30'],
    ['2024-03-05T12:60'],
    ['2024-03-05T12:00:61'],
    ['2024-03-05T12:00+24:00'],
    ['2024-03-05Z'],
    [' 2024-03-05'],
    ['2024-03-05T12:00:00Zjunk'],
    ['Tue, 05 Mar 2024 14:30:15 GMT'],
    ['1709649015'],
  ])('does not read %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  // The service's own forms take a shortcut; the same instant written with "+00:00" goes the
  // general way. Both must agree, including at the edges of months and of the day. The
  // milliseconds form, the one the service sends, used to miss the shortcut.
  it.each([
    ['2024-03-05T14:30:15Z'],
    ['2024-03-05T14:30:15.250Z'],
    ['2024-03-05T14:30:15.000Z'],
    ['2023-12-31T23:59:59.999Z'],
    ['2024-02-30T10:00:00.000Z'],
    ['2024-03-05T14:30:15.2a0Z'],
    ['2024-03-05T14:30:15,250Z'],
    ['0099-06-01T12:00:00.500Z'],
    ['2024-02-29T00:00:00Z'],
    ['2023-12-31T23:59:59Z'],
    ['1970-01-01T00:00:00Z'],
    ['0100-06-01T12:00:00Z'],
    ['0099-06-01T12:00:00Z'],
    ['2024-03-05T24:00:00Z'],
    ['2023-02-29T10:00:00Z'],
    ['2024-04-31T10:00:00Z'],
    ['2024-03-05T12:00:60Z'],
    ['2024-03-05T1a:00:00Z'],
  ])('reads %s as its +00:00 twin does', (text) => {
    const twin = `${text.slice(0, -1)}+00:00`;
    expect(parseIsoDateTime(text)?.getTime()).toEqual(parseIsoDateTime(twin)?.getTime());
  });
});
