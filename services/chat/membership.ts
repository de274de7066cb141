// The chat's messages about its members. They are written here, when the main stand-in tells of a
// change, and never taken from a client: a room acts on them (a "kick_group" that names the
// signed-in user closes that user's chat and clears its cache).
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { userSummary } from '../main/groups-store.ts';
import { onMembershipChange, type MembershipChange } from '../main/membership-events.ts';
import { insertMessage } from './messages.ts';
import type { ChatEmitter } from './routes.ts';

/** "<user id>_<display name>": the id comes first and never holds a "_", the name may. */
export function memberText(ctx: ServiceContext, userId: number): string {
  const u = userSummary(ctx.db, userId);
  const name = u ? `${u.firstname} ${u.lastname}`.trim() || u.username : '';
  return `${userId}_${name}`;
}

function write(ctx: ServiceContext, emit: ChatEmitter, change: MembershipChange) {
  const { groupId, kind, byUserId } = change;
  if (kind === 'invited_group') {
    const messageDetails = change.userIds.map((id) => ({
      firstName: userSummary(ctx.db, id)?.firstname ?? '',
      userId: String(id),
    }));
    const saved = insertMessage(ctx.db, { groupId, userId: String(byUserId), messageType: kind, messageDetails });
    emit.toGroup(groupId, 'New', [saved]);
    return;
  }
  for (const subject of change.userIds) {
    const u = userSummary(ctx.db, subject);
    const saved = insertMessage(ctx.db, {
      groupId,
      // a removal is the remover's message; joining and leaving are the member's own
      userId: String(kind === 'kick_group' ? byUserId : subject),
      messageType: kind,
      messageText: memberText(ctx, subject),
      messageDetails:
        kind === 'join_group' && u
          ? { username: u.username, firstname: u.firstname, imageProfileURL: u.imageProfileURL }
          : {},
    });
    emit.toGroup(groupId, 'New', [saved]);
    // whoever left or was removed is no member any more, yet their open room must hear it
    if (kind !== 'join_group') emit.toUser(subject, groupId, 'New', [saved]);
  }
}

export function writeMembershipMessages(ctx: ServiceContext, emit: ChatEmitter, log: FastifyBaseLogger) {
  onMembershipChange(ctx.bus, (change) => {
    try {
      write(ctx, emit, change);
    } catch (err) {
      // the membership has changed already; a lost notice must not turn it into a failure
      log.error({ err }, `[chat] the ${change.kind} message of a chat could not be written`);
    }
  });
}
