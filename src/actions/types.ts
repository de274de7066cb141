// The action record of the inbox and the bodies and answers of the action endpoints. Rows are kept
// whole, as the service sent them; only what the app reads is typed, and reading a row never
// throws: a field of the wrong kind reads as missing.

export const ActionType = {
  Approval: 'approval',
  Alert: 'alert',
  Escalation: 'escalation',
} as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

export const NotificationType = {
  FriendRequest: 'friend_request',
  GroupInvite: 'group_invite',
  GroupRequest: 'group_request',
  GroupPromoteOwner: 'group_promote_owner',
  MeetingAudio: 'meeting_audio',
  MeetingVideo: 'meeting_video',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const ActionRoute = {
  Chat: 'Chat',
  MeetingAudio: 'MeetingAudio',
  MeetingVideo: 'MeetingVideo',
} as const;
export type ActionRoute = (typeof ActionRoute)[keyof typeof ActionRoute];

/** The app's own actions (alerts of recorded meetings, say): only these offer deletion on alerts. */
export const OWN_APP_ID = 'QUORVA_APP';

/** An id chosen by the service; compared only for equality. */
export type ActionId = string | number;

export interface ActionRecord {
  id: ActionId;
  appID?: string;
  actionType?: string;
  label?: string;
  displayName?: string;
  appName?: string;
  title?: string;
  description?: string;
  /** ISO 8601 */
  createdAt?: string;
  /** reply key to button label */
  actionButton?: Record<string, unknown>;
  callback?: { defaultObject?: { route?: unknown; fileID?: unknown } } | null;
  user?: { id?: unknown; imageProfileURL?: unknown } | null;
  data?: unknown;
  disableStartup?: boolean;
  [field: string]: unknown;
}

export interface ActionPage {
  data: ActionRecord[];
  total: number;
}

export interface ActionRef {
  id: ActionId;
}

export interface ActionReply {
  ID: ActionId;
  replyValue: string;
}

/** A message of the action websocket; `count` is the unread badge. */
export interface ActionCounter {
  count?: number;
  [field: string]: unknown;
}

/** The answer of an approval or escalation that deletion and the bulk delete send. */
export const REJECT_REPLY = 'reject';

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A row of an answer as the inbox keeps it, or null when it has no usable id. */
export function readActionRecord(v: unknown): ActionRecord | null {
  if (!isObject(v)) return null;
  const id = v.id;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null;
  return v as ActionRecord;
}

/** The rows of an answer's `data` (none when it is missing or not a list). */
export function readActionList(data: unknown): ActionRecord[] {
  if (!Array.isArray(data)) return [];
  return data.map(readActionRecord).filter((r): r is ActionRecord => r !== null);
}

/** The record's time as an instant; a missing or unreadable time counts as the oldest. */
export function actionInstant(a: ActionRecord): number {
  const t = typeof a.createdAt === 'string' ? Date.parse(a.createdAt) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

/** Two whole numbers written in digits, compared by value however long they are. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The buttons in the order they show: keys made only of digits first, by their number, then the
 * others in the order the service sent them.
 */
export function actionButtons(a: Pick<ActionRecord, 'actionButton'>): [key: string, label: string][] {
  if (!isObject(a.actionButton)) return [];
  const pairs = Object.entries(a.actionButton).map(([k, v]) => [k, text(v)] as [string, string]);
  const digits = pairs.filter(([k]) => /^\d+$/.test(k));
  const others = pairs.filter(([k]) => !/^\d+$/.test(k));
  digits.sort(([a1], [b1]) => compareDigits(a1, b1));
  return [...digits, ...others];
}

/** The options of an escalation, in order; entries without a value are left out. */
export function escalationOptions(a: ActionRecord): { value: string; label: string }[] {
  if (!Array.isArray(a.data)) return [];
  return a.data.flatMap((o) => {
    if (!isObject(o)) return [];
    const value = typeof o.value === 'number' ? String(o.value) : text(o.value);
    return value ? [{ value, label: text(o.label) }] : [];
  });
}

/** What the alert's "open" button does: its route and recording. */
export function actionCallback(a: ActionRecord): { route: string; fileID: string } {
  const d = isObject(a.callback) && isObject(a.callback.defaultObject) ? a.callback.defaultObject : {};
  const fileID = typeof d.fileID === 'number' ? String(d.fileID) : text(d.fileID);
  return { route: text(d.route), fileID };
}

/** The other person of the action (the requester). */
export function actionUser(a: ActionRecord): { id: string; imageProfileURL: string } | null {
  if (!isObject(a.user)) return null;
  const id = typeof a.user.id === 'number' ? String(a.user.id) : text(a.user.id);
  return id ? { id, imageProfileURL: text(a.user.imageProfileURL) } : null;
}

/** The card's heading. */
export const actionHeading = (a: ActionRecord): string => text(a.displayName) || text(a.appName);

/**
 * Whether the pressed button accepts a friend request. The service names the buttons; the one with
 * the key "accept" (or labelled "Accept") accepts, and the card's own "reject" never does.
 */
export function acceptsFriendRequest(key: string, label: string): boolean {
  return key !== REJECT_REPLY && (key.toLowerCase() === 'accept' || label === 'Accept');
}
