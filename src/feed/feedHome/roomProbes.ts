// Whether the rooms the feed lists still have people in them, as the gateway says: conferences
// asked of the audio bridge, lives of the videoroom. An empty room (or one the gateway no longer
// knows) is reported inactive and dropped from the feed's list; a conference with people is
// reported active. The reports are hints: the main service checks the gateway itself.
import type { GatewayHandle, OpenedGatewaySession, ProbePlugin } from '../../calls';
import type { ActiveConference, ActiveLive } from '../../calls/rooms';

/** Up to this many rooms are asked about one by one; more take one room list. */
export const PER_ROOM_MAX = 7;
/** A room changed this recently is left alone when asked about one by one. */
export const FRESH_ROOM_MS = 10_000;
/** "no such room" of both plugins */
export const NO_SUCH_ROOM = 426;

export interface ProbeDeps {
  serverUrl: () => Promise<string>;
  /** opens the probe's session and hands over the attached handle */
  open: (server: string, plugin: ProbePlugin, onHandle: (h: GatewayHandle) => void) => OpenedGatewaySession;
  report: (groupID: string, isActive: boolean) => Promise<unknown>;
  /** drops every entry of the room's group from the feed's current list */
  remove: (groupID: string) => void;
  now?: () => number;
}

type Room = ActiveConference | ActiveLive;
type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The probe's session, once it is opened; `close()` ends the probe. */
export interface RoomProbe {
  close(): void;
}

export function probeConferenceRooms(list: ActiveConference[], deps: ProbeDeps): RoomProbe {
  return probe('audiobridge', list, deps, true);
}

export function probeLiveRooms(list: ActiveLive[], deps: ProbeDeps): RoomProbe {
  return probe('videoroom', list, deps, false);
}

function probe(plugin: ProbePlugin, list: Room[], deps: ProbeDeps, reportActive: boolean): RoomProbe {
  let closed = false;
  let session: OpenedGatewaySession | null = null;
  const now = deps.now ?? Date.now;
  deps.serverUrl().then(
    (server) => {
      if (closed) return;
      session = deps.open(server, plugin, (handle) => {
        if (!closed) ask(handle);
      });
    },
    // no gateway address: no probe, and nothing said
    () => {},
  );

  const inactive = (groupID: string, wait: boolean) => {
    const done = deps.report(groupID, false).then(
      (answer) => console.log('updateRoomStatus response: ', answer),
      (err: unknown) => console.log('updateRoomStatus response: ', err instanceof Error ? err.message : err),
    );
    if (wait) void done.then(() => deps.remove(groupID));
    else deps.remove(groupID);
  };
  const active = (groupID: string) => {
    if (!reportActive) return;
    deps.report(groupID, true).then(
      (answer) => console.log('updateRoomStatus response: ', answer),
      () => {},
    );
  };

  const ask = (handle: GatewayHandle) => {
    const rooms = list.filter((r) => isObject(r?.confRoom));
    if (rooms.length <= PER_ROOM_MAX) {
      for (const r of rooms) {
        const { confRoomID, groupID, updatedAt } = r.confRoom!;
        const age = now() - Date.parse(String(updatedAt ?? ''));
        // a room changed a moment ago is not asked about (a missing or unreadable time is asked)
        if (age <= FRESH_ROOM_MS) continue;
        handle.send({
          message: { request: 'listparticipants', room: Number(confRoomID) },
          success: (answer) => {
            if (closed || !isObject(answer)) return;
            const empty = Array.isArray(answer.participants) && answer.participants.length === 0;
            if (empty || answer.error_code === NO_SUCH_ROOM) inactive(String(groupID ?? ''), true);
            else active(String(groupID ?? ''));
          },
          error: () => {},
        });
      }
      return;
    }
    handle.send({
      message: { request: 'list' },
      success: (answer) => {
        if (closed) return;
        const listed = isObject(answer) && Array.isArray(answer.list) ? answer.list.filter(isObject) : [];
        for (const r of rooms) {
          const { confRoomID, groupID } = r.confRoom!;
          const entry = listed.find((e) => String(e.room) === String(confRoomID));
          const gone = !!entry && (entry.num_participants === 0 || entry.error_code === NO_SUCH_ROOM);
          if (gone) inactive(String(groupID ?? ''), false);
          else active(String(groupID ?? ''));
        }
      },
      error: () => {},
    });
  };

  return {
    close() {
      closed = true;
      session?.close();
    },
  };
}
