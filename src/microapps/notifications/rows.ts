// The notifications micro apps received, as the page toolbars' bell and the notification page read
// them from the local table "lumiro_notification". On the web a running micro app leaves one by
// the host bridge's "notify" call; the row names the micro app the host was showing, never what
// the micro app says it is, and keeps no token.
import type { MicroAppMessage } from '../../platform';
import type { MicroAppNotificationRecord, MicroAppNotificationState } from './context';
import { sqlExecute, sqlQueryRows, statements, type RowList } from '../localDb';
import { isPackageName } from '../version';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function records(rows: RowList, seen: boolean): MicroAppNotificationRecord[] {
  const out: MicroAppNotificationRecord[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows.item(i);
    const id = Number(r.id);
    if (!Number.isSafeInteger(id)) continue;
    out.push({
      notificationID: id,
      title: text(r.title),
      message: text(r.body),
      icon: '',
      packageName: text(r.package),
      createdAt: text(r.created_at),
      seen,
    });
  }
  return out;
}

/** The list as the provider shows it: newest first, unseen and seen alike. */
export async function loadNotifications(): Promise<
  Pick<MicroAppNotificationState, 'notiData' | 'notiCount' | 'notiShowCount'>
> {
  const unseen = records(await sqlQueryRows(statements.unseenNotifications, [0]), false);
  const seen = records(await sqlQueryRows(statements.unseenNotifications, [1]), true);
  const notiData = [...unseen, ...seen].sort(
    (a, b) => b.createdAt.localeCompare(a.createdAt) || b.notificationID - a.notificationID,
  );
  return { notiData, notiCount: notiData.length, notiShowCount: unseen.length };
}

export const NOTIFY_TITLE_MAX = 100;
export const NOTIFY_MESSAGE_MAX = 500;

// plain one-line text: control characters (a line break among them) become a blank
const plain = (v: string, max: number) =>
  // eslint-disable-next-line no-control-regex
  [...v.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim()].slice(0, max).join('');

/**
 * A "notify" call of the running micro app as the row to write, or null. Only the micro app the
 * host shows (a package name, not a micro web app or a recorded project) may leave one.
 */
export function readNotifyMessage(
  message: MicroAppMessage,
  running: string | null,
): { packageName: string; title: string; message: string } | null {
  const { source, data } = message;
  if (!Array.isArray(data) || data[0] !== 'notify' || !running || source !== running) return null;
  if (!isPackageName(source)) return null;
  const args = (data[1] ?? {}) as Record<string, unknown>;
  if (typeof args.title !== 'string' || typeof args.message !== 'string') return null;
  const title = plain(args.title, NOTIFY_TITLE_MAX);
  const body = plain(args.message, NOTIFY_MESSAGE_MAX);
  if (!title && !body) return null;
  return { packageName: source, title, message: body };
}

/** Writes a notification as unseen. */
export async function addNotification(n: { packageName: string; title: string; message: string }, at = new Date()) {
  await sqlExecute(statements.addNotification, [n.packageName, n.title, n.message, at.toISOString()]);
}
