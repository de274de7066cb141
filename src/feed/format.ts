// The age of a date and the length of a clip, as the post pages write them.
import { i18n } from '../shell/i18n';

export { dateLanguage, formatRelativeTime } from '../shell/relativeTime';

type Translate = (key: string) => string;

/** 45.50 sec, 1.50 mins, 1.50 hr.; empty while the length is unknown. */
export function formatMediaDuration(seconds: number | null | undefined, t: Translate = (k) => i18n.t(k)): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
  if (seconds < 60) return `${seconds.toFixed(2)} ${t('sec')}`;
  const m = seconds / 60;
  if (m < 60) return `${m.toFixed(2)} ${t('mins')}`;
  return `${(m / 60).toFixed(2)} ${t('hr')}.`;
}
