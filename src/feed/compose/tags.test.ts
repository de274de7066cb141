/*
 * Checks the tag labels, the candidate list with its search, and the refusal of camera photos,
 * mostly through tables of inputs and expected results. The candidate tests go through
 * tagCandidates, which builds the labels and drops repeated one-to-one chats, and pass its result
 * on to filterTags. The signed-in user has the same id throughout, since labels and chat partners
 * both depend on who is asking.
 */
import { describe, expect, test } from 'vitest';
import type { Group } from '../../social/types';
import { cameraPhotoRefusal } from './media';
import { chipLabel, filterTags, groupTagLabel, tagCandidates } from './tags';

const ME = '1';
const member = (id: string, firstname = '', lastname = '') => ({ user: { id, firstname, lastname } });

describe('group tag labels', () => {
  // In the second row the cut to four comes before the signed-in user is dropped: members 2, 1, 4
  // and 5 are taken, 1 goes, and three names remain, so the fifth member never shows.
  test.each<[string, Group, string | undefined]>([
    ['a named group of its own', { privacyLevel: 1, name: 'Riverside', members: [member('2', 'Emily')] }, 'Riverside'],
    [
      'a closed group without a name: up to four members, the signed-in user left out',
      {
        privacyLevel: 1,
        name: '',
        members: [
          member('2', 'Emily', 'Carter'),
          member(ME, 'Me'),
          member('4', 'James'),
          member('5', 'Kit'),
          member('6', 'Fifth'),
        ],
      },
      'Emily Carter ,James ,Kit',
    ],
    [
      'a one-to-one chat: the other member',
      { privacyLevel: 4, name: 'x', members: [member(ME, 'Me'), member('2', 'Emily')] },
      'Emily',
    ],
    ['a chat where the user is alone: no label', { privacyLevel: 3, members: [member(ME, 'Me')] }, undefined],
    ['a member without a first name: the user’s id', { privacyLevel: 3, members: [member('7', '', 'Lee')] }, '7'],
  ])('%s', (_name, group, label) => {
    expect(groupTagLabel(group, ME)).toBe(label);
  });

  test('friends first, then groups; the search ignores case; chosen tags are not offered; labels cut at 10', () => {
    const all = tagCandidates(
      [{ friend: { id: '2', firstname: 'Emily', lastname: 'Carter' } }, { friend: { id: '4', username: 'james.w' } }],
      [{ id: 'g1', name: 'EMILY fans', privacyLevel: 2 }],
      ME,
    );
    expect(all.map((t) => [t.type, t.label])).toEqual([
      ['user', 'Emily Carter'],
      ['user', 'james.w'],
      ['group', 'EMILY fans'],
    ]);
    // Both "Emily Carter" and "EMILY fans" hold the search text; the first is already chosen, so
    // only the group is left.
    expect(filterTags(all, 'emily', [all[0]]).map((t) => t.id)).toEqual(['g1']);
    expect([chipLabel('Emily Cart'), chipLabel('Emily Carte')]).toEqual(['Emily Cart', 'Emily Cart...']);
  });
});

describe('each person once among the tags', () => {
  const chat = (id: string, other: string, name = 'x') => ({
    id,
    name,
    privacyLevel: 4,
    members: [member(ME, 'Me'), member(other, `Person ${other}`)],
  });
  test.each<[string, Group[], string[]]>([
    ['a one-to-one chat with a friend is left out', [chat('c2', '2')], ['2']],
    ['a one-to-one chat with someone who is no friend stays', [chat('c9', '9')], ['2', 'c9']],
    ['two one-to-one chats with one person: the first only', [chat('c9', '9'), chat('c9b', '9')], ['2', 'c9']],
    ['a group named after a friend stays: it is no person', [{ id: 'g', name: 'Emily', privacyLevel: 2 }], ['2', 'g']],
  ])('%s', (_name, groups, ids) => {
    // The friend puts id 2 among the people offered, so chat c2 is dropped. Chat c9 then adds id
    // 9, which drops c9b.
    const all = tagCandidates([{ friend: { id: '2', firstname: 'Emily' } }], groups, ME);
    expect(all.map((t) => t.id)).toEqual(ids);
  });
});

describe('camera photos', () => {
  const photo = (size: number) => {
    const f = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // A File takes its size from its content, so an own property is laid over it to test 16
    // million bytes without allocating them.
    Object.defineProperty(f, 'size', { value: size });
    return f;
  };
  // One side of 512 is enough to pass, and exactly 16,000,000 bytes is still accepted.
  test.each([
    [511, 511, 10, 'small'],
    [511, 512, 10, null],
    [4000, 3000, 16_000_001, 'large'],
    [4000, 3000, 16_000_000, null],
  ])('%i x %i, %i bytes: %s', async (width, height, size, refusal) => {
    expect(await cameraPhotoRefusal(photo(size), async () => ({ width, height }))).toBe(refusal);
  });
});
