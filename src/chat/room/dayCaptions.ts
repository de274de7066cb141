// The day captions above the rows, worked out afresh at each drawing. Lists are newest first, so a
// row's "next older" row is the one after it.
import { dayLabel, localDay, localDayOf } from '../messages/chatTime';
import type { ChatMessage } from '../types';

export interface CaptionOptions {
  now: Date;
  /** the stored language is Thai: days read "D MMMM" */
  thaiOrder: boolean;
  /** the translated "Today" */
  today: string;
  language?: string;
}

export interface DayCaptions {
  newList: (string | undefined)[];
  messageList: (string | undefined)[];
}

export function dayCaptions(
  newList: readonly ChatMessage[],
  messageList: readonly ChatMessage[],
  o: CaptionOptions,
): DayCaptions {
  const today = localDayOf(o.now);
  const newCaps: (string | undefined)[] = newList.map(() => undefined);
  const shownCaps: (string | undefined)[] = messageList.map(() => undefined);

  let todayGiven = false;
  if (newList.length > 0 && (messageList.length === 0 || localDay(messageList[0]) !== today)) {
    newCaps[newList.length - 1] = o.today;
    todayGiven = true;
  }

  for (let i = 0; i < messageList.length; i++) {
    const oldest = i === messageList.length - 1;
    const day = localDay(messageList[i]);
    if (!oldest && localDay(messageList[i + 1]) === day) continue;
    if (day === today) {
      if (todayGiven && !oldest) continue;
      shownCaps[i] = o.today;
      todayGiven = true;
    } else {
      shownCaps[i] = dayLabel(messageList[i], o.thaiOrder, o.language);
    }
  }
  return { newList: newCaps, messageList: shownCaps };
}

/** For an "invited_group" message: each invited person's first name, else id, joined by ", ". */
export function invitedListText(m: ChatMessage): string | undefined {
  if (typeof m.messageType !== 'string' || m.messageType.toLowerCase() !== 'invited_group') return undefined;
  const details = m.messageDetails;
  if (!Array.isArray(details) || details.length === 0) return undefined;
  return details
    .map((e) => {
      const entry = (e ?? {}) as Record<string, unknown>;
      return String(entry.firstName || entry.userId || '');
    })
    .join(', ');
}
