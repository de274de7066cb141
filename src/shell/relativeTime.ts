// The age of a date as the app writes it on post cards, comments and action cards, in the app's
// language: "1s" … "59s", "1m" … "59m", "1h" … "23h", "1d" … "7d"; then "MMM DD", and
// "MMM DD, YYYY" in an earlier year.
import dayjs from 'dayjs';
import 'dayjs/locale/th';
import { platform } from '../platform';
import { LANG_KEY, SafeStorage } from './i18n';

const DAY_MS = 86_400_000;

/** The date library's language: the one stored for the app ("th" or "en"). */
export function dateLanguage(): string {
  const stored = new SafeStorage(platform().storage.persistent).getItem(LANG_KEY) ?? '';
  return stored.toLowerCase().startsWith('th') ? 'th' : 'en';
}

/** The mode "UIPostDetail" adds the clock time to the two date forms. */
export function formatRelativeTime(date: unknown, mode?: string, now: Date = new Date()): string {
  if (date === undefined || date === null || date === '') return '';
  const d = dayjs(date as string | number | Date);
  if (!d.isValid()) return '';
  const at = d.locale(dateLanguage());
  const clock = mode === 'UIPostDetail' ? ' | hh:mm' : '';
  if (now.getFullYear() - d.year() >= 1) return at.format(`MMM DD, YYYY${clock}`);
  const ms = now.getTime() - d.valueOf();
  if (Math.floor(ms / DAY_MS) >= 8) return at.format(`MMM DD${clock}`);
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${Math.max(1, s)}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}
