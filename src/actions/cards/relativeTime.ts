// The cards' age of an action, as the feed writes the age of a date: "1s" … "59s", "1m" … "59m",
// "1h" … "23h", "1d" … "7d"; then "MMM DD", and "MMM DD, YYYY" in an earlier year. The feed's own
// formatter takes this module's place once the feed has it; until then the cards take it from here.
import dayjs from 'dayjs';

const DAY_MS = 86_400_000;

export function formatRelativeTime(date: unknown, mode?: string, now: Date = new Date()): string {
  if (date === undefined || date === null || date === '') return '';
  const d = dayjs(date as string | number | Date);
  if (!d.isValid()) return '';
  const clock = mode === 'UIPostDetail' ? ' | hh:mm' : '';
  if (now.getFullYear() - d.year() >= 1) return d.format(`MMM DD, YYYY${clock}`);
  const ms = now.getTime() - d.valueOf();
  if (Math.floor(ms / DAY_MS) >= 8) return d.format(`MMM DD${clock}`);
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${Math.max(1, s)}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}
