// The birthday of the settings page: the date the user picked, the long text it is shown as, and
// the date-time text it is saved as. A picked date is a local calendar day; it is saved with the
// same numbers written as UTC ("1990-05-01T00:00:00.000Z"), and read back as the UTC calendar day,
// so it shows the same day in every time zone.

/** A calendar day as "YYYY-MM-DD". */
export type CalendarDay = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const BUDDHIST_YEARS = 543;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day of a record's `birthDate` (its UTC calendar date), or undefined without a readable one. */
export function dayOfRecord(birthDate: unknown): CalendarDay | undefined {
  if (typeof birthDate !== 'string' || birthDate === '') return undefined;
  const at = new Date(birthDate);
  if (Number.isNaN(at.getTime())) return undefined;
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** A local date-time with its numbers written as UTC, ISO 8601 with milliseconds. */
export function localAsUtc(local: Date): string {
  const utc = new Date(
    Date.UTC(
      2000,
      local.getMonth(),
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
      local.getSeconds(),
      local.getMilliseconds(),
    ),
  );
  // Date.UTC reads the years 0 to 99 as 1900 to 1999
  utc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  return utc.toISOString();
}

/** The local midnight of a day, or undefined for a text that is not one. */
export function localDateOf(day: CalendarDay | undefined): Date | undefined {
  const m = day ? DAY.exec(day) : null;
  if (!m) return undefined;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  at.setFullYear(Number(m[1]));
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** What a day is saved as: its local midnight written as UTC; null without a day. */
export function birthDateToSave(day: CalendarDay | undefined): string | null {
  const local = localDateOf(day);
  return local ? localAsUtc(local) : null;
}

/** The day as the date field's `max`: today, in local time. */
export function today(now = new Date()): CalendarDay {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export type LongDateFormat = (language: string) => Intl.DateTimeFormat;

const longFormat: LongDateFormat = (language) =>
  new Intl.DateTimeFormat([language, 'en'], { dateStyle: 'long', timeZone: 'UTC' });

const isThai = (language: string) => language.toLowerCase().split('-')[0] === 'th';

/**
 * The day in the long form of `language` (as "May 1, 1990" in English). In Thai the year counts
 * from the Buddha's era: a formatter that counts that way already is used as it is; one that gives
 * the common era year (a browser without Thai calendar data) has 543 added to it, and its era
 * name left out.
 */
export function birthDayText(day: CalendarDay | undefined, language: string, format = longFormat): string {
  const m = day ? DAY.exec(day) : null;
  if (!m) return '';
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  at.setUTCFullYear(Number(m[1]));
  const formatter = format(language);
  if (!isThai(language) || formatter.resolvedOptions().calendar === 'buddhist') return formatter.format(at);
  const parts = formatter.formatToParts(at);
  const out: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p.type === 'era') {
      // with the literal that joins it to the year
      if (parts[i + 1]?.type === 'literal') i++;
      continue;
    }
    out.push(p.type === 'year' ? String(Number(p.value) + BUDDHIST_YEARS) : p.value);
  }
  return out.join('');
}
