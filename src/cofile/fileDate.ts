// The date text of drive rows, "Mar 5, 2024", with the month's label in the app's language.
import { textKey } from '../shell/i18n';

/** The month labels, each translated before use; January's ends in a blank, as it always has. */
export const monthShortNames = [
  textKey('Jan '),
  textKey('Feb'),
  textKey('Mar'),
  textKey('Apr'),
  textKey('May'),
  textKey('June'),
  textKey('July'),
  textKey('Aug'),
  textKey('Sept'),
  textKey('Oct'),
  textKey('Nov'),
  textKey('Dec'),
] as const;

/** The month, day and full year of a date in the phone's time zone; a date that cannot be read is given back as it came. */
export function formatFileDate<T>(date: T, translate: (key: string) => string): string | T {
  try {
    if (date === null || date === undefined || date === '') throw new Error('no date');
    const d = new Date(date as unknown as string | number | Date);
    if (Number.isNaN(d.getTime())) throw new Error(`not a date: ${String(date)}`);
    return `${translate(monthShortNames[d.getMonth()])} ${d.getDate()}, ${d.getFullYear()}`;
  } catch (err) {
    console.log('[formatFileDate]', err instanceof Error ? err.message : err);
    return date;
  }
}
