// The running conferences or lives of the list page: one request at open (aborted when the page
// goes), and for conferences the search over the last answer by group name.
import { useEffect, useState } from 'react';
import { toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { streamListPaths, type ActiveConference, type ActiveLive } from '../rooms';

export type RoomListKind = 'conferences' | 'lives';

export type FetchList = (kind: RoomListKind, signal: AbortSignal) => Promise<unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const defaultFetch: FetchList = async (kind, signal) => {
  try {
    return (await mainClient.get(streamListPaths[kind], { signal, headers: { 'Cache-Control': 'no-cache' } })).data;
  } catch (err) {
    throw toServiceError(err);
  }
};

/** The entries of the last conference answer whose group's name holds the text, ignoring case. */
export function searchConferences(list: ActiveConference[], text: string): ActiveConference[] {
  const needle = text.toLowerCase();
  return list.filter(
    (c) =>
      isRecord(c.group) &&
      String(c.group.name ?? '')
        .toLowerCase()
        .includes(needle),
  );
}

export function useActiveRooms(kind: RoomListKind, fetch: FetchList = defaultFetch) {
  const [answer, setAnswer] = useState<ActiveConference[] | ActiveLive[] | null>(null);
  const [shown, setShown] = useState<ActiveConference[] | ActiveLive[] | null>(null);
  const [text, setText] = useState('');

  useEffect(() => {
    const ctl = new AbortController();
    fetch(kind, ctl.signal).then(
      (data) => {
        if (ctl.signal.aborted) return;
        const list = Array.isArray(data) ? (data.filter(isRecord) as ActiveConference[] & ActiveLive[]) : [];
        setAnswer(list);
        setShown(list);
      },
      (err: unknown) => {
        if (ctl.signal.aborted) return;
        console.error(kind === 'lives' ? '[getLivesRoomList]' : '[GetConfRoomListError]', err);
        setShown([]);
      },
    );
    return () => ctl.abort();
  }, [kind, fetch]);

  const search = (next: string) => {
    setText(next);
    // lives are not searched; conferences only once an answer has come
    if (kind === 'conferences' && answer) setShown(searchConferences(answer as ActiveConference[], next));
  };
  return { shown, text, search, clear: () => search('') };
}
