// Another user's record by id, for the drive's sharing pages: the name fields and picture only.
// E-mail addresses and phone numbers are not handed to other users here.
import type { MainRoutes } from './routes.ts';
import { findAccountById } from './users.ts';

export const userDetailPath = '/api/v1/users/detail';

export const userDetailRoutes: MainRoutes = {
  name: 'user-detail',
  register(app, ctx) {
    app.get<{ Params: { userID: string } }>(
      `${userDetailPath}/:userID`,
      { preHandler: ctx.requireUser },
      async (req, reply) => {
        const row = /^\d{1,12}$/.test(req.params.userID) ? findAccountById(ctx.db, req.params.userID) : undefined;
        if (!row) return reply.code(404).send({ code: 404, text: 'User not found' });
        return {
          id: String(row.id),
          firstname: row.firstname,
          lastname: row.lastname,
          username: row.username,
          imageProfileURL: row.image_profile_url,
        };
      },
    );
  },
};
