// Times and days of messages as the chat shows them, in the language the app speaks.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/th';
import { i18n } from '../../shell/i18n';
import type { ChatMessage } from '../types';

dayjs.extend(localizedFormat);

/** The date library's language for the app's: Thai, else English. */
export function dateLocale(language: string | undefined = i18n.language): string {
  return language?.toLowerCase().startsWith('th') ? 'th' : 'en';
}

function when(m: ChatMessage) {
  const d = typeof m.messageTime === 'string' ? dayjs(m.messageTime) : null;
  return d && d.isValid() ? d : null;
}

/** The short time form ("9:05 AM", "9:05"); empty for a message without a readable time. */
export function shortTime(m: ChatMessage, language?: string): string {
  return when(m)?.locale(dateLocale(language)).format('LT') ?? '';
}

/** The local year-month-day of a message, or null. */
export function localDay(m: ChatMessage): string | null {
  return when(m)?.format('YYYY-MM-DD') ?? null;
}

export function localDayOf(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** "D MMMM" for a Thai reader, "MMMM D" otherwise, in the app's language. */
export function dayLabel(m: ChatMessage, thaiOrder: boolean, language?: string): string {
  return (
    when(m)
      ?.locale(dateLocale(language))
      .format(thaiOrder ? 'D MMMM' : 'MMMM D') ?? ''
  );
}
