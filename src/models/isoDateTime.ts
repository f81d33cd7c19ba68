// Date, optionally followed by a time and a zone. The date's two separators must match
// ("2024-03-05" or "20240305"); the time may be written with or without colons and with a
// fraction of a second after "." or ",". The zone is "Z" or an offset such as "+08:00",
// "+0800" or "+08".
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any daylight-saving shift.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function toNumber(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

/**
 * Reads an ISO-8601 date and time as the service sends it. A value with "Z" or an offset names
 * an instant; one without names a wall-clock time here, as does a date alone (midnight). The
 * result is a Date, which the app shows through its local-time getters.
 *
 * Date's own parser is not used on purpose: it reads "2024-03-05" as UTC midnight and accepts
 * many forms that are not ISO-8601.
 *
 * Returns undefined when the text is not such a value or names no real date ("2024-02-30").
 */
export function parseIsoDateTime(text: string): Date | undefined {
  return parseUtcSeconds(text) ?? parseAnyForm(text);
}

/** The two digits at `at` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/** The three digits at `at` as a number, or -1 when any is not a digit. */
function threeDigits(text: string, at: number): number {
  const high = twoDigits(text, at);
  const low = text.charCodeAt(at + 2) - 48;
  return high >= 0 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/**
 * The forms the service writes, "2024-03-05T14:30:00.000Z" (JavaScript's `toISOString`) and
 * "2024-03-05T14:30:00Z", read without the general pattern: a large drive has one per item,
 * and this is several times cheaper. Anything else, or a value out of range, is left to the
 * general reader, which gives the same answer for these forms.
 */
function parseUtcSeconds(text: string): Date | undefined {
  const withMs = text.length === 24;
  if (!withMs && text.length !== 20) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[text.length - 1] !== 'Z') return undefined;
  if (withMs && text[19] !== '.') return undefined;
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millisecond = withMs ? threeDigits(text, 20) : 0;
  // Years before 100 are left to the general reader, which keeps them out of Date.UTC's 1900s.
  if (century < 1 || yearInCentury < 0 || month < 1 || month > 12 || day < 1) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  if (millisecond < 0) return undefined;
  const year = century * 100 + yearInCentury;
  if (day > 28 && day > daysInMonth(year, month)) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
}

function parseAnyForm(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, , mo, d, h, mi, s, fraction, zulu, sign, offsetH, offsetM] = match;
  const year = toNumber(y);
  const month = toNumber(mo);
  const day = toNumber(d);
  const hour = toNumber(h);
  const minute = toNumber(mi);
  const second = toNumber(s);
  // Date keeps milliseconds; finer digits are cut off.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // setFullYear rather than the Date constructor, which maps years 0 to 99 to 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const offsetHours = toNumber(offsetH);
  const offsetMinutes = toNumber(offsetM);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (sign === '-' ? -1 : 1);
  return new Date(date.getTime() - offsetMs);
}
