// Which meetings the feed menu shows, and what a meeting card reads: up to three, the timed ones
// still on (or whose room is live) in their order, then the all-day ones.
import type { MeetingEntry } from '../../calls';

export const MENU_MEETINGS = 3;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const allDay = (e: MeetingEntry) => e.meetingRoom?.is_allday === true || e.meetingRoom?.is_allday === 'true';

/** A time of day as the decimal number its text reads as once its first ":" is a "." (15:30 is 15.3). */
function asDecimal(time: unknown): number | null {
  if (typeof time !== 'string' || !time) return null;
  const n = Number(time.replace(':', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The meetings of the menu, worked out at `now`. */
export function selectFeedMenuMeetings(meetingData: unknown, now = new Date()): MeetingEntry[] {
  if (!Array.isArray(meetingData)) return [];
  const entries = meetingData.filter(isRecord) as MeetingEntry[];
  const current = Number(`${now.getHours()}.${String(now.getMinutes()).padStart(2, '0')}`);
  const timed = entries.filter((e) => {
    if (allDay(e)) return false;
    const end = asDecimal(e.meetingRoom?.end_time);
    return (end !== null && current < end) || e.confRoom?.isActive === true;
  });
  return [...timed, ...entries.filter(allDay)].slice(0, MENU_MEETINGS);
}

/** The participants whose pictures a card shows: four of four or more, two of two or three, else one. */
export function avatarParticipants(entry: MeetingEntry): string[] {
  const list = Array.isArray(entry.meetingRoom?.ParticipantList) ? entry.meetingRoom.ParticipantList : [];
  const ids = list.filter(isRecord).map((p) => String(p.userId ?? ''));
  const take = ids.length >= 4 ? 4 : ids.length >= 2 ? 2 : 1;
  return ids.slice(0, take);
}

/** "hh:mm" in the language's short time form; the text itself when it is no time. */
export function shortTime(time: unknown, language: string): string {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})/.exec(time) : null;
  if (!m) return typeof time === 'string' ? time : '';
  const d = new Date(2000, 0, 1, Number(m[1]), Number(m[2]));
  try {
    return d.toLocaleTimeString(language || undefined, { hour: 'numeric', minute: '2-digit' });
  } catch {
    return `${m[1]}:${m[2]}`;
  }
}

export const isAllDay = allDay;
