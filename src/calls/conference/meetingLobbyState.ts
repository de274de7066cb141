// What the meeting lobby needs to know before it offers "Join": the meeting itself, found by its
// id among the user's own meetings (the main service lists a meeting only for its organiser and
// its participants), so a meeting id alone, as a micro app sends it, lets nobody else in.
import { useEffect, useRef, useState } from 'react';
import { toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { streamListPaths, type MeetingEntry } from '../rooms';

export type LobbyStatus = 'loading' | 'allowed' | 'refused' | 'failed';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The id as text ("" for none). */
export const meetingIdText = (v: unknown) =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The user's meeting of that id, or null when the user has none of that id. */
export async function findOwnMeeting(meetingId: string, signal?: AbortSignal): Promise<MeetingEntry | null> {
  let answer: unknown;
  try {
    answer = (await mainClient.get(streamListPaths.meetings, { signal, headers: { 'Cache-Control': 'no-cache' } }))
      .data;
  } catch (err) {
    throw toServiceError(err);
  }
  if (!Array.isArray(answer)) throw new Error('The meetings could not be read');
  const found = answer.find(
    (e: unknown) => isRecord(e) && isRecord(e.meetingRoom) && meetingIdText(e.meetingRoom.event_id) === meetingId,
  ) as MeetingEntry | undefined;
  return found ?? null;
}

/** Looks the meeting up once; `found` gets the entry when the user may join. */
export function useOwnMeeting(meetingId: string, found: (entry: MeetingEntry) => void) {
  const [status, setStatus] = useState<LobbyStatus>(meetingId ? 'loading' : 'refused');
  const [entry, setEntry] = useState<MeetingEntry | null>(null);
  const tell = useRef(found);
  useEffect(() => {
    tell.current = found;
  });
  useEffect(() => {
    if (!meetingId) return;
    const abort = new AbortController();
    findOwnMeeting(meetingId, abort.signal).then(
      (e) => {
        if (abort.signal.aborted) return;
        setEntry(e);
        setStatus(e ? 'allowed' : 'refused');
      },
      (err: unknown) => {
        if (abort.signal.aborted) return;
        console.error('[MeetingLobby]', err instanceof Error ? err.message : err);
        setStatus('failed');
      },
    );
    return () => abort.abort();
  }, [meetingId]);
  // told once the entry is known, outside the request's own callback
  useEffect(() => {
    if (entry) tell.current(entry);
  }, [entry]);
  return { status, entry };
}
