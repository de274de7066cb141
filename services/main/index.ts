// The main stand-in: accounts, users, groups, texts and the rest, one route module each. A module
// that needs the users table comes after `accountRoutes`; seeds run in this order.
import type { ServiceModule } from '../context.ts';
import type { MainRoutes } from './routes.ts';
import { accountRoutes } from './accounts.ts';
import { textRoutes } from './texts.ts';
import { groupRoutes } from './groups-routes.ts';
import { errorRoutes } from './errors.ts';
import { facebookRoutes } from './facebook.ts';
import { sessionRoutes } from './sessions.ts';
import { chatListRoutes } from './chat-list-routes.ts';
import { blockRoutes } from './blocks.ts';
import { pushChannelRoutes } from './push-channel.ts';
import { streamRoutes } from './stream-routes.ts';
import { microAppTokenRoutes } from './micro-app-tokens.ts';
import { signupRoutes } from './signup.ts';
import { profilePictureRoutes } from './profile-pictures.ts';
import { groupPictureRoutes } from './group-pictures.ts';
import { groupRoomRoutes } from './group-rooms.ts';
import { userDetailRoutes } from './user-detail.ts';
import { actionRoutes } from './actions-routes.ts';
import { actionSocketRoutes } from './action-socket.ts';
import { microAppActionRoutes } from './micro-app-actions.ts';
import { recordingRoutes } from './recordings.ts';
import { peopleRoutes } from './people-routes.ts';
import { reportRoutes } from './reports.ts';
import { nearbyRoutes } from './nearby.ts';
import { feedsRoutes } from './feeds-routes.ts';
import { commentSocketRoutes } from './comment-socket.ts';
import { commentRoutes } from './comments-routes.ts';
import { feedHomeRoutes } from './feed-home-routes.ts';
import { pushNoticeRoutes } from './push-notices.ts';
import { userSettingsRoutes } from './user-settings.ts';
import { accountRemovalRoutes } from './account-removal.ts';
import { groupPreferenceRoutes } from './group-preferences.ts';
import { locationRoutes } from './locations.ts';
import { checkinRoutes } from './checkins.ts';

/**
 * The schema and every hook below walk this one list from top to bottom, so a module's place
 * decides its turn in all of them. `groupRoutes` shows why it matters: its seed reads the users
 * table and returns without a word when it finds fewer than two users, so it has to come after the
 * module that fills it.
 */
export const mainRoutes: MainRoutes[] = [
  accountRoutes,
  textRoutes,
  groupRoutes,
  errorRoutes,
  facebookRoutes,
  sessionRoutes,
  chatListRoutes,
  blockRoutes,
  pushChannelRoutes,
  streamRoutes,
  microAppTokenRoutes,
  signupRoutes,
  profilePictureRoutes,
  groupPictureRoutes,
  groupRoomRoutes,
  userDetailRoutes,
  recordingRoutes,
  actionRoutes,
  actionSocketRoutes,
  microAppActionRoutes,
  peopleRoutes,
  reportRoutes,
  nearbyRoutes,
  feedsRoutes,
  commentSocketRoutes,
  commentRoutes,
  feedHomeRoutes,
  pushNoticeRoutes,
  userSettingsRoutes,
  accountRemovalRoutes,
  groupPreferenceRoutes,
  locationRoutes,
  checkinRoutes,
  // one line per further route module
];

/**
 * Joins the modules into one service. A module without a schema adds an empty list, so no
 * undefined entry gets into the joined one.
 */
export const mainService: ServiceModule = {
  name: 'main',
  schema: mainRoutes.flatMap((m) => m.schema ?? []),
  async seed(ctx) {
    // One at a time, not in parallel, because a later seed may read rows an earlier one wrote. A
    // seed that throws stops those after it.
    for (const m of mainRoutes) await m.seed?.(ctx);
  },
  async register(app, ctx) {
    // The one hook a module must have, hence no `?.`. It may do more than add routes: the groups
    // module runs `migrateGroups` here before its first route.
    for (const m of mainRoutes) await m.register(app, ctx);
  },
  async listening(app, ctx) {
    // Optional, as are `seed` and `closing`; a module without it is passed over.
    for (const m of mainRoutes) await m.listening?.(app, ctx);
  },
  async closing(ctx) {
    // Runs in list order, not in reverse, so a module closes before those listed after it and they
    // cannot count on it still being open.
    for (const m of mainRoutes) await m.closing?.(ctx);
  },
};
