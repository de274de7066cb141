// What a one-to-one call page is pushed with: a caller's page by the chat and friend pages, a
// callee's page by the main tab for a call answered on the call screen.
import { CallRole, CallType } from '../../shell/callStates';
import type { PageProps } from '../../toolkit';

export interface UIVideoCallVoipV2Props extends PageProps {
  /** the direct chat's group id (caller) */
  id?: string;
  groupID?: string;
  /** the text "true" on the callee's page */
  isReceive?: string | boolean;
  isVideoCall?: string | boolean;
  /** the other party's user id: `calleeId`, else `userID`, else `userId` */
  calleeId?: string;
  userID?: string;
  userId?: string;
  /** callee: the call's connection id and room number */
  connectionID?: string;
  callRoom?: number | string;
}

export interface CallPageValues {
  role: CallRole;
  callType: CallType;
  otherId?: string;
  chatId?: string;
  room?: number;
  connectionId?: string;
}

const present = (v: unknown): string | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
};

/** The page values its props give. */
export function readCallProps(p: Record<string, unknown>): CallPageValues {
  const receive = p.isReceive;
  const role =
    receive === true || (typeof receive === 'string' && receive !== '' && receive !== 'false')
      ? CallRole.callee
      : CallRole.caller;
  const video = p.isVideoCall === true || p.isVideoCall === 'true';
  const room = parseInt(String(p.callRoom ?? ''), 10);
  return {
    role,
    callType: video ? CallType.video : CallType.voice,
    otherId: present(p.calleeId) ?? present(p.userID) ?? present(p.userId),
    chatId: present(p.id) ?? present(p.groupID),
    room: Number.isSafeInteger(room) && room > 0 ? room : undefined,
    connectionId: present(p.connectionID),
  };
}
