// The room pair of a one-to-one call on the gateway: asked of the main service by the caller,
// checked with "exists" by the callee, joined by both with the access the main service gave.
import { RoomExistence } from '../../shell/callStates';
import { RoomType, type CallsApi, type VideoRoomResponse, type RoomAccess } from '../api';
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewayHandle, type GatewaySession } from '../gateway/client';
import { joinAudioBridge, joinVideoRoomAsPublisher } from '../gateway/plugins';

/** The caller's room request for the direct chat: the pair's number and the caller's access. */
export function requestCallRooms(
  rooms: Pick<CallsApi, 'requestRoomPair'>,
  o: { chatId: string; session: GatewaySession; client: GatewayClient; video: GatewayHandle; audio: GatewayHandle },
): Promise<VideoRoomResponse> {
  return rooms.requestRoomPair({
    groupID: o.chatId,
    sessionID: o.session.getSessionId(),
    videoHandleID: o.video.getId(),
    audioHandleID: o.audio.getId(),
    transaction: `wconf-${o.client.randomString(RANDOM_TAG_LENGTH)}`,
    roomType: RoomType.call,
    maxPublisher: 2,
  });
}

/** Asks one handle's plugin whether the room is there; a failed ask counts as "not there". */
export function roomExists(handle: GatewayHandle, room: number): Promise<RoomExistence> {
  return new Promise((resolve) =>
    handle.send({
      message: { request: 'exists', room },
      success: (data) => {
        const exists = typeof data === 'object' && data !== null && data.exists === true;
        resolve(exists ? RoomExistence.exist : RoomExistence.notExist);
      },
      error: () => resolve(RoomExistence.notExist),
    }),
  );
}

/** Joins both rooms under one display: the user's id, ":", "conference-" and a new tag. */
export function joinCallRooms(
  o: { video: GatewayHandle; audio: GatewayHandle; client: GatewayClient },
  room: number,
  meId: string,
  access: RoomAccess,
) {
  const display = `${meId}:conference-${o.client.randomString(RANDOM_TAG_LENGTH)}`;
  joinVideoRoomAsPublisher(o.video, room, display, access);
  joinAudioBridge(o.audio, room, display, { muted: false, volume: 100, access });
}
