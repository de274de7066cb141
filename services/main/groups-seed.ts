// The demo groups: every privacy level, type and main type, with the demo users as owners, admins,
// members, invitees and requesters, so that each page of the groups has something to show for
// any demo user. Demo user 1 is in exactly three chats and demo user 8 in none; both only wait on
// invitations and requests elsewhere.
import type { DB } from '../db.ts';
import {
  addFriendship,
  addMember,
  addPendingEntry,
  createGroup,
  findOrCreateTopic,
  PrivacyLevel,
  type MemberRole,
} from './groups-store.ts';

/**
 * Users are named by the numeric ids of the users table. An entry may name ids that are not there:
 * owners, members, invitees and requesters without a user are dropped when the group is seeded.
 */
interface DemoGroup {
  name: string;
  description: string;
  /**
   * Private, Closed or Open. Chats are not described in this table; the seed makes them apart,
   * after the groups.
   */
  privacyLevel: number;
  type: string;
  mainType: string;
  /** the picture's two colours */
  colours: [string, string];
  /** the first is the owner */
  members: [number, MemberRole][];
  /**
   * Invitees and requesters are kept apart from `members` because they become pending entries, not
   * members with a role.
   */
  invited?: number[];
  requested?: number[];
  pinnedBy?: number[];
}

/**
 * The position in the list is the seed of the group's picture, so an entry put in the middle
 * changes the shapes on the pictures after it. User 1 is a member of Neighbourhood watch and
 * Project team, and the one-to-one chat with user 2 made further down is the third; adding user 1
 * to another member list here breaks that count.
 */
const DEMO_GROUPS: DemoGroup[] = [
  {
    name: 'Neighbourhood watch',
    description: 'Keeping our street safe together',
    privacyLevel: PrivacyLevel.Open,
    type: 'social_clubs',
    mainType: 'organization',
    colours: ['#2f80ed', '#56ccf2'],
    members: [
      [1, 'owner'],
      [2, 'member'],
      [3, 'admin'],
      [4, 'member'],
    ],
    pinnedBy: [1],
  },
  {
    name: 'Project team',
    description: 'Plans, deadlines and the weekly stand-up',
    privacyLevel: PrivacyLevel.Private,
    type: 'colleagues',
    mainType: 'organization',
    colours: ['#6a11cb', '#2575fc'],
    members: [
      [1, 'owner'],
      [2, 'admin'],
      [3, 'member'],
    ],
    invited: [4],
  },
  {
    name: 'Family dinner',
    description: 'Sunday dinners and birthdays',
    privacyLevel: PrivacyLevel.Private,
    type: 'family',
    mainType: 'messaging',
    colours: ['#f2994a', '#f2c94c'],
    members: [
      [2, 'owner'],
      [6, 'admin'],
      [7, 'member'],
    ],
    invited: [8],
  },
  {
    name: 'Riverside runners',
    description: 'Morning runs along the river, every pace welcome',
    privacyLevel: PrivacyLevel.Closed,
    type: 'buddy',
    mainType: 'community',
    colours: ['#11998e', '#38ef7d'],
    members: [
      [4, 'owner'],
      [5, 'admin'],
      [2, 'member'],
      [6, 'member'],
    ],
    invited: [8],
    requested: [7],
    pinnedBy: [2],
  },
  {
    name: 'Book club',
    description: 'One book a month, talked over coffee',
    privacyLevel: PrivacyLevel.Closed,
    type: 'social_clubs',
    mainType: 'organization',
    colours: ['#8e2de2', '#c471ed'],
    members: [
      [6, 'owner'],
      [7, 'admin'],
      [3, 'member'],
    ],
    requested: [1],
  },
  {
    name: 'Bangkok startups',
    description: 'Founders and makers sharing what they learn',
    privacyLevel: PrivacyLevel.Open,
    type: 'business',
    mainType: 'community',
    colours: ['#ee0979', '#ff6a00'],
    members: [
      [5, 'owner'],
      [3, 'admin'],
      [7, 'member'],
    ],
    invited: [2],
  },
  {
    name: 'Photo walks',
    description: 'Cameras out, every second Saturday',
    privacyLevel: PrivacyLevel.Open,
    type: 'buddy',
    mainType: 'organization',
    colours: ['#373b44', '#4286f4'],
    members: [
      [7, 'owner'],
      [4, 'member'],
    ],
  },
  {
    name: 'Office lunch',
    description: 'Where to eat today',
    privacyLevel: PrivacyLevel.Closed,
    type: 'colleagues',
    mainType: 'messaging',
    colours: ['#e96443', '#904e95'],
    members: [
      [3, 'owner'],
      [2, 'admin'],
      [4, 'member'],
    ],
    invited: [1],
    requested: [5],
  },
  {
    name: 'Temple volunteers',
    description: 'Helping at the temple fair and the Sunday market',
    privacyLevel: PrivacyLevel.Private,
    type: 'social_clubs',
    mainType: 'community',
    colours: ['#b79891', '#94716b'],
    members: [
      [5, 'owner'],
      [6, 'admin'],
      [3, 'member'],
    ],
    invited: [2, 8],
  },
  {
    name: 'Weekend market',
    description: 'Stalls, prices and who is selling what',
    privacyLevel: PrivacyLevel.Open,
    type: 'business',
    mainType: 'messaging',
    colours: ['#00b09b', '#96c93d'],
    members: [
      [6, 'owner'],
      [5, 'member'],
    ],
  },
  {
    name: 'Cooking class',
    description: 'Thai home cooking, one dish a week',
    privacyLevel: PrivacyLevel.Closed,
    type: 'family',
    mainType: 'community',
    colours: ['#f7971e', '#ffd200'],
    members: [
      [7, 'owner'],
      [3, 'admin'],
      [4, 'member'],
    ],
    requested: [6, 8],
  },
];

/** A picture of two colours with a few round shapes, as an inline image (nothing to fetch). */
function demoPicture([from, to]: [string, string], seed: number): string {
  // Spreads the shapes by position: `x` runs from 60 to 139, and the second circle mirrors it at
  // 370 - x. Seed 3 gives 111 % 80 = 31, so the circles stand at 91 and 279. As 37 and 80 share no
  // factor, the first 80 seeds each give a different `x`.
  const x = 60 + ((seed * 37) % 80);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="370" height="500" viewBox="0 0 370 500">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="370" height="500" fill="url(#g)"/>` +
    `<circle cx="${x}" cy="140" r="90" fill="#ffffff" fill-opacity="0.18"/>` +
    `<circle cx="${370 - x}" cy="330" r="130" fill="#ffffff" fill-opacity="0.12"/></svg>`;
  // The colours and `url(#g)` hold a `#`, which would end the data of the URL and start a
  // fragment, so the whole drawing is percent-encoded.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function seedDemoGroups(db: DB) {
  // A Set keeps the order of insertion, so with ORDER BY the ids spread out below in rising order.
  const ids = new Set((db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id));
  // Friendships and the one-to-one chat need two people; past this point `first[0]` and `first[1]`
  // are both there.
  if (ids.size < 2) return;
  // Two to four ids. The pair loop leaves out positions 0 and 2, so four users give five
  // friendships out of six pairs, and two users give one.
  const first = [...ids].slice(0, 4);
  // The trailing call runs the function at once as one transaction: an error partway leaves none
  // of the demo rows behind.
  db.transaction(() => {
    // the first four are friends, except users 1 and 3: those two have yet to find each other
    for (let i = 0; i < first.length; i++)
      for (let j = i + 1; j < first.length; j++) if (!(i === 0 && j === 2)) addFriendship(db, first[i], first[j]);
    DEMO_GROUPS.forEach((g, n) => {
      // The filter keeps the order, so if the listed owner is absent the next one present moves to
      // the front. With only users 1 to 4, Weekend market (6 and 5) has nobody left and is skipped
      // by the return, which ends this entry and not the whole loop.
      const members = g.members.filter(([id]) => ids.has(id));
      if (members.length === 0) return;
      // Called directly, so the inline picture does not meet the routes' rule that a picture must
      // be the caller's own upload. Only ids are passed here, the front one first; roles follow in
      // the next step.
      const id = createGroup(
        db,
        { ...g, coverImgURL: demoPicture(g.colours, n) },
        members.map(([userID]) => userID),
      );
      // The front member is left out, and plain members need no second call. In Neighbourhood
      // watch only user 3 is written again, as admin.
      for (const [userID, role] of members.slice(1)) if (role !== 'member') addMember(db, id, userID, role);
      // These come without an inbox action of their own making here; `askOpenInvitations` looks
      // for open invitations that have none.
      for (const userID of g.invited ?? []) if (ids.has(userID)) addPendingEntry(db, id, userID, 'invite');
      for (const userID of g.requested ?? []) if (ids.has(userID)) addPendingEntry(db, id, userID, 'request');
      for (const userID of g.pinnedBy ?? []) {
        db.prepare('INSERT INTO group_pins (group_id, user_id, created_at) VALUES (?, ?, ?)').run(
          id,
          userID,
          new Date().toISOString(),
        );
      }
    });
    findOrCreateTopic(db, first[0], first[1]);
    // a chat of several people, named by its members
    const chat = [3, 4, 5].filter((id) => ids.has(id));
    // Made only when all three users exist, so with users 1 to 4 there is no such chat. No name is
    // passed.
    if (chat.length === 3) createGroup(db, { privacyLevel: PrivacyLevel.Chat, mainType: 'messaging' }, chat);
  })();
}
