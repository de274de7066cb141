// The groups endpoints of the main service. Every group page calls these and nothing else, so the
// answers are read once, by the readers of ./groupRecords: pages get `Group` and `GroupMember`
// records, or a ServiceError with the service's text. The paths, the list query and the readers
// are exported from here too, so a page needs only this one module.
import { isAxiosError, type AxiosInstance } from 'axios';
import { mainClient } from '../shell/http';
import { ServiceError, toServiceError } from '../shell/errors';
import { streamPaths } from '../shell/callStates';
import type { User } from '../shell/user';
import type { Group, GroupMember, PromoteStatus } from './types';
import {
  entryList,
  groupAnswer,
  groupListUrl,
  groupMembersLocationPath,
  groupPath,
  groupPictureUploadPath,
  groupsCancelInvitePath,
  groupsAcceptPath,
  groupsControlNotificationPath,
  groupsInvitePath,
  groupsPath,
  groupsRejectPath,
  groupsTopicPath,
  isObject,
  listOf,
  malformed,
  num,
  readGroup,
  readMember,
  readPromoteStatus,
  readUser,
  text,
  type GroupListQuery,
} from './groupRecords';

export {
  groupsPath,
  groupsTopicPath,
  groupsInvitePath,
  groupsCancelInvitePath,
  groupsAcceptPath,
  groupsRejectPath,
  groupsControlNotificationPath,
  groupPath,
  groupMembersLocationPath,
  groupListUrl,
  groupPictureUploadPath,
  readUser,
  readMember,
  readGroup,
  isPinned,
  type GroupListQuery,
} from './groupRecords';

export interface GroupList {
  groups: Group[];
  total: number;
}

/** The answer of the one-group read: the group, or the service's word that it is gone (`code` 500). */
export type GroupReadAnswer = { gone: true } | { gone: false; group: Group };

/** Pin and unpin answer with a `code`; above 400 is a refusal, whatever the status said. */
export interface PinAnswer {
  ok: boolean;
  code?: number;
  text?: string;
}

export interface OutsideGroupEntry {
  friend: User;
}

export interface GroupEditRequest {
  name: string;
  description: string;
  privacyLevel: number;
  type: string;
  mainType: string;
  imageID?: string;
}

export interface GroupEditRequestWithId extends GroupEditRequest {
  id: string;
  imageID: string;
  groupCoverImgID: string;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

/**
 * The answer of a group picture upload: `id` when the picture was stored; otherwise the service's
 * `code` and `text` (502 "Upload file err", 400 for a refusal), or nothing when no answer came.
 */
export interface GroupImageUploadReply {
  id?: string;
  code?: number;
  text?: string;
}

// ---------------------------------------------------------------- the client

export function createGroupsApi(client: AxiosInstance = mainClient) {
  // every groups read is fresh: the service answers no cache headers, and nothing is kept here
  async function send(method: 'get' | 'post' | 'delete', url: string, body?: unknown, o?: RequestOptions) {
    try {
      const res = await client.request({ method, url, data: body, signal: o?.signal });
      return res.data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  /** The answer's body whatever its status, for the calls that read their `code` instead. */
  async function sendForCode(method: 'get' | 'post' | 'delete', url: string, body?: unknown, o?: RequestOptions) {
    try {
      const res = await client.request({ method, url, data: body, signal: o?.signal });
      return { status: res.status, data: res.data as unknown };
    } catch (err) {
      if (isAxiosError(err) && err.response) return { status: err.response.status, data: err.response.data as unknown };
      throw toServiceError(err);
    }
  }

  const post = (path: string, body: unknown, o?: RequestOptions) => send('post', path, body, o);
  const byGroup =
    (path: string) =>
    async (groupID: string, o?: RequestOptions): Promise<void> => {
      await post(`${groupsPath}/${path}`, { groupID }, o);
    };
  const byMember =
    (path: string) =>
    async (groupID: string, userID: string, o?: RequestOptions): Promise<void> => {
      await post(`${groupsPath}/${path}`, { groupID, userID }, o);
    };
  const byEntry =
    (path: string) =>
    async (entryID: string, o?: RequestOptions): Promise<void> => {
      await post(path, { id: entryID }, o);
    };

  async function pinCall(method: 'post' | 'delete', url: string, body: unknown, o?: RequestOptions) {
    const { status, data } = await sendForCode(method, url, body, o);
    const answer = isObject(data) ? data : {};
    const code = num(answer.code);
    const refused = code !== undefined ? code > 400 : status >= 400;
    const out: PinAnswer = { ok: !refused };
    if (code !== undefined) out.code = code;
    if (typeof answer.text === 'string') out.text = answer.text;
    return out;
  }

  return {
    async listGroups(query: GroupListQuery, o?: RequestOptions): Promise<GroupList> {
      const answer = await send('get', groupListUrl(query), undefined, o);
      if (!isObject(answer)) throw malformed();
      return { groups: listOf(answer.groups, readGroup) ?? [], total: num(answer.total) ?? 0 };
    },

    /** Creates a group owned by the signed-in user; resolves with its id. */
    async createGroup(body: GroupEditRequest, o?: RequestOptions): Promise<string> {
      return groupAnswer(await post(`${groupsPath}/`, body, o)).id;
    },

    async editGroup(body: GroupEditRequestWithId, o?: RequestOptions): Promise<string> {
      return groupAnswer(await post(`${groupsPath}/edit-group`, body, o)).id;
    },

    /**
     * Uploads a group picture or a community cover. "groupID" carries the group's name, as the
     * service has always been sent. The answer is read whatever its status; only a network failure
     * or a cancelled upload rejects.
     */
    async uploadGroupPicture(file: Blob, groupName: string, o?: RequestOptions): Promise<GroupImageUploadReply> {
      const form = new FormData();
      form.append('file', file, file instanceof File ? file.name : 'picture');
      form.append('bucket', 'group');
      form.append('groupID', groupName);
      const { status, data } = await sendForCode('post', groupPictureUploadPath, form, o);
      const answer = isObject(data) ? data : {};
      const reply: GroupImageUploadReply = {};
      const code = num(answer.code);
      if (code !== undefined) reply.code = code;
      else if (status >= 400) reply.code = status;
      if (typeof answer.text === 'string') reply.text = answer.text;
      if (status < 400 && typeof answer.id === 'string' && answer.id && (code === undefined || code < 400)) {
        reply.id = answer.id;
      }
      return reply;
    },

    /** Asks for the conference room of a new group; nothing of the answer is read. */
    async createConfRoom(groupID: string, o?: RequestOptions): Promise<void> {
      await post(streamPaths.CreateConfRoom, { groupID, roomType: 'conference' }, o);
    },

    /** The group with its members, or `gone` when the service answers `code` 500 (it was deleted). */
    async getGroup(id: string, o?: RequestOptions): Promise<GroupReadAnswer> {
      const { status, data } = await sendForCode('get', groupPath(id), undefined, o);
      if (isObject(data) && num(data.code) === 500) return { gone: true };
      if (status >= 400) {
        const text = isObject(data) && typeof data.text === 'string' && data.text ? data.text : undefined;
        throw new ServiceError(text ?? `Request failed with status ${status}`, {
          status,
          code: isObject(data) ? num(data.code) : undefined,
        });
      }
      return { gone: false, group: groupAnswer(data) };
    },

    /** Resolves only on a success status with a non-empty answer. */
    async deleteGroup(id: string, o?: RequestOptions): Promise<void> {
      const answer = await send('delete', groupPath(id), undefined, o);
      if (answer === undefined || answer === null || answer === '') throw malformed();
    },

    /** The group when the user may open it; a refusal rejects. */
    async groupPerms(id: string, o?: RequestOptions): Promise<Group & { id: string }> {
      return groupAnswer(await send('get', `${groupPath(id)}/perms`, undefined, o));
    },

    async groupMembers(id: string, o?: RequestOptions): Promise<Group & { id: string }> {
      return groupAnswer(await send('get', `${groupPath(id)}/members`, undefined, o));
    },

    /** "join", "request", "invite", or "" when the user has no transaction with the group. */
    async joinStatus(id: string, o?: RequestOptions): Promise<string> {
      const answer = await send('get', `${groupPath(id)}/join-status`, undefined, o);
      if (!isObject(answer)) throw malformed();
      return text(answer.txType) ?? '';
    },

    async membersLocation(id: string, o?: RequestOptions): Promise<GroupMember[]> {
      const answer = await send('get', groupMembersLocationPath(id), undefined, o);
      const list = isObject(answer) ? answer.members : answer;
      return entryList(list).map(readMember);
    },

    pinGroup: (groupID: string, o?: RequestOptions) => pinCall('post', `${groupsPath}/pin`, { groupID }, o),
    unpinGroup: (id: string, o?: RequestOptions) => pinCall('delete', `${groupPath(id)}/pin-delete`, undefined, o),

    /** Accepts an invitation. */
    joinGroup: byGroup('join-group'),
    /** Joins an open group, or asks to join a closed one. */
    requestToJoin: byGroup('request'),
    declineGroup: byGroup('decline-group'),
    cancelRequest: byGroup('cancel-request'),
    /** `userID` is the signed-in user's own id. */
    leaveGroup: byMember('leave'),

    /** The signed-in user's own switch for the group's chat notices. */
    async controlNotification(groupID: string, notification: boolean, o?: RequestOptions): Promise<void> {
      await post(groupsControlNotificationPath, { groupID, notification }, o);
    },

    /** Offers the ownership; resolves with the member's new promote status entry. */
    async promoteOwner(groupID: string, userID: string, o?: RequestOptions): Promise<PromoteStatus> {
      const answer = await post(`${groupsPath}/promote-owner`, { groupID, userID }, o);
      if (!isObject(answer)) throw malformed();
      return readPromoteStatus(answer);
    },
    async cancelOwner(groupID: string, userID: string, o?: RequestOptions): Promise<PromoteStatus> {
      const answer = await post(`${groupsPath}/cancel-owner`, { groupID, userID }, o);
      if (!isObject(answer)) throw malformed();
      return readPromoteStatus(answer);
    },
    promoteAdmin: byMember('promote-admin'),
    removeAdmin: byMember('remove-admin'),
    pauseMember: byMember('paused-member'),
    activateMember: byMember('activated-member'),
    async ownerRemoveUser(groupID: string, userID: string, removeByID: string, o?: RequestOptions) {
      await post(`${groupsPath}/owner-remove-user`, { groupID, userID, removeByID }, o);
    },

    async pendingInvites(id: string, o?: RequestOptions): Promise<GroupMember[]> {
      return entryList(await send('get', `${groupPath(id)}/pending-invite`, undefined, o)).map(readMember);
    },
    async pendingRequests(id: string, o?: RequestOptions): Promise<GroupMember[]> {
      return entryList(await send('get', `${groupPath(id)}/pending-request`, undefined, o)).map(readMember);
    },

    /** The user's friends who are not in the group, whose names hold `key` ("" for all). */
    async outsideGroup(id: string, key: string, o?: RequestOptions): Promise<OutsideGroupEntry[]> {
      const url = `${groupPath(id)}/outside-group?${new URLSearchParams({ key })}`;
      return entryList(await send('get', url, undefined, o)).flatMap((e) => {
        const friend = readUser(e.friend);
        return friend ? [{ friend }] : [];
      });
    },

    /** The one-to-one chat with that user (level 4), made by the service when there is none. */
    async topic(userID: string, o?: RequestOptions): Promise<Group & { id: string }> {
      return groupAnswer(await post(groupsTopicPath, { members: [{ userID }] }, o));
    },

    async invite(id: string, userIDs: readonly string[], o?: RequestOptions): Promise<void> {
      await post(groupsInvitePath, { id, members: userIDs.map((userID) => ({ userID })) }, o);
    },
    /** `entryID` is the pending entry's own `id`, not the user's. */
    cancelInvite: byEntry(groupsCancelInvitePath),
    acceptRequest: byEntry(groupsAcceptPath),
    rejectRequest: byEntry(groupsRejectPath),
  };
}

export type GroupsApi = ReturnType<typeof createGroupsApi>;

let shared: GroupsApi | null = null;

/** The client of the main service of the settings, made on first use. */
export function groupsApi(): GroupsApi {
  shared ??= createGroupsApi();
  return shared;
}

/** True for the error of a request that was aborted on purpose (its page went away, a newer one). */
export function isAborted(err: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  return err instanceof ServiceError && err.network && err.message === 'Request cancelled';
}
