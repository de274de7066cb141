// The conference room a new group asks for. Rooms are made on the gateway when someone first
// joins (the stream routes), so this only answers whether the caller may have one in the group.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { streamPaths } from '../../src/shell/callStates.ts';
import { isMember, privacyLevelOf } from './groups-store.ts';
import type { MainRoutes } from './routes.ts';

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  app.post(`/${streamPaths.CreateConfRoom}`, { preHandler: ctx.requireUser }, async (req, reply) => {
    const fail = (status: number, text: string) => reply.code(status).send({ code: status, text });
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const groupID = typeof body.groupID === 'string' ? body.groupID.trim() : '';
    if (!groupID || groupID.length > 100) return fail(422, 'Say which group');
    if (body.roomType !== 'conference') return fail(422, 'roomType must be "conference"');
    if (privacyLevelOf(db, groupID) === null) return fail(404, 'This group no longer exists.');
    if (!isMember(db, groupID, req.userID!)) return fail(403, 'You are not a member of this group');
    return { code: 200, text: 'Success' };
  });
}

export const groupRoomRoutes: MainRoutes = { name: 'group-rooms', register };
