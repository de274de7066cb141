/*
 * Pins the pure rules behind the group options page with small hand-made records: which rows show,
 * how the title reads, which member pictures appear and how check-ins become map markers. The
 * member, poi and at helpers build those records, and each table row names the rule it covers. No
 * rendering or service call is involved, so a failure points at the rule itself.
 */
import { describe, expect, test } from 'vitest';
import type { LocatedMember, UserPoi } from '../../microapps';
import type { Group, GroupMember } from '../types';
import { buildMemberMarkers, memberPreview, optionsTitle, shownOptionTabs } from './optionRules';

/**
 * The overrides are spread last and only into user, so passing lastname: undefined really removes
 * the default last name, while userID stays as built.
 */
const member = (id: number, over: Partial<GroupMember['user']> = {}): GroupMember => ({
  userID: String(id),
  memberRole: 'member',
  user: { id: String(id), username: `user${id}`, firstname: `First${id}`, lastname: `Last${id}`, ...over },
});

describe('the option rows', () => {
  // Two rules combine here: a chat level drops Members, Location and Privacy Setting, and the
  // messaging type drops More Apps. A one-to-one messaging chat meets both and keeps only Medias.
  // A null record counts as level 0, hence the full list.
  test.each([
    [
      'a group',
      { privacyLevel: 1, mainType: 'organization' },
      ['Members', 'Location', 'Medias', 'More Apps', 'Privacy Setting'],
    ],
    [
      'a messaging group',
      { privacyLevel: 0, mainType: 'messaging' },
      ['Members', 'Location', 'Medias', 'Privacy Setting'],
    ],
    ['a chat named by its members', { privacyLevel: 3, mainType: 'organization' }, ['Medias', 'More Apps']],
    ['a one-to-one chat', { privacyLevel: 4, mainType: 'organization' }, ['Medias', 'More Apps']],
    ['a one-to-one messaging chat', { privacyLevel: 4, mainType: 'messaging' }, ['Medias']],
    ['no record (the members load failed)', null, ['Members', 'Location', 'Medias', 'More Apps', 'Privacy Setting']],
  ])('%s', (_label, record, rows) => {
    expect(shownOptionTabs(record as Group | null)).toEqual(rows);
  });
});

describe('the title', () => {
  // Member 1 is the user and is left out of chat titles. Member 2 has an empty first name and
  // falls back to the user name. Member 3 has no last name, but the space after the first name
  // stays, so the expected title ends in a blank.
  const people = [member(1), member(2, { firstname: '', username: 'plain' }), member(3, { lastname: undefined })];
  test.each([
    ['a group: its name and member count', 1, 'Riverside(3)'],
    ['a member-named chat: the other members', 3, 'plain, First3 '],
    ['a one-to-one chat: the other member', 4, 'plain, First3 '],
  ])('%s', (_label, privacyLevel, title) => {
    expect(optionsTitle({ privacyLevel, members: people }, { name: 'Riverside' }, '1')).toBe(title);
  });
});

describe('the member pictures', () => {
  // Seven pictures fit, the user's own and six others. Nine members leave 9 - 7 = 2 for the mark,
  // while exactly seven leave none and give null, not "(+0)".
  test.each([
    [9, 6, '(+2)'],
    [7, 6, null],
    [8, 6, '(+1)'],
    [3, 2, null],
  ])('%i members: own picture first, %i others, mark %s', (count, others, more) => {
    const members = Array.from({ length: count }, (_, i) => member(i + 1));
    // The user is matched by user name, and user3 stands third in the list, so coming first in the
    // preview cannot be an accident of list order.
    const preview = memberPreview({ members }, 'user3');
    expect(preview.own.map((m) => m.userID)).toEqual(['3']);
    expect(preview.others).toHaveLength(others);
    expect(preview.others.map((m) => m.userID)).not.toContain('3');
    expect(preview.more).toBe(more);
  });
});

describe('the markers of the members map', () => {
  // The person's own position is set slightly off the place's, so a marker built from lat and long
  // instead of poiLat and poiLong would fail the comparison.
  const poi = (poiLat: number, poiLong: number, over: UserPoi = {}): UserPoi => ({
    lat: poiLat + 0.001,
    long: poiLong - 0.002,
    poiLat,
    poiLong,
    name: `Place ${poiLat}`,
    address: 'Street',
    createdAt: '2026-12-01T10:00:00Z',
    ooiID: `ooi-${poiLat}`,
    ...over,
  });
  const at = (id: string, ...pois: UserPoi[]): LocatedMember => ({
    id,
    imageProfileURL: `http://pic/${id}`,
    userPois: pois,
  });

  // Members are grouped by the coordinates of the place in their first check-in, and markers
  // follow the order in which places first appear. In the last case a's second check-in at 3, 4 is
  // ignored, so that marker carries only b's picture.
  test.each([
    [
      'members at one place (each standing elsewhere) share one marker with both pictures',
      [at('a', poi(13.7, 100.5, { lat: 1, long: 1 })), at('b', poi(13.7, 100.5, { lat: 2, long: 2 }))],
      [[13.7, 100.5, ['http://pic/a', 'http://pic/b']]],
    ],
    [
      'three at one place make one marker of three pictures',
      [at('a', poi(1, 2)), at('b', poi(1, 2)), at('c', poi(1, 2)), at('d', poi(3, 4))],
      [
        [1, 2, ['http://pic/a', 'http://pic/b', 'http://pic/c']],
        [3, 4, ['http://pic/d']],
      ],
    ],
    [
      'the user, a member without a check-in and one whose check-in names no place are skipped',
      [at('me', poi(1, 2)), at('none'), at('noplace', { lat: 1, long: 2 }), at('x', poi(5, 6))],
      [[5, 6, ['http://pic/x']]],
    ],
    [
      'only the first check-in counts',
      [at('a', poi(1, 2), poi(3, 4)), at('b', poi(3, 4))],
      [
        [1, 2, ['http://pic/a']],
        [3, 4, ['http://pic/b']],
      ],
    ],
  ])('%s', (_label, members, expected) => {
    const markers = buildMemberMarkers(members, 'me');
    // Only position and pictures are compared here; the remaining marker fields have their own
    // test below.
    expect(markers.map((k) => [k.lat, k.long, k.imgUrl])).toEqual(expected);
  });

  test("a marker carries its place's name, address, time and id", () => {
    // With no user ID given, nobody is left out as the user.
    expect(buildMemberMarkers([at('a', poi(1, 2))], undefined)[0]).toEqual({
      lat: 1,
      long: 2,
      imgUrl: ['http://pic/a'],
      aoi: 'Place 1',
      address: 'Street',
      time: '2026-12-01T10:00:00Z',
      ooi: 'ooi-1',
    });
  });
});
